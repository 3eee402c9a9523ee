// One kana written twice: traced over the faint model, then from memory. Keeps
// the misses per stroke, draws a stroke for the learner after two misses, and
// rates the kana when both rounds are done.
import type { Grade } from "ts-fsrs";
import { writingRating } from "../../../model/memory";
import type { KanaStrokes, StrokeLookup, StrokeModel } from "./kana_strokes";
import { checkStroke, KanaStrokeChecker, type StrokeMiss } from "./stroke_matcher";
import type { Point } from "./stroke_path";

export type WriteRound = "trace" | "memory";

/** A stroke placed on the writing square: its path, and where its part sits (for a contracted kana). */
export interface PlacedStroke extends StrokeModel {
  /** SVG transform of the part in the data's box, "" for a kana alone */
  transform: string;
}

export interface WriteSheet {
  /** the text practised: one kana, or a contracted kana of two */
  text: string;
  box: number;
  strokes: PlacedStroke[];
}

// a contracted kana: the full kana to the left, the small one at the lower right
const PARTS = [
  { scale: 0.62, dx: -0.01, dy: 0.19 },
  { scale: 0.62, dx: 0.4, dy: 0.36 },
];

/** The strokes of `text` as written on one square, or null when a kana of it has no data. */
export function writeSheet(text: string, data: StrokeLookup): WriteSheet | null {
  const chars = [...text];
  const kanas = chars.map((ch) => data.get(ch));
  if (kanas.length === 0 || kanas.some((k) => !k)) return null;
  const box = (kanas[0] as KanaStrokes).box;
  if (chars.length === 1) {
    return { text, box, strokes: (kanas[0] as KanaStrokes).strokes.map((s) => ({ ...s, transform: "" })) };
  }
  const strokes = kanas.slice(0, 2).flatMap((kana, k) => {
    const { scale, dx, dy } = PARTS[k];
    const move = (p: Point) => ({ x: dx + p.x * scale, y: dy + p.y * scale });
    return (kana as KanaStrokes).strokes.map((s) => ({
      ...s,
      points: s.points.map(move),
      length: s.length * scale,
      transform: `translate(${dx * box} ${dy * box}) scale(${scale})`,
    }));
  });
  return { text, box, strokes };
}

export interface WriteResult {
  /** strokes written in both rounds */
  strokes: number;
  /** of those, right at the first try */
  firstTry: number;
  misses: number;
  /** strokes drawn for the learner after two misses */
  shown: number;
  rating: Grade;
}

export type StrokeOutcome =
  | { kind: "right"; stroke: number; roundDone: boolean }
  | {
      kind: "miss";
      stroke: number;
      miss: StrokeMiss;
      /** the line is another stroke of the kana, written out of order */
      order: boolean;
      shown: boolean;
      roundDone: boolean;
    };

export const MISSES_BEFORE_SHOWN = 2;

export class WriteSession {
  readonly sheet: WriteSheet;
  private currentRound: WriteRound = "trace";
  private checker: KanaStrokeChecker;
  private missesHere = 0;
  private firstTry = 0;
  private misses = 0;
  private shown = 0;
  private finished = false;

  constructor(sheet: WriteSheet) {
    this.sheet = sheet;
    this.checker = this.newChecker();
  }

  private newChecker(): KanaStrokeChecker {
    return new KanaStrokeChecker({ kana: this.sheet.text, box: this.sheet.box, strokes: this.sheet.strokes });
  }

  get round(): WriteRound {
    return this.currentRound;
  }

  /** Index of the stroke due next in this round. */
  get stroke(): number {
    return this.checker.index;
  }

  get done(): boolean {
    return this.finished;
  }

  /** Judges a written line; a second miss on one stroke draws it for the learner and moves on. */
  submit(points: Point[]): StrokeOutcome {
    const stroke = this.checker.index;
    const verdict = this.checker.check(points);
    if (verdict.ok) {
      if (this.missesHere === 0) this.firstTry++;
      this.missesHere = 0;
      return { kind: "right", stroke, roundDone: this.checker.done };
    }
    const order = this.sheet.strokes.some(
      (s, k) => k > stroke && checkStroke(points, s, this.checker.offset).ok,
    );
    this.misses++;
    this.missesHere++;
    const shown = this.missesHere >= MISSES_BEFORE_SHOWN;
    if (shown) {
      this.shown++;
      this.missesHere = 0;
      this.checker.skip();
    }
    return { kind: "miss", stroke, miss: verdict.miss, order, shown, roundDone: this.checker.done };
  }

  /** After the trace round: the memory round on the empty square. After that the kana is done. */
  nextRound(): void {
    if (this.currentRound === "trace") {
      this.currentRound = "memory";
      this.checker = this.newChecker();
      this.missesHere = 0;
    } else {
      this.finished = true;
    }
  }

  result(): WriteResult {
    const counted = {
      strokes: this.sheet.strokes.length * 2,
      firstTry: this.firstTry,
      misses: this.misses,
      shown: this.shown,
    };
    return { ...counted, rating: writingRating(counted.misses, counted.shown) };
  }
}
