// The writing square: a 田字格 grid, the faint model in the trace round, the
// learner's ink, and the marks of a check (a wrong stroke fading, the expected
// one flashing, a stroke drawn for the learner). The pad takes every gesture
// that starts on it: no scroll or zoom while writing.
import { type PointerEvent as ReactPointerEvent, useId, useLayoutEffect, useRef } from "react";
import { pixelRatio } from "../../../platform/system";
import { palette } from "../../../tavelo_app_theme";
import { StrokeAnimation } from "./stroke_animation.tsx";
import { lineLength, MIN_STROKE } from "./stroke_matcher";
import type { Point } from "./stroke_path";
import type { WriteSheet } from "./write_session";
import "./write.css";
import { describeStrokes } from "./stroke_names";

/** A written line in the unit box, with the ink's width (share of the box) at each point. */
export interface Ink {
  points: Point[];
  widths: number[];
}

export interface WritePadProps {
  sheet: WriteSheet;
  /** The element showing the kana in Japanese, which names the pad after its own word. */
  kanaId: string;
  showModel: boolean;
  /** the learner's strokes accepted so far in this round */
  inks: readonly Ink[];
  /** strokes drawn for the learner after two misses, by index */
  shown: readonly number[];
  flash: { stroke: number; key: number } | null;
  rejected: { ink: Ink; key: number } | null;
  disabled: boolean;
  onStroke: (ink: Ink) => void;
}

const INK = palette.titleText;
const BASE_WIDTH = 0.034;

interface Live {
  pointerId: number;
  rect: { left: number; top: number; size: number };
  ink: Ink;
  lastTime: number;
  /** set up once per stroke: reading the canvas's size on every move would force a layout */
  canvas: { ctx: CanvasRenderingContext2D; size: number } | null;
}

function drawSegment(ctx: CanvasRenderingContext2D, size: number, ink: Ink, k: number) {
  const a = ink.points[Math.max(0, k - 1)];
  const b = ink.points[k];
  ctx.lineWidth = ((ink.widths[Math.max(0, k - 1)] + ink.widths[k]) / 2) * size;
  ctx.beginPath();
  ctx.moveTo(a.x * size, a.y * size);
  ctx.lineTo(b.x * size, b.y * size);
  ctx.stroke();
}

function drawInk(ctx: CanvasRenderingContext2D, size: number, ink: Ink) {
  for (let k = 0; k < ink.points.length; k++) drawSegment(ctx, size, ink, k);
}

// Fast strokes thin out and slow ones swell, as a brush pen does; a stylus's pressure wins where it is reported.
function widthAt(event: PointerEvent, speed: number, previous: number | undefined): number {
  const pressured = event.pointerType === "pen" && event.pressure > 0 && event.pressure !== 0.5;
  const target = pressured
    ? BASE_WIDTH * (0.55 + event.pressure * 0.9)
    : BASE_WIDTH * Math.min(1.2, Math.max(0.6, 1.2 - speed * 0.35));
  return previous === undefined ? target : previous * 0.75 + target * 0.25;
}

