// Draws the stroke-order picture of every plain and voiced kana from the
// KanjiStrokeOrders font. Run through scripts/make_stroke_pictures.
//
// The font prints its stroke numbers at about a twentieth of the glyph height:
// at the 100 px the card shows, they would be 3 px tall. So the numbers are
// picked out of the rendered glyph (they are the small separate blobs), drawn
// again larger in the accent colour, nudged apart where they would collide,
// and cut out of the strokes underneath so they read on any background.
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { pool } from "./pool.ts";
import { paletteArgs } from "./stroke_pictures.ts";

const run = promisify(execFile);
const publicDir = fileURLToPath(new URL("../../app/public/", import.meta.url));
const outDir = join(publicDir, "image", "kakikata");
// set by scripts/make_stroke_pictures from the installed Debian package
const FONT = process.env.STROKE_FONT ?? "";
if (!FONT) throw new Error("run scripts/make_stroke_pictures, which finds the font");

const OUT = 300; // 3x the 100 px the card shows
const N = 1800; // working size; numbers are enlarged from this resolution
const POINTSIZE = Math.round(N * 0.84);
const NUMBER_SCALE = 2.8;
const HALO = Math.round(N * 0.012); // strokes are cut back this far around a number
// two numbers keep this far apart, so that each reads as its own (a voiced kana's marks crowd them)
const NUMBER_GAP = HALO * 2.5;
const MARGIN = Math.round(N * 0.015);
const STROKE_RGB = [51, 51, 51];
const NUMBER_RGB = [224, 40, 110];

/** A separate blob of solid ink and its bounding box. */
interface InkBlob {
  id: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  area: number;
}

/** A stroke number cut out of the glyph: its pixels, their size, and its size and place once enlarged. */
interface NumberBox {
  glyph: Float32Array;
  sw: number;
  sh: number;
  w: number;
  h: number;
  cx: number;
  cy: number;
}

async function renderInk(text: string): Promise<Uint8Array> {
  const { stdout } = await run(
    "convert",
    [
      "-size",
      `${N}x${N}`,
      "xc:white",
      "-font",
      FONT,
      "-pointsize",
      String(POINTSIZE),
      "-gravity",
      "center",
      "-fill",
      "black",
      "-annotate",
      "+0+0",
      text,
      "-depth",
      "8",
      "gray:-",
    ],
    { encoding: "buffer", maxBuffer: N * N * 2 },
  );
  const ink = new Uint8Array(N * N);
  for (let i = 0; i < ink.length; i++) ink[i] = 255 - stdout[i];
  return ink;
}

// 8-connected blobs of solid ink.
function components(ink: Uint8Array): { label: Int32Array; found: InkBlob[] } {
  const label = new Int32Array(N * N).fill(-1);
  const found: InkBlob[] = [];
  const stack: number[] = [];
  for (let start = 0; start < ink.length; start++) {
    if (ink[start] < 128 || label[start] !== -1) continue;
    const comp: InkBlob = { id: found.length, x0: N, y0: N, x1: 0, y1: 0, area: 0 };
    label[start] = comp.id;
    stack.push(start);
    while (stack.length) {
      const p = stack.pop() as number;
      const x = p % N;
      const y = (p - x) / N;
      comp.area++;
      if (x < comp.x0) comp.x0 = x;
      if (x > comp.x1) comp.x1 = x;
      if (y < comp.y0) comp.y0 = y;
      if (y > comp.y1) comp.y1 = y;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= N || ny >= N) continue;
          const q = ny * N + nx;
          if (ink[q] >= 128 && label[q] === -1) {
            label[q] = comp.id;
            stack.push(q);
          }
        }
      }
    }
    found.push(comp);
  }
  return { label, found };
}

// Stroke numbers are far smaller than any stroke, dakuten ticks included.
function isNumber(c: InkBlob): boolean {
  const w = c.x1 - c.x0 + 1;
  const h = c.y1 - c.y0 + 1;
  return w <= N * 0.04 && h <= N * 0.045 && c.area >= N * N * 0.00002;
}

// Chamfer distance (in px) from every pixel of a w×h box to the nearest set one.
function distanceTo(mask: Uint8Array, w: number, h: number): Float32Array {
  const INF = 1e9;
  const d = new Float32Array(w * h);
  for (let i = 0; i < d.length; i++) d[i] = mask[i] ? 0 : INF;
  const a = 1;
  const b = Math.SQRT2;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      let v = d[i];
      if (x > 0) v = Math.min(v, d[i - 1] + a);
      if (y > 0) {
        v = Math.min(v, d[i - w] + a);
        if (x > 0) v = Math.min(v, d[i - w - 1] + b);
        if (x < w - 1) v = Math.min(v, d[i - w + 1] + b);
      }
      d[i] = v;
    }
  }
  for (let y = h - 1; y >= 0; y--) {
    for (let x = w - 1; x >= 0; x--) {
      const i = y * w + x;
      let v = d[i];
      if (x < w - 1) v = Math.min(v, d[i + 1] + a);
      if (y < h - 1) {
        v = Math.min(v, d[i + w] + a);
        if (x < w - 1) v = Math.min(v, d[i + w + 1] + b);
        if (x > 0) v = Math.min(v, d[i + w - 1] + b);
      }
      d[i] = v;
    }
  }
  return d;
}

