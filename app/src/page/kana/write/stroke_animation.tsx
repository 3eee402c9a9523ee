// Strokes drawn one after another along their paths, each in about half a
// second with a short pause between; with reduced motion asked for, each stroke
// appears whole at its turn. CSS runs it, so it stops with the element.
import type { CSSProperties } from "react";
import type { PlacedStroke } from "./write_session";
import "./write.css";

/** The stroke-order pictures' own ink, so that a played picture looks like the still one. */
export const PICTURE_INK = "#333333";
export const STROKE_MS = 500;
export const PAUSE_MS = 150;
/** How long the last stroke stays before the animation counts as over. */
const HOLD_MS = 700;

export function animationMs(strokes: number): number {
  return strokes * (STROKE_MS + PAUSE_MS) + HOLD_MS;
}

export interface StrokeAnimationProps {
  strokes: readonly Pick<PlacedStroke, "d" | "transform">[];
  box: number;
  viewBox?: string;
  color?: string;
  width?: number;
  /** Runs when the strokes are drawn and have stood a moment. */
  onEnd?: () => void;
  className?: string;
}

export function StrokeAnimation({
  strokes,
  box,
  viewBox = `0 0 ${box} ${box}`,
  color = PICTURE_INK,
  width = 3.6,
  onEnd,
  className,
}: StrokeAnimationProps) {
  return (
    <svg className={`stroke-animation ${className ?? ""}`} viewBox={viewBox} aria-hidden="true">
      <g fill="none" stroke={color} strokeWidth={width} strokeLinecap="round" strokeLinejoin="round">
        {strokes.map((s, k) => (
          <path
            // biome-ignore lint/suspicious/noArrayIndexKey: strokes are fixed for the animation's life
            key={k}
            d={s.d}
            transform={s.transform || undefined}
            pathLength={1}
            className="stroke-animation-path"
            style={{ "--stroke-delay": `${k * (STROKE_MS + PAUSE_MS)}ms` } as CSSProperties}
          />
        ))}
      </g>
      <rect
        width="0"
        height="0"
        className="stroke-animation-clock"
        style={{ "--stroke-total": `${animationMs(strokes.length)}ms` } as CSSProperties}
        onAnimationEnd={onEnd}
      />
    </svg>
  );
}
