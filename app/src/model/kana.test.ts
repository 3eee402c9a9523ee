/*
 * Covers how kana records are read from JSON, singly and as a list, and the texts and tab order of
 * the kana groups. The record cases start from one valid record and change a single thing, so a
 * failure points at that change. Refusals are strict: one bad field fails its record, and one bad
 * record fails the list.
 */
import { describe, expect, it } from "vitest";
import { Kana } from "./kana";
import { KanaList } from "./kana_list";
import { kanaTabTypes } from "./kana_tab_type";
import { KanaType, kanaTypeText } from "./kana_type";

/**
 * A fresh valid record with the required keys only. `extra` is spread last, so it can replace a
 * required value as well as add an optional key.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  hiragana: "か",
  katakana: "カ",
  pronunciation: "ka",
  audio: "ka.mp3",
  row: 1,
  column: 0,
  ...extra,
});

describe("Kana.fromJson", () => {
  it("reads every field, mapping the snake_case keys", () => {
    const kana = Kana.fromJson(
      record({
        source_hiragana: "加",
        source_katakana: "加",
        kakikata_hiragana: "ka_hira.png",
        kakikata_katakana: "ka_kata.png",
        voice_tips: "v",
        remember_tips: "r",
        example: "傘（かさ）",
        example_translation: "伞",
        example_audio: "example_ka.mp3",
        example_accent: [{ kana: "かさ", accent: 1 }],
        note: "n",
        unknown_key: 42,
      }),
    );
    // toMatchObject looks only at the fields listed, so for unknown_key the case shows no more
    // than that it does not make the read fail.
    expect(kana).toMatchObject({
      hiragana: "か",
      katakana: "カ",
      pronunciation: "ka",
      audio: "ka.mp3",
      row: 1,
      column: 0,
      sourceHiragana: "加",
      sourceKatakana: "加",
      kakikataHiragana: "ka_hira.png",
      kakikatakatagana: "ka_kata.png",
      voiceTips: "v",
      rememberTips: "r",
      example: "傘（かさ）",
      exampleTranslation: "伞",
      exampleAudio: "example_ka.mp3",
      exampleAccent: [{ kana: "かさ", accent: 1 }],
      note: "n",
    });
  });

  it("reads a placeholder cell with empty texts", () => {
    // Required texts may be empty but not absent: this record passes, while a missing hiragana or
    // a null audio is refused below.
    const kana = Kana.fromJson(record({ hiragana: "", katakana: "", pronunciation: "", audio: "" }));
    expect(kana.hiragana).toBe("");
    expect(kana.audio).toBe("");
  });

  it.each([
    ["missing", {}],
    ["null", { source_hiragana: null }],
  ])("leaves an optional text absent when it is %s", (_, extra) => {
    expect(Kana.fromJson(record(extra)).sourceHiragana).toBeUndefined();
  });

  // Overrides can change a required key but not remove it, so the two "missing" rows drop theirs
  // by destructuring. かさ has two morae, which puts an accent of 3 out of range.
  it.each([
    ['row given as the text "1"', record({ row: "1" })],
    ["row not whole", record({ row: 1.5 })],
    ["column missing", (({ column: _, ...rest }) => rest)(record())],
    ["hiragana missing", (({ hiragana: _, ...rest }) => rest)(record())],
    ["audio null", record({ audio: null })],
    ["an optional key holding a number", record({ voice_tips: 3 })],
    ["an example's accent after its last mora", record({ example_accent: [{ kana: "かさ", accent: 3 }] })],
    ["an example's accent as a number", record({ example_accent: 1 })],
    ["not an object", ["か"]],
    ["null", null],
  ])("fails on a record with %s", (_, json) => {
    expect(() => Kana.fromJson(json)).toThrow(TypeError);
  });
});

describe("KanaList.fromJson", () => {
  it("keeps file order", () => {
    const list = KanaList.fromJson([record({ pronunciation: "ka" }), record({ pronunciation: "ki" })]);
    expect(list.kanas.map((kana) => kana.pronunciation)).toEqual(["ka", "ki"]);
  });

  it("fails as a whole when one element is bad", () => {
    // The first record is valid, so this shows that no partial list is returned.
    expect(() => KanaList.fromJson([record(), record({ row: "1" })])).toThrow();
  });

  it("fails on a top level that is not an array", () => {
    // The wrapped array is refused too: the records must be the top level itself.
    expect(() => KanaList.fromJson({ kanas: [] })).toThrow(TypeError);
  });
});

describe("KanaType", () => {
  it.each([
    [KanaType.qingyin, "KanaType.qingyin"],
    [KanaType.zhuoyin, "KanaType.zhuoyin"],
    [KanaType.aoyin, "KanaType.aoyin"],
    [KanaType.all, "KanaType.all"],
  ])("prints %s as %s", (type, text) => {
    expect(kanaTypeText(type)).toBe(text);
  });

  it("pairs the three groups with their tab titles in chart order", () => {
    // Comparing the whole array fixes the order and also that `KanaType.all` gets no tab.
    expect(kanaTabTypes).toEqual([
      { type: KanaType.qingyin, title: "清音" },
      { type: KanaType.zhuoyin, title: "浊音" },
      { type: KanaType.aoyin, title: "拗音" },
    ]);
  });
});