// Places each enlarged number near where the font put it, preferring spots
// that cover no stroke and no number placed before it. A summed-area table of
// the stroke ink makes each candidate spot a constant-time look-up. A number
// with no free spot nearby looks further out rather than sit on another;
// returns how many had to.
function placeNumbers(boxes: NumberBox[], strokes: Float32Array): number {
  const W = N + 1;
  const sat = new Float64Array(W * W);
  for (let y = 0; y < N; y++) {
    let row = 0;
    for (let x = 0; x < N; x++) {
      row += strokes[y * N + x] >= 0.5 ? 1 : 0;
      sat[(y + 1) * W + x + 1] = sat[y * W + x + 1] + row;
    }
  }
  const inkIn = (x0: number, y0: number, x1: number, y1: number) => {
    const a = Math.max(0, Math.floor(x0));
    const b = Math.max(0, Math.floor(y0));
    const c = Math.min(N, Math.ceil(x1));
    const d = Math.min(N, Math.ceil(y1));
    if (c <= a || d <= b) return 0;
    return sat[d * W + c] - sat[b * W + c] - sat[d * W + a] + sat[b * W + a];
  };
  const step = Math.round(N / 200);
  const placed: NumberBox[] = [];
  let further = 0;
  const spotFor = (box: NumberBox, reach: number) => {
    const hw = box.w / 2 + HALO * 0.6;
    const hh = box.h / 2 + HALO * 0.6;
    let best: { score: number; cx: number; cy: number } | null = null;
    for (let dy = -reach; dy <= reach; dy += step) {
      for (let dx = -reach; dx <= reach; dx += step) {
        const cx = box.cx + dx;
        const cy = box.cy + dy;
        if (cx - hw < MARGIN || cy - hh < MARGIN || cx + hw > N - MARGIN || cy + hh > N - MARGIN) continue;
        const clash = placed.some(
          (p) =>
            Math.abs(p.cx - cx) < (p.w + box.w) / 2 + NUMBER_GAP &&
            Math.abs(p.cy - cy) < (p.h + box.h) / 2 + NUMBER_GAP,
        );
        if (clash) continue;
        const score = inkIn(cx - hw, cy - hh, cx + hw, cy + hh) + 0.2 * (dx * dx + dy * dy);
        if (!best || score < best.score) best = { score, cx, cy };
      }
    }
    return best;
  };
  for (const box of boxes) {
    let best = null;
    for (const [i, share] of [0.1, 0.15, 0.2, 0.3].entries()) {
      best = spotFor(box, Math.round(N * share));
      if (best) {
        if (i > 0) further++;
        break;
      }
    }
    if (best) {
      box.cx = best.cx;
      box.cy = best.cy;
    }
    placed.push(box);
  }
  return further;
}

/** The narrowest gap between two numbers' boxes, in pixels of the working size (Infinity for one). */
function closestGap(boxes: readonly NumberBox[]): number {
  let gap = Number.POSITIVE_INFINITY;
  for (const [i, a] of boxes.entries())
    for (const b of boxes.slice(i + 1))
      gap = Math.min(
        gap,
        Math.max(Math.abs(a.cx - b.cx) - (a.w + b.w) / 2, Math.abs(a.cy - b.cy) - (a.h + b.h) / 2),
      );
  return gap;
}

