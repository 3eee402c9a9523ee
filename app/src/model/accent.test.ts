/*
 * Pins the pitch-accent model with tables of real words: cutting kana into morae, turning a mora
 * count and a fall into highs and lows, the label joined from both, and the reader that refuses
 * phrases whose fall does not fit their morae.
 */
import { describe, expect, it } from "vitest";
import { accentLabel, moraeOf, pitchesOf, readAccentPhrases } from "./accent";

describe("moraeOf", () => {
  it.each([
    ["きょう", ["きょ", "う"]],
    ["がっこう", ["が", "っ", "こ", "う"]],
    ["ファン", ["ファ", "ン"]],
    ["コーヒー", ["コ", "ー", "ヒ", "ー"]],
  ])("%s", (kana, morae) => expect(moraeOf(kana)).toEqual(morae));
});

describe("pitchesOf", () => {
  // 箸 1, 橋 2, 端 0, 大丈夫 3 of 5
  it.each([
    [2, 1, "高低"],
    [2, 2, "低高"],
    [2, 0, "低高"],
    [3, 0, "低高高"],
    [5, 3, "低高高低低"],
    [1, 1, "高"],
    [1, 0, "低"],
  ])("%i morae, fall after %i: %s", (morae, accent, pattern) => {
    // Spreading the pattern gives one character per mora, so a result of the wrong length fails as
    // surely as a wrong pitch.
    expect(pitchesOf(morae, accent).map((p) => (p === "high" ? "高" : "低"))).toEqual([...pattern]);
  });
});

describe("accentLabel", () => {
  it("reads each phrase's highs and lows, parted by a space", () => {
    expect(accentLabel([{ kana: "さんぽ", accent: 0 }])).toBe("高低：低高高");
    expect(
      accentLabel([
        { kana: "ほんを", accent: 1 },
        { kana: "よむ", accent: 1 },
      ]),
    ).toBe("高低：高低低 高低");
  });
});

describe("readAccentPhrases", () => {
  // あめ has two morae, so 3 lies past its end, while 0, 1 and 2 would all be accepted.
  it.each([
    [[], /non-empty/],
    [[{ kana: "あめ" }], /accent must be/],
    [[{ kana: "あめ", accent: 3 }], /accent must be/],
    [[{ kana: "あめ", accent: 1.5 }], /accent must be/],
    [[{ kana: "", accent: 0 }], /kana must be/],
    ["あめ", /non-empty array/],
  ])("refuses %j", (value, message) => {
    expect(() => readAccentPhrases(value, "accent")).toThrow(message);
  });

  // きょう is three characters but two morae; the reader's upper limit here is 2.
  it("reads phrases whose fall lies within their morae", () => {
    expect(readAccentPhrases([{ kana: "きょう", accent: 1 }], "accent")).toEqual([
      { kana: "きょう", accent: 1 },
    ]);
  });
});
