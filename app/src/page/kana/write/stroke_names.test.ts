/*
 * Checks the Chinese names given to strokes, first on single lines made from a few corners, then
 * on whole kana read from the app's own stroke data. Corners lie in the unit box, where y grows
 * downwards, so a line from 0.1 to 0.9 falls. The made lines are resampled evenly before they are
 * named.
 */
import { describe, expect, it } from "vitest";
import strokeFile from "../../../../public/json/kana_strokes.json";
import { parseStrokeData } from "./kana_strokes";
import { describeStrokes, strokeName } from "./stroke_names";
import { polylineLength, resampleEvenly } from "./stroke_path";

const data = parseStrokeData(strokeFile);

/** A stroke through these points of the unit box, resampled as the stroke data is. */
const stroke = (...corners: [number, number][]) => {
  const line = corners.map(([x, y]) => ({ x, y }));
  // The length is measured on the corners as given, not on the resampled points.
  return { points: resampleEvenly(line, 0.02), length: polylineLength(line), mark: false };
};

describe("strokeName", () => {
  it.each([
    ["a left-to-right line", stroke([0.2, 0.5], [0.8, 0.48]), "横"],
    ["a line straight down", stroke([0.5, 0.1], [0.5, 0.9]), "竖"],
    ["a falling line to the left", stroke([0.7, 0.2], [0.3, 0.8]), "撇"],
    ["a falling line to the right", stroke([0.3, 0.3], [0.7, 0.8]), "捺"],
    ["a rising line to the right", stroke([0.3, 0.8], [0.7, 0.4]), "提"],
    ["a short touch", stroke([0.5, 0.5], [0.55, 0.58]), "点"],
    ["across, then down at a corner", stroke([0.2, 0.2], [0.8, 0.2], [0.8, 0.8]), "横折"],
    ["down, then across at a corner", stroke([0.3, 0.2], [0.3, 0.8], [0.8, 0.8]), "竖折"],
    ["down with a flick back up at its end", stroke([0.5, 0.1], [0.5, 0.8], [0.43, 0.74]), "竖钩"],
    ["across, down, and a flick", stroke([0.2, 0.2], [0.8, 0.2], [0.8, 0.8], [0.73, 0.74]), "横折钩"],
  ])("names %s %s", (_, drawn, name) => {
    expect(strokeName(drawn)).toBe(name);
  });

  it("names a voicing mark's stroke a dot, however long", () => {
    // About 0.32 long, against 0.09 for the short touch above.
    expect(strokeName({ ...stroke([0.7, 0.1], [0.8, 0.4]), mark: true })).toBe("点");
  });
});

describe("describeStrokes", () => {
  it.each([
    ["カ", "カ，2 笔：1 横折钩，2 撇"],
    ["シ", "シ，3 笔：1 点，2 点，3 提"],
    ["し", "し，1 笔：1 竖弯"],
    ["ノ", "ノ，1 笔：1 撇"],
    ["が", "が，5 笔：1 横弯钩，2 撇，3 捺，4 点，5 点"],
  ])("tells %s stroke by stroke from the stroke data", (kana, words) => {
    const strokes = data.get(kana);
    // A kana missing from the data gives undefined here and fails the comparison instead of
    // throwing.
    expect(strokes && describeStrokes(strokes)).toBe(words);
  });
});