/** Draws the picture; returns its stroke count and how many numbers had to look further for room. */
async function draw(text: string, file: string): Promise<{ numbers: number; further: number; gap: number }> {
  const ink = await renderInk(text);
  const { label, found } = components(ink);
  const numbers = found.filter(isNumber);
  if (numbers.length === 0) throw new Error(`${text}: the font drew no stroke numbers`);

  const strokes = new Float32Array(N * N);
  for (let i = 0; i < ink.length; i++) strokes[i] = ink[i] / 255;
  const pad = 3; // the anti-aliased rim of a number lies outside its solid blob
  const boxes: NumberBox[] = [];
  for (const c of numbers) {
    const x0 = Math.max(0, c.x0 - pad);
    const y0 = Math.max(0, c.y0 - pad);
    const x1 = Math.min(N - 1, c.x1 + pad);
    const y1 = Math.min(N - 1, c.y1 + pad);
    const w = x1 - x0 + 1;
    const h = y1 - y0 + 1;
    const own = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) own[y * w + x] = label[(y0 + y) * N + x0 + x] === c.id ? 1 : 0;
    }
    const near = distanceTo(own, w, h);
    const glyph = new Float32Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        if (near[i] > pad) continue;
        const p = (y0 + y) * N + x0 + x;
        glyph[i] = strokes[p];
        strokes[p] = 0;
      }
    }
    boxes.push({
      glyph,
      sw: w,
      sh: h,
      w: w * NUMBER_SCALE,
      h: h * NUMBER_SCALE,
      cx: x0 + w / 2,
      cy: y0 + h / 2,
    });
  }
  const further = placeNumbers(boxes, strokes);

  const numberAlpha = new Float32Array(N * N);
  const cut = new Float32Array(N * N);
  for (const b of boxes) {
    const w = Math.ceil(b.w) + 2 * HALO + 2;
    const h = Math.ceil(b.h) + 2 * HALO + 2;
    const left = Math.round(b.cx - w / 2);
    const top = Math.round(b.cy - h / 2);
    const scaled = new Float32Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // bilinear sample of the original number, enlarged about its centre
        const sx = (x + left - b.cx) / NUMBER_SCALE + b.sw / 2 - 0.5;
        const sy = (y + top - b.cy) / NUMBER_SCALE + b.sh / 2 - 0.5;
        const ix = Math.floor(sx);
        const iy = Math.floor(sy);
        const fx = sx - ix;
        const fy = sy - iy;
        const at = (px: number, py: number) =>
          px < 0 || py < 0 || px >= b.sw || py >= b.sh ? 0 : b.glyph[py * b.sw + px];
        scaled[y * w + x] =
          at(ix, iy) * (1 - fx) * (1 - fy) +
          at(ix + 1, iy) * fx * (1 - fy) +
          at(ix, iy + 1) * (1 - fx) * fy +
          at(ix + 1, iy + 1) * fx * fy;
      }
    }
    const solid = new Uint8Array(w * h);
    for (let i = 0; i < solid.length; i++) solid[i] = scaled[i] >= 0.5 ? 1 : 0;
    const dist = distanceTo(solid, w, h);
    for (let y = 0; y < h; y++) {
      const py = top + y;
      if (py < 0 || py >= N) continue;
      for (let x = 0; x < w; x++) {
        const px = left + x;
        if (px < 0 || px >= N) continue;
        const i = y * w + x;
        const p = py * N + px;
        numberAlpha[p] = Math.max(numberAlpha[p], scaled[i]);
        cut[p] = Math.max(cut[p], Math.min(1, Math.max(0, (HALO - dist[i]) / 2)));
      }
    }
  }

  const rgba = Buffer.alloc(N * N * 4);
  for (let p = 0; p < N * N; p++) {
    const s = strokes[p] * (1 - cut[p]);
    const n = numberAlpha[p];
    const a = n + s * (1 - n);
    const o = p * 4;
    if (a <= 0) continue;
    for (let k = 0; k < 3; k++)
      rgba[o + k] = Math.round((NUMBER_RGB[k] * n + STROKE_RGB[k] * s * (1 - n)) / a);
    rgba[o + 3] = Math.round(a * 255);
  }
  await convertFromStdin(
    [
      "-size",
      `${N}x${N}`,
      "-depth",
      "8",
      "rgba:-",
      "-filter",
      "Lanczos",
      "-resize",
      `${OUT}x${OUT}`,
      "-strip",
      `png32:${file}`,
    ],
    rgba,
  );
  return { numbers: numbers.length, further, gap: closestGap(boxes) };
}

// promisified execFile cannot feed stdin, so pipe by hand
function convertFromStdin(args: string[], input: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = execFile("convert", args, (err) => (err ? reject(err) : resolve()));
    child.stdin?.end(input);
  });
}

function loadKana(): { text: string; file: string }[] {
  const all: { text: string; file: string }[] = [];
  for (const name of ["kana.json", "kana2.json", "kana3.json"]) {
    const items = JSON.parse(readFileSync(join(publicDir, "json", name), "utf8"));
    for (const k of items) {
      if (k.kakikata_hiragana) all.push({ text: k.hiragana, file: k.kakikata_hiragana });
      if (k.kakikata_katakana) all.push({ text: k.katakana, file: k.kakikata_katakana });
    }
  }
  return all;
}

async function main() {
  const only = process.argv.slice(2);
  const items = loadKana().filter((k) => only.length === 0 || only.includes(k.text));
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), "kana-strokes-"));
  try {
    const results = await pool(items, Math.max(2, cpus().length - 1), async (k) => {
      const raw = join(work, k.file);
      const { numbers, further, gap } = await draw(k.text, raw);
      const out = join(outDir, k.file);
      await run("pngquant", paletteArgs(raw, out));
      return { ...k, numbers, further, gap, bytes: statSync(out).size };
    });
    let total = 0;
    for (const r of results) {
      total += r.bytes;
      const moved = r.further > 0 ? `  ${r.further} number(s) placed further out for room` : "";
      const gap = Number.isFinite(r.gap) ? `  numbers ${Math.round((r.gap * OUT) / N)} px apart` : "";
      console.log(`${r.file.padEnd(14)} ${r.text}  ${r.numbers} strokes  ${r.bytes} B${gap}${moved}`);
    }
    console.log(`${results.length} pictures, ${total} bytes`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
