// An entrance: fades in while sliding up 30 px into place as the animation runs from 0 to 1; under
// reduced motion it only fades, over the same time.
import type { CSSProperties, ReactNode } from "react";
import { type Animation, type Frame, useDriven } from "../platform/animation";
import { useReducedMotion } from "../platform/motion";

export interface FadeTranslationProps {
  animation: Animation;
  /** The controller that runs `animation`; the browser plays the run, nothing re-renders per frame. */
  animationController: Animation;
  children?: ReactNode;
  style?: CSSProperties;
}

const moving: Frame = (v) => ({ opacity: v, transform: `translateY(${30 * (1 - v)}px)` });
const fading: Frame = (v) => ({ opacity: v, transform: "translateY(0px)" });

/** The entrance's style at `v`, for a component that re-renders on every tick of its animation anyway. */
export function useEntranceStyle(v: number): CSSProperties {
  return (useReducedMotion() ? fading : moving)(v) as CSSProperties;
}

/** The entrance at the value `animation` stands at, and the ref that lets the animation play it on an element. */
export function useEntrance<E extends HTMLElement>(
  animation: Animation,
): { ref: React.RefObject<E | null>; style: CSSProperties } {
  const frame = useReducedMotion() ? fading : moving;
  const ref = useDriven<E>(animation, frame, frame);
  return { ref, style: frame(animation.value) as CSSProperties };
}

export function FadeTranslationWidget({ animation, children, style }: FadeTranslationProps) {
  const entrance = useEntrance<HTMLDivElement>(animation);
  return (
    <div ref={entrance.ref} style={{ ...style, ...entrance.style }}>
      {children}
    </div>
  );
}
