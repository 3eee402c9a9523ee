// What the speech route accepts: Japanese text of bounded length. The phone checks before it asks, the
// server before it speaks, so both hold the same rule.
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

export type SpeakRefusal = "empty" | "too_long" | "characters" | "not_japanese";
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
  return { ok: true, text };
}
