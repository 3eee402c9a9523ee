// Tests only: a 2D canvas context that records the arcs, strokes, dots and gradients painted on it.

const degrees = (radians: number) => (radians * 180) / Math.PI;

/**
 * The drawing state as it was when stroke() ran; later changes to the context do not alter it.
 */
export interface Stroke {
  style: unknown;
  width: number;
  cap: string;
  arc: { x: number; y: number; r: number; start: number; end: number; anticlockwise: boolean };
}

/** Records what a painter draws; angles come back in degrees. */
export class RecordingContext {
  strokeStyle: unknown = "";
  fillStyle: unknown = "";
  lineWidth = 1;
  lineCap = "butt";
  readonly strokes: Stroke[] = [];
  readonly dots: { x: number; y: number; r: number; fill: unknown; translate: number[]; rotate: number }[] =
    [];
  readonly gradients: { kind: string; args: number[]; stops: [number, string][] }[] = [];
  /**
   * Only the latest arc of a path is kept; while this is null, stroke() and fill() record nothing.
   */
  private lastArc: Stroke["arc"] | null = null;
  private translation: number[] = [0, 0];
  private rotation = 0;

  constructor(conic = true) {
    // An own property set to undefined hides the class method, so a painter that checks for conic
    // gradients finds none.
    if (!conic) (this as { createConicGradient?: unknown }).createConicGradient = undefined;
  }

  beginPath() {
    this.lastArc = null;
  }
  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise = false) {
    this.lastArc = { x, y, r, start: degrees(start), end: degrees(end), anticlockwise };
  }
  stroke() {
    if (this.lastArc) {
      this.strokes.push({
        style: this.strokeStyle,
        width: this.lineWidth,
        cap: this.lineCap,
        arc: this.lastArc,
      });
    }
  }
  fill() {
    if (this.lastArc) {
      const { x, y, r } = this.lastArc;
      // A dot keeps its own centre apart from the translation and rotation in force; the two are
      // not combined.
      this.dots.push({ x, y, r, fill: this.fillStyle, translate: this.translation, rotate: this.rotation });
    }
  }
  save() {}
  restore() {
    // save() stores nothing, so this returns to the zero state, not to the saved one. It fits a
    // single save and restore pair that starts untransformed.
    this.translation = [0, 0];
    this.rotation = 0;
  }
  translate(x: number, y: number) {
    // Replaces the earlier translation instead of adding to it, and rotate() does the same with
    // the angle.
    this.translation = [x, y];
  }
  rotate(radians: number) {
    this.rotation = degrees(radians);
  }
  transform: number[] = [];
  setTransform(...matrix: number[]) {
    this.transform = matrix;
  }
  clearRect() {}
  createConicGradient(start: number, x: number, y: number) {
    return this.gradient("conic", [degrees(start), x, y]);
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number) {
    return this.gradient("linear", [x0, y0, x1, y1]);
  }
  private gradient(kind: string, args: number[]) {
    // The entry is listed before it has stops; addColorStop later fills this same object, so the
    // recorded gradient gains them in call order.
    const entry = { kind, args, stops: [] as [number, string][] };
    this.gradients.push(entry);
    return { addColorStop: (offset: number, color: string) => entry.stops.push([offset, color]) };
  }
}
