// Geometry of stroke centre lines: SVG paths flattened to polylines, lengths,
// even resampling. Shared by the stroke data script and the writing pages.

export interface Point {
  x: number;
  y: number;
}

// Bezier pieces are cut this fine before the line is resampled evenly.
const PIECES = 24;

function cubic(p0: Point, p1: Point, p2: Point, p3: Point, t: number): Point {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return { x: a * p0.x + b * p1.x + c * p2.x + d * p3.x, y: a * p0.y + b * p1.y + c * p2.y + d * p3.y };
}

/** Flattens an SVG path of the kinds KanjiVG writes (M, C, S, L, H, V, Z) into a polyline. */
export function flattenPath(d: string): Point[] {
  const tokens = d.match(/[MmCcSsLlHhVvZz]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  const out: Point[] = [];
  let i = 0;
  let cmd = "";
  let cur: Point = { x: 0, y: 0 };
  let start: Point = { x: 0, y: 0 };
  let lastControl: Point | null = null;
  const num = () => {
    const t = tokens[i++];
    const v = Number(t);
    if (t === undefined || Number.isNaN(v)) throw new Error(`bad number in path: ${d}`);
    return v;
  };
  const curve = (c1: Point, c2: Point, end: Point) => {
    for (let k = 1; k <= PIECES; k++) out.push(cubic(cur, c1, c2, end, k / PIECES));
    lastControl = c2;
    cur = end;
  };
  while (i < tokens.length) {
    if (/[A-Za-z]/.test(tokens[i])) cmd = tokens[i++];
    const rel = cmd === cmd.toLowerCase();
    const base = rel ? cur : { x: 0, y: 0 };
    const pt = (): Point => {
      const x = num();
      const y = num();
      return { x: base.x + x, y: base.y + y };
    };
    switch (cmd.toUpperCase()) {
      case "M":
        cur = pt();
        start = cur;
        out.push(cur);
        lastControl = null;
        cmd = rel ? "l" : "L";
        break;
      case "C": {
        const c1 = pt();
        const c2 = pt();
        curve(c1, c2, pt());
        break;
      }
      case "S": {
        // set inside curve(), which the compiler cannot follow
        const last = lastControl as Point | null;
        const c1: Point = last ? { x: 2 * cur.x - last.x, y: 2 * cur.y - last.y } : cur;
        const c2 = pt();
        curve(c1, c2, pt());
        break;
      }
      case "L":
        cur = pt();
        out.push(cur);
        lastControl = null;
        break;
      case "H":
        cur = { x: (rel ? cur.x : 0) + num(), y: cur.y };
        out.push(cur);
        lastControl = null;
        break;
      case "V":
        cur = { x: cur.x, y: (rel ? cur.y : 0) + num() };
        out.push(cur);
        lastControl = null;
        break;
      case "Z":
        cur = start;
        out.push(cur);
        lastControl = null;
        break;
      default:
        throw new Error(`unknown path command ${cmd} in ${d}`);
    }
  }
  return out;
}

export function polylineLength(points: Point[]): number {
  let len = 0;
  for (let k = 1; k < points.length; k++)
    len += Math.hypot(points[k].x - points[k - 1].x, points[k].y - points[k - 1].y);
  return len;
}

/** Points along the line at even steps of at most `step`, both ends kept. */
export function resampleEvenly(points: Point[], step: number): Point[] {
  const total = polylineLength(points);
  const n = Math.max(1, Math.ceil(total / step));
  const out: Point[] = [points[0]];
  let seg = 1;
  let segStart = 0;
  for (let k = 1; k < n; k++) {
    const want = (total * k) / n;
    while (seg < points.length - 1) {
      const len = Math.hypot(points[seg].x - points[seg - 1].x, points[seg].y - points[seg - 1].y);
      if (segStart + len >= want) break;
      segStart += len;
      seg++;
    }
    const a = points[seg - 1];
    const b = points[seg];
    const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    const t = Math.min(1, (want - segStart) / len);
    out.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
  }
  out.push(points[points.length - 1]);
  return out;
}
