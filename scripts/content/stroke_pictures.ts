// Reads the numbered stroke-order pictures back (where their numbers stand and
// which digit each is) and draws new ones from KanjiVG, so that a picture can
// be checked against the strokes the app animates.
import type { KanjiVgKana, Point } from "./kanjivg.ts";

export const PICTURE_SIZE = 300;
// the margin keeps the numbers of strokes that start at the box's edge inside the picture
const VIEW = { x: -8, y: -8, size: 125 };
const STROKE = "#333333";
const NUMBER = "#E0286E";

/** pngquant's arguments for a stroke picture: a palette PNG with full alpha is a third of the size and looks the same. */
export function paletteArgs(from: string, to: string): string[] {
  return ["--force", "--quality", "70-95", "--speed", "1", "--strip", "--output", to, "64", from];
}

/** An SVG drawing of the kana in the pictures' style: dark strokes, accent numbers where KanjiVG puts them. */
export function pictureSvg(kana: KanjiVgKana): string {
  const paths = kana.strokes.map((s) => `<path d="${s.d}"/>`).join("");
  const numbers = kana.numbers.map((n) => `<text x="${n.at.x}" y="${n.at.y}">${n.n}</text>`).join("");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_SIZE}" height="${PICTURE_SIZE}" ` +
    `viewBox="${VIEW.x} ${VIEW.y} ${VIEW.size} ${VIEW.size}">` +
    `<g fill="none" stroke="${STROKE}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round">${paths}</g>` +
    `<g font-family="DejaVu Sans" font-size="9" fill="${NUMBER}" stroke="none">${numbers}</g></svg>`
  );
}

interface Blob {
  cx: number;
  cy: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  cells: Float32Array;
}

export interface ReadPicture {
  /** the numbers' centres in picture pixels, in the order the digits read (1 first) */
  numbers: Point[];
  /** the strokes' ink box in picture pixels */
  ink: { x0: number; y0: number; x1: number; y1: number };
}

const GRID_W = 6;
const GRID_H = 9;

function isNumberPixel(rgba: Uint8Array, p: number): boolean {
  const o = p * 4;
  return rgba[o + 3] >= 110 && rgba[o] > 150 && rgba[o + 1] < 120 && rgba[o] - rgba[o + 2] > 60;
}

/** 8-connected blobs of the accent colour, each with a coarse coverage grid of its box. */
export function numberBlobs(rgba: Uint8Array, size: number): Blob[] {
  const seen = new Uint8Array(size * size);
  const blobs: Blob[] = [];
  for (let start = 0; start < size * size; start++) {
    if (seen[start] || !isNumberPixel(rgba, start)) continue;
    const pixels: number[] = [];
    const stack = [start];
    seen[start] = 1;
    while (stack.length) {
      const p = stack.pop() as number;
      pixels.push(p);
      const x = p % size;
      const y = (p - x) / size;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= size || ny >= size) continue;
          const q = ny * size + nx;
          if (!seen[q] && isNumberPixel(rgba, q)) {
            seen[q] = 1;
            stack.push(q);
          }
        }
    }
    if (pixels.length < 12) continue;
    const { x0, y0, x1, y1 } = boxOf(pixels, size);
    const cells = new Float32Array(GRID_W * GRID_H);
    for (const p of pixels) {
      const x = p % size;
      const y = (p - x) / size;
      const gx = Math.min(GRID_W - 1, Math.floor(((x - x0) / (x1 - x0 + 1)) * GRID_W));
      const gy = Math.min(GRID_H - 1, Math.floor(((y - y0) / (y1 - y0 + 1)) * GRID_H));
      cells[gy * GRID_W + gx] += 1;
    }
    const sum = cells.reduce((a, b) => a + b, 0);
    for (let k = 0; k < cells.length; k++) cells[k] /= sum;
    blobs.push({ cx: (x0 + x1) / 2, cy: (y0 + y1) / 2, x0, y0, x1, y1, cells });
  }
  return blobs;
}

