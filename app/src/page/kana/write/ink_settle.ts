// An accepted stroke settling onto its model: the learner's ink moves, point by point along its length,
// to the model's centre line and keeps its own widths, so a finished kana is well formed.
import type { Point } from "./stroke_path";
import type { Ink } from "./write_pad.tsx";

/** How long the ink takes to settle. */
export const SETTLE_MS = 220;

function lengths(points: readonly Point[]): number[] {
  const at = [0];
  for (let k = 1; k < points.length; k++)
    at.push(at[k - 1] + Math.hypot(points[k].x - points[k - 1].x, points[k].y - points[k - 1].y));
  return at;
}

/** The point, and its index with the share towards the next, at `share` (0..1) of the line's length. */
function along(
  points: readonly Point[],
  at: readonly number[],
  share: number,
): { point: Point; k: number; f: number } {
  const total = at[at.length - 1];
  const want = share * total;
  let k = 1;
  while (k < points.length - 1 && at[k] < want) k++;
  const a = points[k - 1] ?? points[0];
  const b = points[k] ?? a;
  const span = at[k] - at[k - 1] || 1;
  const f = total === 0 ? 0 : Math.min(1, Math.max(0, (want - at[k - 1]) / span));
  return { point: { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f }, k, f };
}

/**
 * The ink `t` (0..1) of the way onto `model`. A mark (゛, ゜) is not checked for direction, so the
 * model is followed from whichever of its ends the ink began nearer.
 */
export function settledInk(ink: Ink, model: readonly Point[], t: number): Ink {
  if (ink.points.length === 0 || model.length === 0) return ink;
  const first = ink.points[0];
  const nearEnd =
    Math.hypot(first.x - model[model.length - 1].x, first.y - model[model.length - 1].y) <
    Math.hypot(first.x - model[0].x, first.y - model[0].y);
  const target = nearEnd ? [...model].reverse() : model;
  const n = Math.max(ink.points.length, target.length, 2);
  const inkAt = lengths(ink.points);
  const modelAt = lengths(target);
  const points: Point[] = [];
  const widths: number[] = [];
  for (let i = 0; i < n; i++) {
    const share = i / (n - 1);
    const from = along(ink.points, inkAt, share);
    const to = along(target, modelAt, share).point;
    points.push({ x: from.point.x + (to.x - from.point.x) * t, y: from.point.y + (to.y - from.point.y) * t });
    const w0 = ink.widths[from.k - 1] ?? ink.widths[0];
    const w1 = ink.widths[from.k] ?? w0;
    widths.push(w0 + (w1 - w0) * from.f);
  }
  return { points, widths };
}
