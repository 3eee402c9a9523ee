/*
 * Checks the Chinese sentence worded for a found point, and the hiragana in which its kana is
 * named. A table gives the point's kind, the index of the beat it names and the units around it,
 * then compares the whole sentence, so a change of wording in `pointText` has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { type PointWords, pointText, shownKana, type Unit } from "./speak_feedback";

/**
 * Beats are counted by character: バー gets 2, ガ gets 1. A small ャ would count as a beat of its own,
 * so such a unit needs `beats` in `more`. The mora indexes can stay 0 because the pitch cases have
 * accent 0 or 1, which are worded without looking up a unit.
 */
const unit = (kana: string, more: Partial<Unit> = {}): Unit => ({
  kana,
  beats: [...kana].length,
  start: 0,
  vowel: 0,
  end: 0,
  first: 0,
  last: 0,
  ...more,
});

describe("pointText", () => {
  it.each<[string, Omit<PointWords, "kana"> & { kana?: string }, string]>([
    [
      "a long vowel held one beat",
      {
        kind: "long",
        unit: 1,
        units: [unit("オ"), unit("バー"), unit("サ"), unit("ン")],
        detail: { short: true },
      },
      "「ばあ」短了：长音要占两拍",
    ],
    [
      "a voiced stop said plain",
      { kind: "voicing", unit: 0, units: [unit("ガ"), unit("ッ"), unit("コー")], detail: { voiced: true } },
      "「が」开头声带没有振动：先出声再发音",
    ],
    [
      "a っ without its pause",
      {
        kind: "beat",
        unit: 1,
        units: [unit("キ"), unit("ッ", { special: "sokuon" }), unit("テ")],
        detail: { short: true },
      },
      "「っ」没有停顿：在「き」和「て」之间停一拍",
    ],
    [
      "a ん without its beat",
      {
        kind: "beat",
        unit: 1,
        units: [unit("タ"), unit("ン", { special: "n" }), unit("ニ")],
        detail: { short: true },
      },
      "「ん」太短了：「ん」要占一拍",
    ],
    [
      "a fall said as a rise",
      {
        kind: "pitch",
        unit: 0,
        units: [unit("ア"), unit("メ")],
        detail: { accent: 1 },
        kana: "あめ",
        written: "雨",
      },
      "音调：「あめ」（雨）是先高后低",
    ],
    [
      "a flat word said falling",
      {
        kind: "pitch",
        unit: 0,
        units: [unit("ア"), unit("メ")],
        detail: { accent: 0 },
        kana: "あめ",
        written: "飴",
      },
      "音调：「あめ」（飴）是先低后高",
    ],
  ])("%s", (_, words, text) => {
    // The empty kana comes first so that a case's own kana replaces it; only the pitch wording
    // reads the field.
    expect(pointText({ kana: "", ...words })).toBe(text);
  });
});

describe("shownKana", () => {
  it.each([
    ["バー", "ばあ"],
    ["シュー", "しゅう"],
    ["ッ", "っ"],
    ["ン", "ん"],
    ["コー", "こお"],
  ])("shows %s as %s", (katakana, hiragana) => {
    expect(shownKana(katakana)).toBe(hiragana);
  });
});
