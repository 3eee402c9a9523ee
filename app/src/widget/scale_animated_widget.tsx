// A tap target that shrinks to 90 % and back when touched, acting on touch-down. The browser plays the
// shrink, so a tap's own work (opening a sheet) is not held up by a render per frame.
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { AnimationController, type Frame } from "../platform/animation";

export interface ScaleAnimatedProps {
  children?: ReactNode;
  onTap: () => void;
  style?: CSSProperties;
}

const shrunk: Frame = (value) => ({ transform: `scale(${1 - value})` });

export function ScaleAnimatedWidget({ children, onTap, style }: ScaleAnimatedProps) {
  // Taken at first show and kept for the lifetime, like the rest of the press state.
  const child = useRef(children).current;
  const tap = useRef(onTap).current;
  const target = useRef<HTMLDivElement>(null);
  const controllerRef = useRef<AnimationController | null>(null);

  // Made in the effect (not during render) so a remount after a dispose gets a live controller.
  useEffect(() => {
    const element = target.current;
    if (!element) return;
    const controller = new AnimationController(100, 0, 0.1);
    controllerRef.current = controller;
    controller.drive(element, shrunk);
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
      ref={target}
      style={{
        ...style,
        transform: "scale(1)",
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
