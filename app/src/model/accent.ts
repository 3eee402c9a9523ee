// A word's pitch accent, as a Chinese textbook of Japanese teaches it: the mora after which the pitch
// falls (0 for none), and the high and low morae that follow from it in standard Japanese.

/** One accent phrase: its kana and the mora after which the pitch falls, 0 for none. */
export interface AccentPhrase {
  kana: string;
  accent: number;
}

export type Pitch = "high" | "low";

const SMALL_KANA = "ゃゅょぁぃぅぇぉゎャュョァィゥェォヮ";

/** The morae of a kana text: a small ゃ, ゅ, ょ or vowel joins the kana before it; っ, ん and ー count alone. */
export function moraeOf(kana: string): string[] {
  const morae: string[] = [];
  for (const ch of kana) {
    if (SMALL_KANA.includes(ch) && morae.length > 0) morae[morae.length - 1] += ch;
    else morae.push(ch);
  }
  return morae;
}

/**
 * High or low for each of `morae` morae: with a fall after the first mora it starts high and drops;
 * otherwise the first mora is low, the next ones high up to the fall (to the end for none).
 */
export function pitchesOf(morae: number, accent: number): Pitch[] {
  return Array.from({ length: morae }, (_, i) => {
    if (accent === 1) return i === 0 ? "high" : "low";
    if (i === 0) return "low";
    return accent === 0 || i < accent ? "high" : "low";
  });
}

/** What a screen reader says for the drawing: "高低：低高高", phrases parted by a space. */
export function accentLabel(phrases: readonly AccentPhrase[]): string {
  const parts = phrases.map((p) =>
    pitchesOf(moraeOf(p.kana).length, p.accent)
      .map((pitch) => (pitch === "high" ? "高" : "低"))
      .join(""),
  );
  return `高低：${parts.join(" ")}`;
}

/** Reads a list of accent phrases from a data file; throws on anything else. */
export function readAccentPhrases(value: unknown, where: string): AccentPhrase[] {
  if (!Array.isArray(value) || value.length === 0) throw new TypeError(`${where} must be a non-empty array`);
  return value.map((raw, i) => {
    const phrase = raw as Record<string, unknown> | null;
    const kana = phrase?.kana;
    const accent = phrase?.accent;
    if (typeof kana !== "string" || kana === "")
      throw new TypeError(`${where}[${i}].kana must be a kana text`);
    if (
      typeof accent !== "number" ||
      !Number.isInteger(accent) ||
      accent < 0 ||
      accent > moraeOf(kana).length
    )
      throw new TypeError(`${where}[${i}].accent must be a whole number from 0 to its morae`);
    return { kana, accent };
  });
}
