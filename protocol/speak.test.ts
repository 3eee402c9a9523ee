/*
 * Pins which texts may be spoken, the message each refusal gives and the cost a text is given.
 * checkSpeakText tests emptiness, length, characters, the presence of Japanese and cost in that
 * order, so each refused text must pass the earlier checks to reach its own message. The cost
 * tables try speakCost alone first, then its effect on acceptance.
 */
import { describe, expect, it } from "vitest";
import { checkSpeakText, SPEAK_MAX_CHARS, SPEAK_MAX_COST, speakCost } from "./speak.ts";

describe("checkSpeakText", () => {
  // The padded row shows that spaces are trimmed before counting. Its 200 kana also cost exactly
  // 200, so both limits are inclusive.
  it.each([
    ["こんにちは", "こんにちは"],
    ["  今日はいい天気ですね。 ", "今日はいい天気ですね。"],
    ["ラーメン・カレー「美味しい！」", "ラーメン・カレー「美味しい！」"],
    ["人々は〆切を守る", "人々は〆切を守る"],
    ["JR東日本の2番線、OK?", "JR東日本の2番線、OK?"],
    ["ＪＲ１２３で行く…", "ＪＲ１２３で行く…"],
    ["ｶﾀｶﾅ", "ｶﾀｶﾅ"],
    // a voicing mark typed apart is composed with its kana
    ["か\u3099", "が"],
    [`${"あ".repeat(SPEAK_MAX_CHARS)}  `, "あ".repeat(SPEAK_MAX_CHARS)],
    // a kanji outside the basic plane is one character, not two
    ["𠮷".repeat(SPEAK_MAX_CHARS), "𠮷".repeat(SPEAK_MAX_CHARS)],
  ])("accepts %j as %j", (raw, text) => {
    expect(checkSpeakText(raw)).toEqual({ ok: true, text });
  });

  // trim() removes the ideographic space U+3000 too. Only the first bad character is named, and
  // one that cannot be shown, such as a line feed or a lone surrogate, appears as its code point.
  it.each([
    ["", "text is empty"],
    [" \u3000 ", "text is empty"],
    ["あ".repeat(SPEAK_MAX_CHARS + 1), "text must be at most 200 characters"],
    ["hello, world 123", "text must hold at least one kana or kanji"],
    ["！？。", "text must hold at least one kana or kanji"],
    ["ねこ😺", 'text may hold only Japanese, Latin letters, digits and punctuation, not "😺"'],
    ["안녕 ねこ", 'text may hold only Japanese, Latin letters, digits and punctuation, not "안"'],
    ["ねこ\nいぬ", "text may hold only Japanese, Latin letters, digits and punctuation, not U+000A"],
    ["ねこ\uD800", "text may hold only Japanese, Latin letters, digits and punctuation, not U+D800"],
  ])("refuses %j: %s", (raw, error) => {
    expect(checkSpeakText(raw)).toMatchObject({ ok: false, error });
  });
});

describe("what a text costs to speak", () => {
  // A run of n digits costs n × (n + 1) while it is short: 2027 gives 4 × 5 = 20. The colon in
  // 12:30 ends a run, so it costs 6 + 6 = 12 rather than 20.
  it.each([
    ["a kana", "あ", 1],
    ["a kanji", "漢", 1],
    ["a long-vowel mark", "ー", 1],
    ["punctuation and spaces", "、。 ！？「」…", 0],
    ["a Latin letter, spelt out", "a", 3],
    ["a full-width letter", "Ｊ", 3],
    ["a one-digit number", "3", 2],
    ["a two-digit number", "12", 6],
    ["a year", "2027", 20],
    ["two numbers apart", "12:30", 12],
    ["a full-width number", "１２３", 12],
    ["a symbol read out as a word", "@", 16],
  ])("counts %s (%j) as %i", (_, text, cost) => {
    expect(speakCost(text)).toBe(cost);
  });

  // The phone number comes closest among the rows with digits: 11 × 12 = 132, plus 5 for the kanji
  // and kana, is 137.
  it.each([
    ["a translation with a brand name", "iPhone を買った"],
    ["a date", "3月"],
    ["a phone number", "電話は09012345678です"],
    ["a sentence of kanji and kana at the length limit", "今日は良い天気です。".repeat(20)],
  ])("accepts %s", (_, text) => {
    expect(checkSpeakText(text)).toMatchObject({ ok: true });
  });

  // Each text is within 200 characters, so cost alone refuses it. The 14 digits give 14 × 15 =
  // 210, and です brings that to 212.
  it.each([
    ["199 Latin letters and a kana", `${"a".repeat(199)}あ`],
    ["a 14-digit number", "12345678901234です"],
    ["Latin words filling the length", `${"Hello ".repeat(30)}あ`],
    ["symbols read out as words", `${"@".repeat(20)}あ`],
  ])("refuses %s at once", (_, text) => {
    const checked = checkSpeakText(text);
    expect(checked).toMatchObject({ ok: false, reason: "too_costly" });
    expect(checked.ok || checked.error).toMatch(
      new RegExp(`^text costs too much to speak: \\d+ of at most ${SPEAK_MAX_COST}`),
    );
  });
});
