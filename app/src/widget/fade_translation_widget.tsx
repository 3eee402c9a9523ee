// An entrance: fades in while sliding up 30 px into place as the animation runs from 0 to 1.
import type { CSSProperties, ReactNode } from "react";
import { type Animation, useAnimationValue } from "../platform/animation";

export interface FadeTranslationProps {
  animation: Animation;
  /** Every tick of it re-renders the content. */
  animationController: Animation;
  children?: ReactNode;
  style?: CSSProperties;
}

export function entranceStyle(v: number): CSSProperties {
  return { opacity: v, transform: `translateY(${30 * (1 - v)}px)` };
}

export function FadeTranslationWidget({
  animation,
  animationController,
  children,
  style,
}: FadeTranslationProps) {
  useAnimationValue(animationController);
  return <div style={{ ...style, ...entranceStyle(animation.value) }}>{children}</div>;
}
