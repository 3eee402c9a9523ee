// Reads one KanjiVG kana file: its strokes (centre lines, in writing order)
// and the places of its stroke numbers, in the file's 109 × 109 box.
import { flattenPath, type Point, polylineLength } from "../../app/src/page/kana/write/stroke_path.ts";

export type { Point };

export interface KanjiVgStroke {
  id: number;
  d: string;
  points: Point[];
  length: number;
}

export interface KanjiVgKana {
  element: string;
  strokes: KanjiVgStroke[];
  numbers: { n: number; at: Point }[];
}

export const BOX = 109;

/** Parses one file; throws when its strokes or numbers are not numbered 1..N without a gap. */
export function parseKanjiVg(svg: string, code: string): KanjiVgKana {
  const element = /kvg:element="([^"]+)"/.exec(svg)?.[1];
  if (!element) throw new Error(`${code}: no kvg:element`);
  const strokes: KanjiVgStroke[] = [];
  for (const m of svg.matchAll(/<path\b[^>]*\bid="kvg:([0-9a-f]+)-s(\d+)"[^>]*\bd="([^"]+)"/g)) {
    if (m[1] !== code) throw new Error(`${code}: stroke of ${m[1]} inside`);
    const points = flattenPath(m[3]);
    strokes.push({ id: Number(m[2]), d: m[3], points, length: polylineLength(points) });
  }
  const numbers = [
    ...svg.matchAll(/<text transform="matrix\(1 0 0 1 ([\d.-]+) ([\d.-]+)\)">(\d+)<\/text>/g),
  ].map((m) => ({ n: Number(m[3]), at: { x: Number(m[1]), y: Number(m[2]) } }));
  const pathCount = (svg.match(/<path\b/g) ?? []).length;
  if (pathCount !== strokes.length)
    throw new Error(`${code}: ${pathCount} paths but ${strokes.length} strokes read`);
  strokes.forEach((s, k) => {
    if (s.id !== k + 1) throw new Error(`${code}: stroke ${k + 1} is numbered s${s.id}`);
  });
  if (numbers.length !== strokes.length || numbers.some((x, k) => x.n !== k + 1))
    throw new Error(`${code}: ${numbers.length} stroke numbers for ${strokes.length} strokes`);
  return { element, strokes, numbers };
}