export function WritePad({
  sheet,
  kanaId,
  showModel,
  inks,
  shown,
  flash,
  rejected,
  disabled,
  onStroke,
}: WritePadProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const nameId = useId();
  const strokesId = useId();
  const live = useRef<Live | null>(null);
  const inksRef = useRef(inks);
  inksRef.current = inks;

  const context = () => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return null;
    // past two device pixels a stroke looks no sharper
    const ratio = pixelRatio(2);
    const size = canvas.clientWidth;
    if (canvas.width !== Math.round(size * ratio)) {
      canvas.width = Math.round(size * ratio);
      canvas.height = Math.round(size * ratio);
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.strokeStyle = INK;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    return { ctx, size };
  };

  const redraw = () => {
    const c = context();
    if (!c) return;
    c.ctx.clearRect(0, 0, c.size, c.size);
    for (const ink of inksRef.current) drawInk(c.ctx, c.size, ink);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: redraw reads the latest inks through the ref
  useLayoutEffect(redraw, [inks]);

  const add = (state: Live, event: PointerEvent) => {
    const { rect, ink } = state;
    const p = { x: (event.clientX - rect.left) / rect.size, y: (event.clientY - rect.top) / rect.size };
    const last = ink.points[ink.points.length - 1];
    if (last && last.x === p.x && last.y === p.y) return;
    const dt = Math.max(1, event.timeStamp - state.lastTime);
    const speed = last ? (Math.hypot(p.x - last.x, p.y - last.y) * rect.size) / dt : 0;
    state.lastTime = event.timeStamp;
    ink.points.push(p);
    ink.widths.push(widthAt(event, speed, ink.widths[ink.widths.length - 1]));
    if (state.canvas) drawSegment(state.canvas.ctx, state.canvas.size, ink, ink.points.length - 1);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // a second finger (a palm, a pinch) is not a stroke
    if (disabled || live.current || (event.pointerType === "mouse" && event.button !== 0)) return;
    const box = event.currentTarget.getBoundingClientRect();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    live.current = {
      pointerId: event.pointerId,
      rect: { left: box.left, top: box.top, size: box.width },
      ink: { points: [], widths: [] },
      lastTime: event.timeStamp,
      canvas: context(),
    };
    add(live.current, event.nativeEvent);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = live.current;
    if (!state || event.pointerId !== state.pointerId) return;
    // the samples the browser merged into this frame keep fast curves round
    const samples = event.nativeEvent.getCoalescedEvents?.() ?? [];
    for (const sample of samples.length ? samples : [event.nativeEvent]) add(state, sample);
  };

  const end = (event: ReactPointerEvent<HTMLDivElement>, keep: boolean) => {
    const state = live.current;
    if (!state || event.pointerId !== state.pointerId) return;
    live.current = null;
    if (keep) add(state, event.nativeEvent);
    // a cancelled gesture (the system took it) and a slip of the finger count for nothing
    if (keep && lineLength(state.ink.points) >= MIN_STROKE) onStroke(state.ink);
    redraw();
  };

  const unit = (ink: Ink) => ink.points.map((p) => `${p.x * sheet.box},${p.y * sheet.box}`).join(" ");

  return (
    <div
      className={`write-pad${disabled ? " write-pad-disabled" : ""}`}
      role="img"
      aria-labelledby={`${nameId} ${kanaId}`}
      // What the model shows, in words: the pad's strokes for whoever cannot see them.
      aria-describedby={strokesId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => end(event, true)}
      onPointerCancel={(event) => end(event, false)}
      // a capture lost without a lift (the element was covered, the page hidden) ends the stroke unjudged
      onLostPointerCapture={(event) => end(event, false)}
    >
      <span id={nameId} hidden>
        书写区：
      </span>
      <span id={strokesId} hidden>
        {describeStrokes({ kana: sheet.text, strokes: sheet.strokes })}
      </span>
      <svg className="write-pad-layer" viewBox={`0 0 ${sheet.box} ${sheet.box}`} aria-hidden="true">
        <g className="write-pad-grid">
          <rect x="0.75" y="0.75" width={sheet.box - 1.5} height={sheet.box - 1.5} />
          <line x1={sheet.box / 2} y1="0" x2={sheet.box / 2} y2={sheet.box} />
          <line x1="0" y1={sheet.box / 2} x2={sheet.box} y2={sheet.box / 2} />
        </g>
        {showModel && (
          <g className="write-pad-model">
            {sheet.strokes.map((s, k) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the model's strokes never change order
              <path key={k} d={s.d} transform={s.transform || undefined} />
            ))}
          </g>
        )}
        {rejected && (
          <polyline
            key={`rejected-${rejected.key}`}
            className="write-pad-rejected"
            points={unit(rejected.ink)}
            strokeWidth={BASE_WIDTH * sheet.box}
          />
        )}
        {flash && (
          <path
            key={`flash-${flash.key}`}
            className="write-pad-flash"
            d={sheet.strokes[flash.stroke].d}
            transform={sheet.strokes[flash.stroke].transform || undefined}
          />
        )}
      </svg>
      {shown.map((k) => (
        <StrokeAnimation
          key={k}
          className="write-pad-layer"
          strokes={[sheet.strokes[k]]}
          box={sheet.box}
          color={INK}
          width={BASE_WIDTH * sheet.box}
        />
      ))}
      <canvas ref={canvasRef} className="write-pad-layer write-pad-ink" />
    </div>
  );
}
