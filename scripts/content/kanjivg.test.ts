/*
 * Exercises the KanjiVG parser on small SVG strings built in memory, the path flattener on curves
 * with known geometry, and the packaged kana_strokes.json against the SVG files beside this test.
 * The JSON is read while tests are collected, because its entries become the cases; each SVG is
 * read inside its own case.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { flattenPath } from "../../app/src/page/kana/write/stroke_path.ts";
import { parseKanjiVg } from "./kanjivg.ts";

const here = dirname(fileURLToPath(import.meta.url));

function file(paths: string[], numbers: number[]): string {
  return (
    `<svg><g id="kvg:03042" kvg:element="あ">` +
    paths.map((id, k) => `<path id="kvg:03042-s${id}" d="M${k},0L${k},10"/>`).join("") +
    `</g><g>` +
    numbers.map((n) => `<text transform="matrix(1 0 0 1 1 2)">${n}</text>`).join("") +
    `</g></svg>`
  );
}

describe("parseKanjiVg", () => {
  it("reads strokes in order with their numbers", () => {
    const kana = parseKanjiVg(file(["1", "2"], [1, 2]), "03042");
    expect(kana.element).toBe("あ");
    expect(kana.strokes.map((s) => [s.id, s.length])).toEqual([
      [1, 10],
      [2, 10],
    ]);
  });

  // Each row reaches a different check: id 3 in second place, one number for two strokes, then
  // equal counts in the wrong order.
  it.each([
    ["a stroke number skipped", ["1", "3"], [1, 2]],
    ["fewer numbers than strokes", ["1", "2"], [1]],
    ["numbers out of order", ["1", "2"], [2, 1]],
  ])("refuses a file with %s", (_, paths, numbers) => {
    expect(() => parseKanjiVg(file(paths, numbers), "03042")).toThrow();
  });
});

describe("flattenPath", () => {
  it("ends each piece where the path says, relative and absolute alike", () => {
    // Relative offsets count from where each piece starts: 10+10 gives 20,20, then +10,-10 gives
    // 30,10.
    const rel = flattenPath("M10,10c0,5,5,10,10,10s10,-5,10,-10");
    const abs = flattenPath("M10,10C10,15,15,20,20,20S30,15,30,10");
    expect(rel.at(-1)).toEqual({ x: 30, y: 10 });
    expect(rel).toHaveLength(abs.length);
    rel.forEach((p, k) => {
      expect(p.x).toBeCloseTo(abs[k].x, 9);
      expect(p.y).toBeCloseTo(abs[k].y, 9);
    });
  });

  it("mirrors the last control point for a smooth curve", () => {
    // symmetric about x = 20: the smooth second half mirrors the first
    const points = flattenPath("M10,10C10,20,20,20,20,20S30,20,30,10");
    // The two indices add up to length - 1, so they sit equally far from either end: 4 and 12 of
    // 17 points.
    const mid = points[Math.floor(points.length / 4)];
    const mirrored = points[Math.ceil((3 * points.length) / 4) - 1];
    expect(mid.y).toBeCloseTo(mirrored.y, 6);
  });
});

describe("the packaged stroke data", () => {
  const data = JSON.parse(readFileSync(join(here, "../../app/public/json/kana_strokes.json"), "utf8")) as {
    kana: Record<string, { strokes: string[]; marks: number }>;
  };
  const entries = Object.entries(data.kana);

  it("holds the 142 kana of the chart, the six small ones of the contracted sounds and the extended katakana's seven", () => {
    expect(entries).toHaveLength(155);
    for (const ch of "ゃゅょャュョ") expect(data.kana[ch]).toBeDefined();
    for (const ch of "ァィゥェォヴー") expect(data.kana[ch]).toBeDefined();
  });

  it.each(entries)("%s: the strokes are its KanjiVG file's, voicing marks counted", (ch, entry) => {
    // あ is U+3042, padded to 03042, which is both the file name and the id the parser demands.
    const code = (ch.codePointAt(0) as number).toString(16).padStart(5, "0");
    const kana = parseKanjiVg(readFileSync(join(here, "kanjivg", `${code}.svg`), "utf8"), code);
    expect(entry.strokes).toEqual(kana.strokes.map((s) => s.d));
    // NFD splits が into か and U+3099; an unvoiced kana has no second code point and expects 0.
    const voiced = [...ch.normalize("NFD")][1];
    expect(entry.marks).toBe(voiced === "\u3099" ? 2 : voiced === "\u309a" ? 1 : 0);
  });
});
