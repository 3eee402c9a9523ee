// An entrance: fades in while sliding up 30 px into place as the animation runs from 0 to 1; under
// reduced motion it only fades, over the same time.
import type { CSSProperties, ReactNode } from "react";
import { type Animation, useAnimationValue } from "../platform/animation";
import { useReducedMotion } from "../platform/motion";

export interface FadeTranslationProps {
  animation: Animation;
  /** Every tick of it re-renders the content. */
  animationController: Animation;
  children?: ReactNode;
  style?: CSSProperties;
}

/** The entrance's style at `v`, for a component that re-renders on every tick of its animation. */
export function useEntranceStyle(v: number): CSSProperties {
  const still = useReducedMotion();
  return { opacity: v, transform: `translateY(${still ? 0 : 30 * (1 - v)}px)` };
}

export function FadeTranslationWidget({
  animation,
  animationController,
  children,
  style,
}: FadeTranslationProps) {
  useAnimationValue(animationController);
  const entrance = useEntranceStyle(animation.value);
  return <div style={{ ...style, ...entrance }}>{children}</div>;
}
