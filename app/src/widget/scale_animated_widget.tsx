// A tap target that shrinks to 90 % and back when touched, acting on touch-down.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { AnimationController } from "../platform/animation";

export interface ScaleAnimatedProps {
  children?: ReactNode;
  onTap: () => void;
  style?: CSSProperties;
}

export function ScaleAnimatedWidget({ children, onTap, style }: ScaleAnimatedProps) {
  // Taken at first show and kept for the lifetime, like the rest of the press state.
  const child = useRef(children).current;
  const tap = useRef(onTap).current;
  const controllerRef = useRef<AnimationController | null>(null);
  const [scale, setScale] = useState(1);

  // Made in the effect (not during render) so a remount after a dispose gets a live controller.
  useEffect(() => {
    const controller = new AnimationController(100, 0, 0.1);
    controllerRef.current = controller;
    controller.addListener(() => setScale(1 - controller.value));
    controller.addStatusListener((status) => {
      if (status === "completed") controller.reverse();
    });
    return () => {
      controller.dispose();
      controllerRef.current = null;
    };
  }, []);

  return (
    <div
      style={{
        ...style,
        transform: `scale(${scale})`,
        transformOrigin: "center",
        touchAction: "manipulation",
      }}
      onPointerDown={() => {
        controllerRef.current?.forward();
        tap();
      }}
    >
      {child}
    </div>
  );
}
