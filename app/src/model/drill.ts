// The drills' data file (json/drills.json): groups, pairs and words of what a Chinese speaker
// confuses, read strictly; a file that breaks the shape below fails as a whole.

export type DrillId = "shape" | "kanji" | "voicing" | "sound" | "beat";
/**
 * The type does not force this list to be complete: a new id must be added here as well, or
 * `drillOfKey` in drill_result.ts will not recognise its stored key.
 */
export const drillIds: readonly DrillId[] = ["shape", "kanji", "voicing", "sound", "beat"];

export type NasalSound = "m" | "n" | "ng" | "end";
/**
 * Serves both as the accepted values of a nasal word's `sound` and as the keys read into
 * `nasalChoices`. A member left out here would leave its choice undefined, which the cast in
 * `readDrills` hides from the compiler.
 */
const nasalSounds: readonly NasalSound[] = ["m", "n", "ng", "end"];

export interface DrillHeading {
  name: string;
  purpose: string;
}

export interface ShapeGroup {
  script: "hiragana" | "katakana";
  kana: string[];
  note: string;
}

export interface KanjiPair {
  kana: string;
  look: string;
  /** True when the look-alike is the same kana's other script (ヘ/へ), not a Chinese character. */
  lookIsKana: boolean;
  /**
   * Null together with `meaning` exactly when `lookIsKana` is true; otherwise both are non-empty.
   */
  pinyin: string | null;
  meaning: string | null;
  note: string;
}

export interface DrillWord {
  kana: string;
  written: string;
  meaning: string;
  audio: string;
}

export interface NasalWord extends DrillWord {
  sound: NasalSound;
  note: string;
}

export interface BeatPair {
  kind: "long" | "sokuon" | "n";
  words: [DrillWord, DrillWord];
  note: string;
}

export interface Drills {
  shape: DrillHeading & { groups: ShapeGroup[] };
  kanji: DrillHeading & { pairs: KanjiPair[] };
  /** Each set: a voiceless kana and its voiced (and half-voiced) kana, in hiragana. */
  voicing: DrillHeading & { pairs: string[][] };
  sound: DrillHeading & {
    groups: { kana: string[]; note: string }[];
    nasalChoices: Record<NasalSound, string>;
    nasal: NasalWord[];
    /** Kana that sound the same: shown alike, never asked against each other. */
    alike: string[][];
  };
  beat: DrillHeading & { pairs: BeatPair[] };
}

type Json = Record<string, unknown>;

/**
 * Arrays are refused explicitly because `typeof` calls them objects too. The values stay
 * `unknown`, so each field still needs its own check.
 */
function map(value: unknown, where: string): Json {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new TypeError(`${where} must be an object`);
  return value as Json;
}

/**
 * An empty array counts as broken data, so the result has at least one element; the elements
 * themselves are left to the caller to check.
 */
function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value) || value.length === 0) throw new TypeError(`${where} must be a non-empty array`);
  return value;
}

function text(value: unknown, where: string): string {
  if (typeof value !== "string" || value === "") throw new TypeError(`${where} must be a non-empty text`);
  return value;
}

/**
 * Elements are checked before the count, so ["か", ""] fails on `where[1]` while ["か"] fails for
 * holding too few. An empty array fails in `list` whatever `least` is.
 */
function texts(value: unknown, where: string, least = 2): string[] {
  const items = list(value, where).map((item, i) => text(item, `${where}[${i}]`));
  if (items.length < least) throw new TypeError(`${where} must hold at least ${least} texts`);
  return items;
}

/**
 * The cast only satisfies the signature of `includes`; the comparison is exact, so a different
 * case or a non-string fails.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[], where: string): T {
  if (!allowed.includes(value as T)) throw new TypeError(`${where} must be one of ${allowed.join(", ")}`);
  return value as T;
}

function heading(raw: Json, where: string): DrillHeading {
  return { name: text(raw.name, `${where}.name`), purpose: text(raw.purpose, `${where}.purpose`) };
}

/**
 * Copies only these four fields; the caller reads a nasal word's `sound` and `note` itself.
 */
function word(raw: unknown, where: string): DrillWord {
  const m = map(raw, where);
  return {
    kana: text(m.kana, `${where}.kana`),
    written: text(m.written, `${where}.written`),
    meaning: text(m.meaning, `${where}.meaning`),
    audio: text(m.audio, `${where}.audio`),
  };
}

