// The packaged stroke data (converted from KanjiVG): each kana's strokes in
// writing order as SVG paths in a 109 × 109 box, voicing marks last.
import { readText } from "../../../platform/assets";
import { flattenPath, type Point, polylineLength, resampleEvenly } from "./stroke_path";

export const STROKE_DATA_PATH = "json/kana_strokes.json";

export interface StrokeModel {
  /** the path as drawn, in the data's box */
  d: string;
  /** centre line in the unit box (0..1), a point every MODEL_STEP */
  points: Point[];
  /** length in the unit box */
  length: number;
  /** a voicing mark (゛ or ゜): checked for place and order, not direction */
  mark: boolean;
}

export interface KanaStrokes {
  kana: string;
  box: number;
  strokes: StrokeModel[];
}

interface StrokeFile {
  box: number;
  kana: Record<string, { strokes: string[]; marks: number }>;
}

const MODEL_STEP = 0.02;

/** Looking a kana up; what a page needs of the stroke data. */
export type StrokeLookup = Pick<ReadonlyMap<string, KanaStrokes>, "get">;

function readFile(json: unknown): StrokeFile {
  const file = json as StrokeFile;
  if (typeof file?.box !== "number" || typeof file.kana !== "object")
    throw new Error("not a stroke data file");
  return file;
}

function readKana(file: StrokeFile, kana: string): KanaStrokes | undefined {
  const entry = Object.hasOwn(file.kana, kana) ? file.kana[kana] : undefined;
  if (!entry) return undefined;
  const strokes = entry.strokes.map((d, k) => {
    const unit = flattenPath(d).map((p) => ({ x: p.x / file.box, y: p.y / file.box }));
    return {
      d,
      points: resampleEvenly(unit, MODEL_STEP),
      length: polylineLength(unit),
      mark: k >= entry.strokes.length - entry.marks,
    };
  });
  return { kana, box: file.box, strokes };
}

/** Every kana of the file, read at once. */
export function parseStrokeData(json: unknown): Map<string, KanaStrokes> {
  const file = readFile(json);
  return new Map(Object.keys(file.kana).map((kana) => [kana, readKana(file, kana) as KanaStrokes]));
}

/** Each kana read when first asked for: all of them at once would hold up a slow phone's frame. */
export function strokeLookup(json: unknown): StrokeLookup {
  const file = readFile(json);
  const read = new Map<string, KanaStrokes | undefined>();
  return {
    get(kana) {
      if (!read.has(kana)) read.set(kana, readKana(file, kana));
      return read.get(kana);
    },
  };
}

let loading: Promise<StrokeLookup> | null = null;

/** Read once per run; a failed read is forgotten so the next caller tries again. */
export function loadKanaStrokes(): Promise<StrokeLookup> {
  loading ??= readText(STROKE_DATA_PATH)
    .then((text) => strokeLookup(JSON.parse(text)))
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}
