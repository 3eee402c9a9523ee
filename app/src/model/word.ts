// The word bank's records and the one way to split a kana text into the kana a learner reads.

/** Small kana that join the kana before them into one sound (きゃ, ファ). */
const joining = new Set("ゃゅょぁぃぅぇぉャュョァィゥェォ");

/**
 * A kana text as the kana a learner reads one by one: a small kana joins the kana before it
 * (きゃ, ティ); っ, ー and a small kana with nothing to join stand alone.
 */
export function kanaUnits(text: string): string[] {
  const units: string[] = [];
  for (const c of text) {
    const last = units.at(-1);
    if (joining.has(c) && last !== undefined && last.length === 1 && !"っッー".includes(last)) {
      units[units.length - 1] = last + c;
    } else units.push(c);
  }
  return units;
}

/** The hiragana of a katakana text; ー and anything not katakana stay as they are. */
export function toHiraganaOnly(text: string): string {
  return text.replace(/[\u30a1-\u30f6]/g, (c) => String.fromCharCode((c.codePointAt(0) as number) - 0x60));
}

export function isKatakanaWord(kana: string): boolean {
  return /[\u30a1-\u30fc]/.test(kana);
}

/** One entry of the word bank. */
export interface Word {
  /** The kana spelling, in the script the word is written in. */
  kana: string;
  /** The written form (kanji and kana as a Japanese text writes it); the kana again when written in kana. */
  written: string;
  /** The meaning in simplified Chinese. */
  zh: string;
  /** The mora after which the pitch falls; 0 for no fall. */
  accent: number;
  /** The chart line after whose study every kana in it is known; "ext" for the extended katakana. */
  line: string;
  audio: string;
}

export interface WordBank {
  /** The lines in study order, ending with "ext". */
  lines: string[];
  words: Word[];
}

/** The line of the extended katakana and the long-vowel mark, studied after the chart. */
export const extendedLine = "ext";

/** The extended katakana, in the order their page shows them; their cards are keyed by the katakana. */
export const extendedKatakana = [
  "ファ",
  "フィ",
  "フェ",
  "フォ",
  "ティ",
  "ディ",
  "トゥ",
  "ドゥ",
  "ウィ",
  "ウェ",
  "ウォ",
  "ヴ",
  "ヴァ",
  "ヴィ",
  "ヴェ",
  "ヴォ",
  "シェ",
  "ジェ",
  "チェ",
  "ツァ",
  "デュ",
  "ァ",
  "ィ",
  "ゥ",
  "ェ",
  "ォ",
  "ー",
] as const;

const extendedSet = new Set<string>(extendedKatakana);

/** The card key of a word: its kana spelling after a prefix no kana record has. */
export function wordCardKana(kana: string): string {
  return `word:${kana}`;
}

/** Whether a card key is a word's rather than a kana's. */
export function isWordKey(key: string): boolean {
  return key.startsWith("word:");
}

/**
 * The card key a kana unit of a word is rated on: a chart kana's hiragana (its record), an extended
 * katakana itself, っ for the doubling mark in either script.
 */
export function unitCardKana(unit: string): string {
  if (extendedSet.has(unit)) return unit;
  if (unit === "ッ") return "っ";
  return toHiraganaOnly(unit);
}

/** Whether a card key is a word's, an extended katakana's or the doubling mark's, which no chart record names. */
export function isWordMemoryKey(key: string): boolean {
  return key === "っ" || extendedSet.has(key) || /^word:[\u3041-\u3096\u30a1-\u30fc]{1,20}$/.test(key);
}

/** The word rounds: 认读 (read a word shown), 听写 (write a word heard), 速读 (timed reading). */
export type ReadingMode = "reading" | "dictation" | "speed";

/** The word bank's recordings together, rounded, for the offer to keep them all for offline use. */
export const wordAudioMegabytes = 2.7;

/** One extended katakana as its data file (json/kana_ext.json) holds it. */
export interface ExtKana {
  katakana: string;
  /** What a learner types for it; "-" for the long-vowel mark, x before a small kana alone. */
  romaji: string;
  audio: string;
  /** For a Chinese speaker, Japanese in 「」. */
  tip: string;
  example: string;
  example_zh: string;
}
