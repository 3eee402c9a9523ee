// What the speech route accepts: Japanese text of bounded length and bounded cost. The phone checks
// before it asks, the server before it speaks, so both hold the same rule.
import { type Static, Type } from "typebox";

/** At most this many characters (code points) after trimming. */
export const SPEAK_MAX_CHARS = 200;

/** The query; the answer is MP3. Code points are counted after trimming: this only bounds what is read at all. */
export const SpeakQuery = Type.Object(
  { text: Type.String({ maxLength: SPEAK_MAX_CHARS * 4 }) },
  { additionalProperties: false },
);
export type SpeakQuery = Static<typeof SpeakQuery>;

/** MP3 audio, sent as bytes and never serialised. */
export const SpeakAnswer = Type.Unsafe<Uint8Array>({});

// Kana and kanji (々 and 〆 count as kanji); ー and ・ are Japanese marks outside those scripts.
const JAPANESE = /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u;
const ALLOWED =
  /^[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}ー・\x20-\x7E\u3000-\u303F\uFF01-\uFF9F\u2010-\u2015\u2018-\u201F\u2025\u2026]*$/u;

/**
 * The most a text may cost, in morae of speech: about what 200 kana cost. The engine's time grows with
 * the speech it makes, not with the characters typed: a Latin letter is spelt out, a number is read as
 * words, and a run of them can keep an engine busy for seconds.
 */
export const SPEAK_MAX_COST = 200;

// Spelt out: "エー", "ビー", "ダブリュー"; read out as a word, with a pause after each: "アットマーク".
const LETTER_COST = 3;
const WORD_SYMBOL_COST = 16;
const WORD_SYMBOLS = /[@&+＠＆＋]/u;
const SPOKEN = /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}ー]/u;
const LETTER = /\p{Script=Latin}/u;
const DIGIT = /\p{Nd}/u;

/**
 * A number of n digits is read with its place words ("せんにひゃく…"): each digit costs more the longer
 * the number, up to some 27 morae a digit past twenty digits.
 */
const numberCost = (digits: number) => digits * Math.min(digits + 1, 27);

/** The estimated speech of a text, in morae; punctuation and spaces cost nothing. */
export function speakCost(text: string): number {
  let cost = 0;
  let digits = 0;
  for (const c of text) {
    if (DIGIT.test(c)) {
      digits++;
      continue;
    }
    cost += numberCost(digits);
    digits = 0;
    if (SPOKEN.test(c)) cost += 1;
    else if (LETTER.test(c)) cost += LETTER_COST;
    else if (WORD_SYMBOLS.test(c)) cost += WORD_SYMBOL_COST;
  }
  return cost + numberCost(digits);
}

export type SpeakRefusal = "empty" | "too_long" | "characters" | "not_japanese" | "too_costly";
export type SpeakText = { ok: true; text: string } | { ok: false; reason: SpeakRefusal; error: string };

/**
 * The text as it is spoken and cached (trimmed, composed so that a kana with a separate voicing mark is the
 * kana itself), or why it is refused.
 */
export function checkSpeakText(raw: string): SpeakText {
  const text = raw.normalize("NFC").trim();
  if (text === "") return { ok: false, reason: "empty", error: "text is empty" };
  if ([...text].length > SPEAK_MAX_CHARS) {
    return { ok: false, reason: "too_long", error: `text must be at most ${SPEAK_MAX_CHARS} characters` };
  }
  if (!ALLOWED.test(text)) {
    const bad = [...text].find((c) => !ALLOWED.test(c)) ?? "";
    const shown = /^[\p{L}\p{N}\p{P}\p{S}]$/u.test(bad)
      ? `"${bad}"`
      : `U+${(bad.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}`;
    return {
      ok: false,
      reason: "characters",
      error: `text may hold only Japanese, Latin letters, digits and punctuation, not ${shown}`,
    };
  }
  if (!JAPANESE.test(text)) {
    return { ok: false, reason: "not_japanese", error: "text must hold at least one kana or kanji" };
  }
  const cost = speakCost(text);
  if (cost > SPEAK_MAX_COST) {
    return {
      ok: false,
      reason: "too_costly",
      error: `text costs too much to speak: ${cost} of at most ${SPEAK_MAX_COST} (a kana counts 1, a Latin letter 3, a number more the longer it is)`,
    };
  }
  return { ok: true, text };
}
