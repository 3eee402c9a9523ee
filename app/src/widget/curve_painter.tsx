// The progress arc of the statistics card's target ring, and a canvas that paints a painter.
import { useLayoutEffect, useRef } from "react";
import { pixelRatio } from "../platform/system";
import { palette, withOpacity } from "../tavelo_app_theme";

export interface PaintSize {
  width: number;
  height: number;
}

export interface Painter {
  paint(canvas: CanvasRenderingContext2D, size: PaintSize): void;
  shouldRepaint(): boolean;
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Layers under the arc, widest last: each a colour and a stroke width. */
export const shadowStrokes: readonly [string, number][] = [
  [withOpacity(palette.black, 0.4), 14],
  [withOpacity(palette.grey, 0.3), 16],
  [withOpacity(palette.grey, 0.2), 20],
  [withOpacity(palette.grey, 0.1), 22],
];

const START_DEGREES = 278;
const GRADIENT_FROM = 268;
const GRADIENT_TO = 630;

function rgb(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.replace("#", ""), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function mix(a: string, b: string, t: number): string {
  const [ar, ag, ab] = rgb(a);
  const [br, bg, bb] = rgb(b);
  const channel = (x: number, y: number) => Math.round(x + (y - x) * t);
  return `rgb(${channel(ar, br)},${channel(ag, bg)},${channel(ab, bb)})`;
}

export class CurvePainter implements Painter {
  constructor(
    /** How far the arc reaches, in degrees; 360 is a full turn. */
    readonly angle: number,
    readonly colors: readonly [string, string],
  ) {}

  paint(canvas: CanvasRenderingContext2D, size: PaintSize): void {
    const { width: w, height: h } = size;
    const cx = w / 2;
    const cy = h / 2;
    const r = Math.min(w / 2, h / 2) - 7;
    const start = toRadians(START_DEGREES);
    const sweep = toRadians(this.angle - 5);
    // A negative sweep (nothing learned) draws a short stub anticlockwise from the start.
    const strokeArc = (style: string | CanvasGradient, lineWidth: number) => {
      canvas.beginPath();
      canvas.arc(cx, cy, r, start, start + sweep, sweep < 0);
      canvas.strokeStyle = style;
      canvas.lineWidth = lineWidth;
      canvas.lineCap = "round";
      canvas.stroke();
    };

    for (const [color, lineWidth] of shadowStrokes) strokeArc(color, lineWidth);
    strokeArc(this.sweepGradient(canvas, w), 14);

    canvas.save();
    canvas.translate(w / 2, w / 2);
    canvas.rotate(toRadians(this.angle + 2));
    canvas.beginPath();
    canvas.arc(0, -(w / 2 - 7), 2.8, 0, 2 * Math.PI);
    canvas.fillStyle = palette.white;
    canvas.fill();
    canvas.restore();
  }

  shouldRepaint(): boolean {
    return true;
  }

  /** Sweeps from 268° to 630° around the square (0,0)–(w,w), repeating; one turn ends 2° short of the second colour. */
  private sweepGradient(canvas: CanvasRenderingContext2D, w: number): CanvasGradient {
    const [from, to] = this.colors;
    const turnEnd = mix(from, to, 360 / (GRADIENT_TO - GRADIENT_FROM));
    if (typeof canvas.createConicGradient === "function") {
      const gradient = canvas.createConicGradient(toRadians(GRADIENT_FROM), w / 2, w / 2);
      gradient.addColorStop(0, from);
      gradient.addColorStop(1, turnEnd);
      return gradient;
    }
    // Older engines have no conic gradient; a diagonal one keeps both colours on the arc.
    const gradient = canvas.createLinearGradient(0, 0, w, w);
    gradient.addColorStop(0, from);
    gradient.addColorStop(1, to);
    return gradient;
  }
}

/**
 * A canvas of `width` × `height` logical pixels, sharp on high-density screens, painted on every render.
 * `bleed` extra pixels on each side stay paintable, so a stroke's shadow past the edge is not cut off.
 */
export function CustomPaint({
  painter,
  width,
  height,
  bleed = 0,
}: {
  painter: Painter;
  width: number;
  height: number;
  bleed?: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const outerWidth = width + 2 * bleed;
  const outerHeight = height + 2 * bleed;
  useLayoutEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext("2d");
    if (!canvas || !context) return;
    const ratio = pixelRatio();
    const pixelWidth = Math.round(outerWidth * ratio);
    const pixelHeight = Math.round(outerHeight * ratio);
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    context.setTransform(ratio, 0, 0, ratio, bleed * ratio, bleed * ratio);
    context.clearRect(-bleed, -bleed, outerWidth, outerHeight);
    painter.paint(context, { width, height });
  });
  return (
    <canvas
      ref={ref}
      style={{
        width: outerWidth,
        height: outerHeight,
        margin: -bleed,
        display: "block",
        pointerEvents: "none",
      }}
    />
  );
}
