// Converts the KanjiVG kana files in kanjivg/ into the app's stroke data
// (app/public/json/kana_strokes.json), checks every stroke count, and compares
// the numbered stroke-order pictures with KanjiVG: a picture whose count or
// order disagrees is drawn again from KanjiVG, numbers included, so that the
// picture and the animation under it never differ.
// Usage: scripts/make_strokes [--check]   (--check: report only, write nothing)
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { BOX, type KanjiVgKana, parseKanjiVg } from "./kanjivg.ts";
import {
  comparePicture,
  type Disagreement,
  inkBox,
  numberBlobs,
  PICTURE_SIZE,
  paletteArgs,
  pictureSvg,
  readDigits,
} from "./stroke_pictures.ts";

const here = fileURLToPath(new URL(".", import.meta.url));
const publicDir = join(here, "../../app/public");
const kanjivgDir = join(here, "kanjivg");
const checkOnly = process.argv.includes("--check");

/**
 * A null picture name means that kana has no stroke-order picture; main then leaves it out of the
 * comparison but still converts its strokes.
 */
interface Entry {
  hiragana: string;
  katakana: string;
  kakikata_hiragana: string | null;
  kakikata_katakana: string | null;
}

function loadEntries(): Entry[] {
  return ["kana.json", "kana2.json", "kana3.json"].flatMap(
    (f) => JSON.parse(readFileSync(join(publicDir, "json", f), "utf8")) as Entry[],
  );
}

/**
 * The KanjiVG files are named by code point in five hex digits, so あ (U+3042) is looked up as
 * 03042.
 */
function codeOf(ch: string): string {
  return (ch.codePointAt(0) as number).toString(16).padStart(5, "0");
}

function readKana(ch: string): KanjiVgKana {
  const code = codeOf(ch);
  const kana = parseKanjiVg(readFileSync(join(kanjivgDir, `${code}.svg`), "utf8"), code);
  // A file whose content belongs to another character stops the run here, before its strokes could
  // be stored under the wrong kana.
  if (kana.element !== ch) throw new Error(`${code}.svg holds ${kana.element}, not ${ch}`);
  return kana;
}

/** Voicing marks are the strokes a voiced kana has beyond its plain form (が = か + ゛). */
function markCount(ch: string, kana: Map<string, KanjiVgKana>): number {
  // NFD splits が into か and the combining mark U+3099, and ぱ into は and U+309A. A plain kana has
  // no second part and returns 0.
  const [base, mark] = [...ch.normalize("NFD")];
  if (!mark) return 0;
  // The plain form is read from its own file when it is not among the characters being converted.
  const plain = kana.get(base) ?? readKana(base);
  const n = (kana.get(ch) as KanjiVgKana).strokes.length - plain.strokes.length;
  // が must have exactly two strokes more than か, and ぱ one more than は; any other difference
  // throws rather than giving the app a wrong mark count.
  const expected = mark === "\u3099" ? 2 : 1;
  if (n !== expected) throw new Error(`${ch}: ${n} strokes beyond ${base}, a voicing mark has ${expected}`);
  return n;
}

function convert(chars: string[]) {
  // All kana are parsed before the loop, so markCount can find a voiced kana and its plain form
  // whatever their order in the list.
  const kana = new Map(chars.map((ch) => [ch, readKana(ch)]));
  const out: Record<string, unknown> = {};
  for (const ch of chars) {
    const k = kana.get(ch) as KanjiVgKana;
    // the app flattens the paths itself: the points would triple the file
    out[ch] = { strokes: k.strokes.map((s) => s.d), marks: markCount(ch, kana) };
  }
  // derived from KanjiVG, so shared under its licence: the file says so itself
  const source = "KanjiVG (http://kanjivg.tagaini.net), Copyright (C) 2009-2011 Ulrich Apel, CC BY-SA 3.0";
  return { kana, data: { source, box: BOX, kana: out } };
}

function readRgba(file: string): Uint8Array {
  return execFileSync(
    "convert",
    [file, "-resize", `${PICTURE_SIZE}x${PICTURE_SIZE}!`, "-depth", "8", "rgba:-"],
    {
      maxBuffer: PICTURE_SIZE * PICTURE_SIZE * 8,
    },
  );
}

/**
 * Replaces the picture in place: the SVG is rendered to the target path, then pngquant gets that
 * path as both input and output. The one scratch file name is enough because these calls run one
 * after another.
 */
function drawPicture(kana: KanjiVgKana, file: string) {
  const svg = join(here, ".picture.svg");
  writeFileSync(svg, pictureSvg(kana));
  execFileSync("convert", ["-background", "none", svg, "-strip", `png32:${file}`]);
  execFileSync("pngquant", paletteArgs(file, file));
  execFileSync("rm", ["-f", svg]);
}

function describe(d: Disagreement): string {
  return d.kind === "count"
    ? `the picture numbers ${d.picture} strokes, KanjiVG has ${d.kanjivg}`
    : `the picture's numbers read ${d.read.join(" ")} against KanjiVG's strokes`;
}

function main() {
  const entries = loadEntries();
  // the extended katakana (ファ, ヴ, ー …) are written from the same files, with the small kana's own
  const ext = JSON.parse(readFileSync(join(publicDir, "json/kana_ext.json"), "utf8")) as {
    katakana: string;
  }[];
  const chars = [
    ...new Set([
      ...entries.flatMap((e) => [...e.hiragana, ...e.katakana]),
      ...ext.flatMap((k) => [...k.katakana]),
    ]),
  ].filter(Boolean);
  const { kana, data } = convert(chars);
  const strokeTotal = [...kana.values()].reduce((n, k) => n + k.strokes.length, 0);
  console.log(
    `${chars.length} kana, ${strokeTotal} strokes: every count matches its file's paths and numbers`,
  );

  const pictures = entries.flatMap((e) =>
    [
      { ch: e.hiragana, file: e.kakikata_hiragana },
      { ch: e.katakana, file: e.kakikata_katakana },
    ].filter((p): p is { ch: string; file: string } => Boolean(p.file)),
  );
  const rgba = new Map(pictures.map((p) => [p.file, readRgba(join(publicDir, "image/kakikata", p.file))]));
  const digits = readDigits(
    new Map(pictures.map((p) => [p.file, numberBlobs(rgba.get(p.file) as Uint8Array, PICTURE_SIZE)])),
  );
  const redraw: { ch: string; file: string; why: string }[] = [];
  for (const p of pictures) {
    const read = {
      numbers: (digits.get(p.file) ?? []).map((b) => ({ x: b.cx, y: b.cy })),
      ink: inkBox(rgba.get(p.file) as Uint8Array, PICTURE_SIZE),
    };
    const d = comparePicture(read, kana.get(p.ch) as KanjiVgKana);
    if (d) redraw.push({ ...p, why: describe(d) });
  }
  console.log(`${pictures.length} pictures compared, ${redraw.length} disagree with KanjiVG`);
  for (const r of redraw) console.log(`  ${r.file.padEnd(12)} ${r.ch}  ${r.why}`);

  if (checkOnly) return;
  const json = `${JSON.stringify(data)}\n`;
  writeFileSync(join(publicDir, "json/kana_strokes.json"), json);
  console.log(`json/kana_strokes.json: ${json.length} bytes`);
  for (const r of redraw)
    drawPicture(kana.get(r.ch) as KanjiVgKana, join(publicDir, "image/kakikata", r.file));
  if (redraw.length) console.log(`${redraw.length} pictures drawn again from KanjiVG`);
}

main();
