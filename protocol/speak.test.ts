/*
 * Runs `checkSpeakText` on accepted and refused texts, pinning both the cleaned text and the
 * wording of each refusal.
 */
import { describe, expect, it } from "vitest";
import { checkSpeakText, SPEAK_MAX_CHARS } from "./speak.ts";

describe("checkSpeakText", () => {
  // Width is kept: full-width ＪＲ and half-width ｶﾀｶﾅ come back unchanged. The limit applies after
  // trimming, so 200 kana and two spaces pass.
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

  // The first failing check decides: emptiness, length, characters, then the need for Japanese.
  // Thus "！？。" gets as far as the last one. The 200 is written out, so changing the limit means
  // changing this row.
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
    // Leaves `reason` unchecked; only the message is compared.
    expect(checkSpeakText(raw)).toMatchObject({ ok: false, error });
  });
});
