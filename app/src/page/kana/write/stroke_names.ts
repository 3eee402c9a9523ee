// Strokes told in words, for whoever cannot see them drawn: each stroke named as a Chinese writing lesson
// names it (横, 竖, 撇, 捺, 点, 提, joined by 折 at a corner, ending in 钩), worked out from its path.
import type { KanaStrokes, StrokeModel } from "./kana_strokes";
import type { Point } from "./stroke_path";

// In the unit box: shorter strokes are dots, shorter last pieces after a sharp turn are hooks.
const DOT_LENGTH = 0.17;
const HOOK_LENGTH = 0.1;
// How far a path may stray from the straight pieces that stand for it.
const SIMPLIFY = 0.05;
// A turn sharper than this between two pieces is a fold (折); gentler turns adding up to BEND a bend (弯).
const CORNER_DEGREES = 60;
const BEND_DEGREES = 50;
// Points (0.02 apart) on each side of a turn within which a fold makes it.
const FOLD_REACH = 3;

/** The basic stroke a straight piece is, by its direction (y grows downwards). */
export function pieceName(from: Point, to: Point): string {
  const degrees = (Math.atan2(to.y - from.y, to.x - from.x) * 180) / Math.PI;
  if (degrees >= -35 && degrees < 22) return "横";
  if (degrees >= 22 && degrees < 68) return "捺";
  if (degrees >= 68 && degrees < 112) return "竖";
  if (degrees >= 112 && degrees < 170) return "撇";
  if (degrees >= -90 && degrees < -35) return "提";
  // Leftwards or upwards: rare in kana, read as the line it draws.
  return degrees >= 170 || degrees < -150 ? "横" : "竖";
}

function distanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length2));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** Where a path turns: the indices of the fewest points whose straight pieces stay within `tolerance` of it. */
export function corners(
  points: readonly Point[],
  tolerance = SIMPLIFY,
  from = 0,
  to = points.length - 1,
): number[] {
  let farthest = 0;
  let at = from;
  for (let i = from + 1; i < to; i++) {
    const d = distanceToSegment(points[i], points[from], points[to]);
    if (d > farthest) {
      farthest = d;
      at = i;
    }
  }
  if (farthest <= tolerance) return [from, to];
  return [...corners(points, tolerance, from, at).slice(0, -1), ...corners(points, tolerance, at, to)];
}

const turnDegrees = (a: Point, b: Point, c: Point) => {
  const first = Math.atan2(b.y - a.y, b.x - a.x);
  const second = Math.atan2(c.y - b.y, c.x - b.x);
  const turn = Math.abs(((second - first) * 180) / Math.PI) % 360;
  return turn > 180 ? 360 - turn : turn;
};

/** One stroke's name, e.g. "横折", "竖弯钩", "撇"; a voicing mark's strokes are dots. */
export function strokeName(stroke: Pick<StrokeModel, "points" | "length" | "mark">): string {
  const { points } = stroke;
  if (stroke.mark || stroke.length < DOT_LENGTH || points.length < 2) return "点";
  const at = corners(points);
  const p = (k: number) => points[at[k]];
  const n = at.length;
  // A short last piece that turns sharply is a hook, not a piece of its own.
  const hook =
    n > 2 &&
    Math.hypot(p(n - 1).x - p(n - 2).x, p(n - 1).y - p(n - 2).y) < HOOK_LENGTH &&
    turnDegrees(p(n - 3), p(n - 2), p(n - 1)) >= CORNER_DEGREES;
  const last = hook ? n - 2 : n - 1;
  let folds = 0;
  let bending = 0;
  for (let k = 1; k < last; k++) {
    // A fold turns within a few points of the path; a curve turns as much, but over its length.
    const near = (d: number) => points[Math.max(0, Math.min(points.length - 1, at[k] + d))];
    const sharp = turnDegrees(near(-FOLD_REACH), p(k), near(FOLD_REACH)) >= CORNER_DEGREES;
    if (sharp) folds++;
    else bending += turnDegrees(p(k - 1), p(k), p(k + 1));
  }
  const curved = bending >= BEND_DEGREES;
  // A gentle stroke is named by where it goes, a bent or folded one by how it starts.
  const start = folds === 0 && !curved ? pieceName(p(0), p(last)) : pieceName(p(0), p(1));
  return `${start}${"折".repeat(Math.min(folds, 2))}${curved ? "弯" : ""}${hook ? "钩" : ""}`;
}

/** The strokes in words, in order: "3 笔：1 横折钩，2 竖，3 点". */
export function strokeList(strokes: Pick<KanaStrokes, "strokes">): string {
  const named = strokes.strokes.map((stroke, i) => `${i + 1} ${strokeName(stroke)}`);
  return `${strokes.strokes.length} 笔：${named.join("，")}`;
}

/** The whole kana in words: "か，3 笔：1 横折钩，2 竖，3 点". */
export function describeStrokes(strokes: Pick<KanaStrokes, "kana" | "strokes">): string {
  return `${strokes.kana}，${strokeList(strokes)}`;
}
