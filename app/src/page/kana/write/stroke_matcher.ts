// Checks a written stroke against the stroke expected next, in the unit box
// (0..1 across the writing square). Both lines are cut into the same number
// of points by arc length and compared point by point: start and end, the
// whole line's place, the shape with the place taken out, and the direction
// (a reversed line fits its model backwards better than forwards).
import type { KanaStrokes, StrokeModel } from "./kana_strokes";
import type { Point } from "./stroke_path";

export type StrokeMiss = "direction" | "start" | "end" | "shape";
export type StrokeVerdict = { ok: true } | { ok: false; miss: StrokeMiss };

/** How far an end may lie from the model's (learners start a little off). */
export const END_TOLERANCE = 0.2;
/** No point of the line may stray further than this from its place on the model. */
export const PLACE_TOLERANCE = 0.22;
/** Mean distance of the shape, both lines moved onto their centres. */
export const SHAPE_TOLERANCE = 0.09;
/** Strokes shorter than this share of the box are slips, not strokes. */
export const MIN_STROKE = 0.03;

const SAMPLES = 24;
// the learner's writing may sit off the model as a whole: follow that, within reason
const MAX_OFFSET = 0.15;

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** `n` points at even fractions of the line's length. */
export function samplePolyline(points: Point[], n = SAMPLES): Point[] {
  const cum = [0];
  for (let k = 1; k < points.length; k++) cum.push(cum[k - 1] + dist(points[k], points[k - 1]));
  const total = cum[cum.length - 1];
  if (total === 0) return Array.from({ length: n }, () => points[0]);
  const out: Point[] = [];
  let seg = 1;
  for (let k = 0; k < n; k++) {
    const want = (total * k) / (n - 1);
    while (seg < points.length - 1 && cum[seg] < want) seg++;
    const a = points[seg - 1];
    const b = points[seg];
    const len = cum[seg] - cum[seg - 1];
    const t = len === 0 ? 0 : Math.min(1, Math.max(0, (want - cum[seg - 1]) / len));
    out.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
  }
  return out;
}

// Pointer samples carry the hand's tremor and the screen's rounding: a short
// moving average keeps the line's course and drops the noise.
function smooth(points: Point[]): Point[] {
  if (points.length < 5) return points;
  return points.map((_, k) => {
    const from = Math.max(0, k - 2);
    const to = Math.min(points.length - 1, k + 2);
    let x = 0;
    let y = 0;
    for (let j = from; j <= to; j++) {
      x += points[j].x;
      y += points[j].y;
    }
    return { x: x / (to - from + 1), y: y / (to - from + 1) };
  });
}

export function lineLength(points: Point[]): number {
  let len = 0;
  for (let k = 1; k < points.length; k++) len += dist(points[k], points[k - 1]);
  return len;
}

function centre(points: Point[]): Point {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.length, y: y / points.length };
}

function shapeDistance(a: Point[], b: Point[], ca: Point, cb: Point): number {
  let sum = 0;
  for (let k = 0; k < a.length; k++)
    sum += Math.hypot(a[k].x - ca.x - (b[k].x - cb.x), a[k].y - ca.y - (b[k].y - cb.y));
  return sum / a.length;
}

interface Fit {
  start: number;
  end: number;
  place: number;
  shape: number;
}

function fitLine(a: Point[], b: Point[], ca: Point, cb: Point): Fit {
  let place = 0;
  for (let k = 0; k < a.length; k++) place = Math.max(place, dist(a[k], b[k]));
  return {
    start: dist(a[0], b[0]),
    end: dist(a[a.length - 1], b[b.length - 1]),
    place,
    shape: shapeDistance(a, b, ca, cb),
  };
}

function verdict(f: Fit): StrokeVerdict {
  if (f.start > END_TOLERANCE) return { ok: false, miss: "start" };
  if (f.end > END_TOLERANCE) return { ok: false, miss: "end" };
  if (f.place > PLACE_TOLERANCE || f.shape > SHAPE_TOLERANCE) return { ok: false, miss: "shape" };
  return { ok: true };
}

/**
 * Judges one written line (unit box) against `model`; `offset` is how far the
 * learner's writing sits from the model as a whole, taken off before measuring.
 */
export function checkStroke(
  input: Point[],
  model: StrokeModel,
  offset: Point = { x: 0, y: 0 },
): StrokeVerdict {
  const moved = smooth(input).map((p) => ({ x: p.x - offset.x, y: p.y - offset.y }));
  const a = samplePolyline(moved);
  const b = samplePolyline(model.points);
  const reversed = [...b].reverse();
  const ca = centre(a);
  const cb = centre(b);
  const forward = fitLine(a, b, ca, cb);
  const backward = fitLine(a, reversed, ca, cb);
  if (model.mark) {
    // a voicing mark's tick or ring may be drawn either way
    const ok = verdict(forward);
    return ok.ok ? ok : verdict(backward);
  }
  if (backward.shape < forward.shape && forward.start + forward.end > backward.start + backward.end)
    return { ok: false, miss: "direction" };
  return verdict(forward);
}

/** The mean offset of a written line from its model, for the strokes that follow. */
function offsetOf(input: Point[], model: StrokeModel): Point {
  const a = centre(samplePolyline(smooth(input)));
  const b = centre(samplePolyline(model.points));
  return { x: a.x - b.x, y: a.y - b.y };
}

/** Walks one kana's strokes in order, following where the learner writes. */
export class KanaStrokeChecker {
  readonly kana: KanaStrokes;
  private next = 0;
  private offsets: Point[] = [];

  constructor(kana: KanaStrokes) {
    this.kana = kana;
  }

  get index(): number {
    return this.next;
  }

  get done(): boolean {
    return this.next >= this.kana.strokes.length;
  }

  get expected(): StrokeModel | undefined {
    return this.kana.strokes[this.next];
  }

  get offset(): Point {
    if (this.offsets.length === 0) return { x: 0, y: 0 };
    const c = centre(this.offsets);
    const clamp = (v: number) => Math.max(-MAX_OFFSET, Math.min(MAX_OFFSET, v));
    return { x: clamp(c.x), y: clamp(c.y) };
  }

  /** Checks `input` against the next stroke; a right stroke moves on to the one after. */
  check(input: Point[]): StrokeVerdict {
    const model = this.expected;
    if (!model) return { ok: false, miss: "shape" };
    const result = checkStroke(input, model, this.offset);
    if (result.ok) {
      this.offsets.push(offsetOf(input, model));
      this.next++;
    }
    return result;
  }

  /** The stroke is drawn for the learner: move on without learning an offset from it. */
  skip(): void {
    if (!this.done) this.next++;
  }
}
