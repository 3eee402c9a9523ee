/*
 * Checks the stroke reader against the packaged JSON itself, comparing reading on demand with
 * reading everything at once.
 */
import { describe, expect, it } from "vitest";
import strokeFile from "../../../../public/json/kana_strokes.json";
import { parseStrokeData, strokeLookup } from "./kana_strokes";

describe("the stroke data", () => {
  const all = parseStrokeData(strokeFile);

  it("reads a kana on demand as it reads it with all the others", () => {
    const lookup = strokeLookup(strokeFile);
    for (const kana of ["あ", "ぱ", "ヲ", "ょ"]) expect(lookup.get(kana)).toEqual(all.get(kana));
    // The same object both times: a kana is converted once and then kept.
    expect(lookup.get("ぱ")).toBe(lookup.get("ぱ"));
  });

  it.each(["漢", "", "constructor", "__proto__"])("has nothing for %j", (kana) => {
    // Plain objects inherit "constructor" and "__proto__", so only an own-property check keeps
    // them out.
    expect(strokeLookup(strokeFile).get(kana)).toBeUndefined();
  });

  it("marks the voicing marks, last in order", () => {
    // Five strokes with two marks: indexes from 5 - 2 = 3 on are marks.
    expect(all.get("が")?.strokes.map((s) => s.mark)).toEqual([false, false, false, true, true]);
    expect(all.get("ぴ")?.strokes.map((s) => s.mark)).toEqual([false, true]);
  });

  it.each([null, {}, { box: 109 }, "text"])("refuses %j as stroke data", (json) => {
    expect(() => strokeLookup(json)).toThrow("not a stroke data file");
  });
});