function boxOf(pixels: Iterable<number>, size: number): ReadPicture["ink"] {
  let x0 = size;
  let y0 = size;
  let x1 = 0;
  let y1 = 0;
  for (const p of pixels) {
    const x = p % size;
    const y = (p - x) / size;
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return { x0, y0, x1, y1 };
}

export function inkBox(rgba: Uint8Array, size: number): ReadPicture["ink"] {
  const ink: number[] = [];
  for (let p = 0; p < size * size; p++) if (rgba[p * 4 + 3] >= 128 && !isNumberPixel(rgba, p)) ink.push(p);
  return boxOf(ink, size);
}

function shapeDistance(a: Blob, b: Float32Array): number {
  let d = 0;
  for (let k = 0; k < b.length; k++) d += Math.abs(a.cells[k] - b[k]);
  return d;
}

/**
 * Reads the digits of every picture without knowing the typeface: a picture with
 * one number shows "1"; in a picture with n numbers, the n − 1 that look most like
 * the digits already learnt are those, and the one left over is n. Pictures are
 * read in the order of their number counts so each step knows the digits below it.
 */
export function readDigits(pictures: Map<string, Blob[]>): Map<string, Blob[]> {
  const templates: Float32Array[] = [];
  const sums: { cells: Float32Array; count: number }[] = [];
  const byCount = [...pictures.entries()].sort((a, b) => a[1].length - b[1].length);
  const read = new Map<string, Blob[]>();
  let learnt = 0;
  for (const [name, blobs] of byCount) {
    const n = blobs.length;
    if (n === 0 || n - 1 > learnt) {
      read.set(name, []);
      continue;
    }
    // try every blob as the newcomer (digit n) and keep the cheapest reading of the rest
    let best: { cost: number; order: Blob[] } | null = null;
    for (let newcomer = 0; newcomer < n; newcomer++) {
      const rest = blobs.filter((_, k) => k !== newcomer);
      for (const perm of permutations(rest)) {
        let cost = 0;
        perm.forEach((b, k) => {
          cost += shapeDistance(b, templates[k]);
        });
        if (!best || cost < best.cost) best = { cost, order: [...perm, blobs[newcomer]] };
      }
    }
    const order = (best as { order: Blob[] }).order;
    order.forEach((b, k) => {
      sums[k] ??= { cells: new Float32Array(GRID_W * GRID_H), count: 0 };
      for (let c = 0; c < b.cells.length; c++) sums[k].cells[c] += b.cells[c];
      sums[k].count++;
      templates[k] = sums[k].cells.map((v) => v / sums[k].count);
    });
    learnt = Math.max(learnt, n);
    read.set(name, order);
  }
  return read;
}

function* permutations<T>(items: T[]): Generator<T[]> {
  if (items.length <= 1) {
    yield items;
    return;
  }
  for (let k = 0; k < items.length; k++) {
    const rest = [...items.slice(0, k), ...items.slice(k + 1)];
    for (const p of permutations(rest)) yield [items[k], ...p];
  }
}

export type Disagreement =
  { kind: "count"; picture: number; kanjivg: number } | { kind: "order"; read: number[] };

/**
 * Compares a picture's numbers with KanjiVG's: the same count, and each number
 * closest to the start of its own stroke rather than to another's (the picture's
 * ink box is mapped onto KanjiVG's before measuring).
 */
export function comparePicture(read: ReadPicture, kana: KanjiVgKana): Disagreement | null {
  if (read.numbers.length !== kana.strokes.length)
    return { kind: "count", picture: read.numbers.length, kanjivg: kana.strokes.length };
  const all = kana.strokes.flatMap((s) => s.points);
  const kx0 = Math.min(...all.map((p) => p.x));
  const kx1 = Math.max(...all.map((p) => p.x));
  const ky0 = Math.min(...all.map((p) => p.y));
  const ky1 = Math.max(...all.map((p) => p.y));
  const { ink } = read;
  const scale = (kx1 - kx0 + ky1 - ky0) / (ink.x1 - ink.x0 + ink.y1 - ink.y0);
  const toKvg = (p: Point): Point => ({
    x: (kx0 + kx1) / 2 + (p.x - (ink.x0 + ink.x1) / 2) * scale,
    y: (ky0 + ky1) / 2 + (p.y - (ink.y0 + ink.y1) / 2) * scale,
  });
  const anchors = kana.numbers.map((n) => n.at);
  const placed = read.numbers.map(toKvg);
  const cost = (perm: number[]) =>
    perm.reduce((sum, s, k) => sum + Math.hypot(placed[k].x - anchors[s].x, placed[k].y - anchors[s].y), 0);
  const identity = placed.map((_, k) => k);
  const own = cost(identity);
  let best = identity;
  let bestCost = own;
  for (const perm of permutations(identity)) {
    const c = cost(perm);
    if (c < bestCost) {
      bestCost = c;
      best = perm;
    }
  }
  // numbers were nudged off the strokes when drawn: only a clearly better reading counts
  if (best !== identity && bestCost < own * 0.6) return { kind: "order", read: best.map((s) => s + 1) };
  return null;
}
