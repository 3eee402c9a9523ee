// One cell of the kana chart, read strictly from a data file record.
import { type AccentPhrase, readAccentPhrases } from "./accent";

/**
 * One record of the kana data files (json/kana.json, kana2.json, kana3.json) as the content pipeline
 * writes them. A placeholder keeps a gap in its row: empty texts, null details.
 */
export interface KanaRecord {
  hiragana: string;
  katakana: string;
  pronunciation: string;
  audio: string;
  row: number;
  column: number;
  source_hiragana: string | null;
  source_katakana: string | null;
  kakikata_hiragana: string | null;
  kakikata_katakana: string | null;
  voice_tips: string | null;
  remember_tips: string | null;
  example: string | null;
  example_translation: string | null;
  example_audio: string | null;
  example_accent: AccentPhrase[] | null;
  note: string | null;
}

type JsonMap = { readonly [K in keyof KanaRecord]?: unknown };

function asMap(value: unknown): JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`kana record must be an object, got ${describe(value)}`);
  }
  return value as JsonMap;
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function requiredText(map: JsonMap, key: keyof KanaRecord): string {
  const value = map[key];
  if (typeof value !== "string") throw new TypeError(`kana "${key}" must be a text, got ${describe(value)}`);
  return value;
}

function optionalText(map: JsonMap, key: keyof KanaRecord): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string")
    throw new TypeError(`kana "${key}" must be a text or null, got ${describe(value)}`);
  return value;
}

function requiredInt(map: JsonMap, key: keyof KanaRecord): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`kana "${key}" must be an integer, got ${describe(value)}`);
  }
  return value;
}

/** The fields of a `Kana`, for building one in code (tests, fixtures). */
export interface KanaFields {
  hiragana: string;
  katakana: string;
  pronunciation: string;
  audio: string;
  row: number;
  column: number;
  sourceHiragana?: string;
  sourceKatakana?: string;
  kakikataHiragana?: string;
  kakikatakatagana?: string;
  voiceTips?: string;
  rememberTips?: string;
  example?: string;
  exampleTranslation?: string;
  exampleAudio?: string;
  exampleAccent?: AccentPhrase[];
  note?: string;
}

export class Kana {
  /** Empty for a placeholder cell that keeps a gap in its row. */
  readonly hiragana: string;
  readonly katakana: string;
  readonly pronunciation: string;
  /** Sound file name under "audio/"; empty for placeholders. */
  readonly audio: string;
  readonly sourceHiragana?: string;
  readonly sourceKatakana?: string;
  readonly kakikataHiragana?: string;
  // Spelled so on purpose: other code reads this name; the data key is "kakikata_katakana".
  readonly kakikatakatagana?: string;
  readonly voiceTips?: string;
  readonly rememberTips?: string;
  readonly example?: string;
  readonly exampleTranslation?: string;
  /** Sound file name under "audio/" of the example said aloud. */
  readonly exampleAudio?: string;
  /** The example's accent phrases, drawn over its kana. */
  readonly exampleAccent?: AccentPhrase[];
  /** A learner's note: the beat of the example, a word that looks Chinese but means otherwise. */
  readonly note?: string;
  readonly row: number;
  /** Must be present in the data though nothing reads it. */
  readonly column: number;

  constructor(fields: KanaFields) {
    this.hiragana = fields.hiragana;
    this.katakana = fields.katakana;
    this.pronunciation = fields.pronunciation;
    this.audio = fields.audio;
    this.sourceHiragana = fields.sourceHiragana;
    this.sourceKatakana = fields.sourceKatakana;
    this.kakikataHiragana = fields.kakikataHiragana;
    this.kakikatakatagana = fields.kakikatakatagana;
    this.voiceTips = fields.voiceTips;
    this.rememberTips = fields.rememberTips;
    this.example = fields.example;
    this.exampleTranslation = fields.exampleTranslation;
    this.exampleAudio = fields.exampleAudio;
    this.exampleAccent = fields.exampleAccent;
    this.note = fields.note;
    this.row = fields.row;
    this.column = fields.column;
  }

  /** Throws on a missing or mistyped required key and on a non-text optional value; other keys are ignored. */
  static fromJson(json: unknown): Kana {
    const map = asMap(json);
    return new Kana({
      hiragana: requiredText(map, "hiragana"),
      katakana: requiredText(map, "katakana"),
      pronunciation: requiredText(map, "pronunciation"),
      audio: requiredText(map, "audio"),
      sourceHiragana: optionalText(map, "source_hiragana"),
      sourceKatakana: optionalText(map, "source_katakana"),
      kakikataHiragana: optionalText(map, "kakikata_hiragana"),
      kakikatakatagana: optionalText(map, "kakikata_katakana"),
      voiceTips: optionalText(map, "voice_tips"),
      rememberTips: optionalText(map, "remember_tips"),
      example: optionalText(map, "example"),
      exampleTranslation: optionalText(map, "example_translation"),
      exampleAudio: optionalText(map, "example_audio"),
      exampleAccent:
        map.example_accent === undefined || map.example_accent === null
          ? undefined
          : readAccentPhrases(map.example_accent, 'kana "example_accent"'),
      note: optionalText(map, "note"),
      row: requiredInt(map, "row"),
      column: requiredInt(map, "column"),
    });
  }
}