/**
 * Builds the result field by field, so unknown keys in the file are dropped. All sections are
 * checked to be objects first, so a missing `beat` is reported before a fault inside `shape`. The
 * first failure throws with its path: a script "Hiragana" in the second group gives
 * "shape.groups[1].script must be one of hiragana, katakana".
 */
export function readDrills(json: unknown): Drills {
  const root = map(json, "drills");
  const shape = map(root.shape, "shape");
  const kanji = map(root.kanji, "kanji");
  const voicing = map(root.voicing, "voicing");
  const sound = map(root.sound, "sound");
  const beat = map(root.beat, "beat");
  // Its texts are looked up by the names in `nasalSounds`; other keys in it are ignored.
  const choices = map(sound.nasal_choices, "sound.nasal_choices");
  return {
    shape: {
      ...heading(shape, "shape"),
      groups: list(shape.groups, "shape.groups").map((raw, i) => {
        const g = map(raw, `shape.groups[${i}]`);
        return {
          script: oneOf(g.script, ["hiragana", "katakana"] as const, `shape.groups[${i}].script`),
          kana: texts(g.kana, `shape.groups[${i}].kana`),
          note: text(g.note, `shape.groups[${i}].note`),
        };
      }),
    },
    kanji: {
      ...heading(kanji, "kanji"),
      pairs: list(kanji.pairs, "kanji.pairs").map((raw, i) => {
        const p = map(raw, `kanji.pairs[${i}]`);
        // Only a literal true counts: when the key is missing or holds the text "true", the pair
        // must have pinyin and meaning. When it is true, both become null whatever the data holds
        // for them.
        const lookIsKana = p.look_is_kana === true;
        return {
          kana: text(p.kana, `kanji.pairs[${i}].kana`),
          look: text(p.look, `kanji.pairs[${i}].look`),
          lookIsKana,
          pinyin: lookIsKana ? null : text(p.pinyin, `kanji.pairs[${i}].pinyin`),
          meaning: lookIsKana ? null : text(p.meaning, `kanji.pairs[${i}].meaning`),
          note: text(p.note, `kanji.pairs[${i}].note`),
        };
      }),
    },
    voicing: {
      ...heading(voicing, "voicing"),
      pairs: list(voicing.pairs, "voicing.pairs").map((raw, i) => texts(raw, `voicing.pairs[${i}]`)),
    },
    sound: {
      ...heading(sound, "sound"),
      groups: list(sound.groups, "sound.groups").map((raw, i) => {
        const g = map(raw, `sound.groups[${i}]`);
        return {
          kana: texts(g.kana, `sound.groups[${i}].kana`),
          note: text(g.note, `sound.groups[${i}].note`),
        };
      }),
      nasalChoices: Object.fromEntries(
        nasalSounds.map((s) => [s, text(choices[s], `sound.nasal_choices.${s}`)]),
      ) as Record<NasalSound, string>,
      nasal: list(sound.nasal, "sound.nasal").map((raw, i) => {
        const m = map(raw, `sound.nasal[${i}]`);
        return {
          ...word(m, `sound.nasal[${i}]`),
          sound: oneOf(m.sound, nasalSounds, `sound.nasal[${i}].sound`),
          note: text(m.note, `sound.nasal[${i}].note`),
        };
      }),
      alike: list(sound.alike, "sound.alike").map((raw, i) => texts(raw, `sound.alike[${i}]`)),
    },
    beat: {
      ...heading(beat, "beat"),
      pairs: list(beat.pairs, "beat.pairs").map((raw, i) => {
        const p = map(raw, `beat.pairs[${i}]`);
        const words = list(p.words, `beat.pairs[${i}].words`);
        // `list` guarantees only one element or more, while the type promises exactly two; without
        // this check a third word would be dropped silently.
        if (words.length !== 2) throw new TypeError(`beat.pairs[${i}].words must hold two words`);
        return {
          kind: oneOf(p.kind, ["long", "sokuon", "n"] as const, `beat.pairs[${i}].kind`),
          words: [word(words[0], `beat.pairs[${i}].words[0]`), word(words[1], `beat.pairs[${i}].words[1]`)],
          note: text(p.note, `beat.pairs[${i}].note`),
        };
      }),
    },
  };
}
