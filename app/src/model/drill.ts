// The drills' data file (json/drills.json): groups, pairs and words of what a Chinese speaker
// confuses, read strictly; a file that breaks the shape below fails as a whole.

export { type DrillId, drillIds } from "./drill_ids";

/**
 * The answers of the nasal drill, used both as the `sound` of a word and as the keys of
 * `nasalChoices`.
 */
export type NasalSound = "m" | "n" | "ng" | "vowel" | "end";
/**
 * The union again as a value, since types are gone at run time: readDrills demands a label for
 * each entry and checks every nasal word against it. A sound added to the union alone still
 * compiles, but its words would be refused and its label never read.
 */
export const nasalSounds: readonly NasalSound[] = ["m", "n", "ng", "vowel", "end"];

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
   * Null exactly when `lookIsKana` is true, as is `meaning`: the reader then ignores whatever the
   * file holds for them. Otherwise both are non-empty texts.
   */
  pinyin: string | null;
  meaning: string | null;
  note: string;
}

export interface DrillWord {
  kana: string;
  written: string;
  meaning: string;
  /** The mora after which the pitch falls, 0 for none. */
  accent: number;
  audio: string;
}

export interface NasalWord extends DrillWord {
  sound: NasalSound;
  note: string;
}

/** Two words that differ by one sound or one beat. */
export interface WordPair {
  /**
   * A tuple, so code that takes the second word needs no check for its presence; wordPair enforces
   * the length when reading.
   */
  words: [DrillWord, DrillWord];
  note: string;
}

export type BeatKind = "long" | "sokuon" | "n" | "yoon";
const beatKinds: readonly BeatKind[] = ["long", "sokuon", "n", "yoon"];

export interface BeatPair extends WordPair {
  kind: BeatKind;
}

/**
 * The checked form of the file, with the file's snake_case keys (word_pairs, nasal_choices,
 * look_is_kana) turned to camelCase. Lists keep the file's order, which itemKana in drill_reach.ts
 * follows when it lists a drill's items, so reordering entries moves their positions there too.
 */
export interface Drills {
  shape: DrillHeading & { groups: ShapeGroup[] };
  kanji: DrillHeading & { pairs: KanjiPair[] };
  /** Each set: a voiceless kana and its voiced (and half-voiced) kana, in hiragana. */
  voicing: DrillHeading & { pairs: string[][]; wordPairs: WordPair[] };
  sound: DrillHeading & {
    groups: { kana: string[]; note: string }[];
    wordPairs: WordPair[];
    nasalChoices: Record<NasalSound, string>;
    nasal: NasalWord[];
    /** Kana that sound the same: shown alike, never asked against each other. */
    alike: string[][];
  };
  beat: DrillHeading & { pairs: BeatPair[] };
}

/**
 * Values stay unknown on purpose: the compiler then forces each field through one of the readers
 * below before it can enter a typed result.
 */
type Json = Record<string, unknown>;

/**
 * Checks only that the value is a keyed object, not which keys it has. Arrays need their own test
 * because typeof calls them objects too. `where` is the path put in the error, such as
 * "kanji.pairs[4]", so a bad entry can be found in the file.
 */
export function map(value: unknown, where: string): Json {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new TypeError(`${where} must be an object`);
  return value as Json;
}

/**
 * Refuses an empty list as well as a non-list, so every list in a Drills value has at least one
 * entry. The entries themselves are still unchecked.
 */
export function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value) || value.length === 0) throw new TypeError(`${where} must be a non-empty array`);
  return value;
}

/**
 * A missing key arrives here as undefined and fails like a wrong type, which is what makes a field
 * required.
 */
export function text(value: unknown, where: string): string {
  if (typeof value !== "string" || value === "") throw new TypeError(`${where} must be a non-empty text`);
  return value;
}

/**
 * Two is the default least because a set here is kana to be told apart: ["あ"] passes `list` but is
 * refused by the count.
 */
function texts(value: unknown, where: string, least = 2): string[] {
  const items = list(value, where).map((item, i) => text(item, `${where}[${i}]`));
  if (items.length < least) throw new TypeError(`${where} must hold at least ${least} texts`);
  return items;
}

/**
 * The cast inside `includes` only satisfies the compiler; the comparison is strict, so undefined
 * or a number is refused like any unknown text. The cast on return holds because the check has
 * passed.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[], where: string): T {
  if (!allowed.includes(value as T)) throw new TypeError(`${where} must be one of ${allowed.join(", ")}`);
  return value as T;
}

/**
 * Returns just the two shared fields, so each section of readDrills can spread them beside its own
 * lists.
 */
function heading(raw: Json, where: string): DrillHeading {
  return { name: text(raw.name, `${where}.name`), purpose: text(raw.purpose, `${where}.purpose`) };
}

/** A recorded word with its meaning and accent, read strictly. */
export function readDrillWord(raw: unknown, where: string): DrillWord {
  const m = map(raw, where);
  // Held in a constant so that the checks below narrow it to a number for the returned object.
  // Zero is valid and means no fall, so a test for truthiness would wrongly refuse it.
  const accent = m.accent;
  if (typeof accent !== "number" || !Number.isInteger(accent) || accent < 0)
    throw new TypeError(`${where}.accent must be a whole number from 0`);
  return {
    kana: text(m.kana, `${where}.kana`),
    written: text(m.written, `${where}.written`),
    meaning: text(m.meaning, `${where}.meaning`),
    accent,
    audio: text(m.audio, `${where}.audio`),
  };
}

/**
 * Shared by the voicing, sound and beat drills; a beat pair spreads this result beside its `kind`.
 */
function wordPair(raw: unknown, where: string): WordPair {
  const p = map(raw, where);
  const words = list(p.words, `${where}.words`);
  if (words.length !== 2) throw new TypeError(`${where}.words must hold two words`);
  // Written out by index because mapping over the list would give a DrillWord[], which does not
  // fit the two-word tuple.
  return {
    words: [readDrillWord(words[0], `${where}.words[0]`), readDrillWord(words[1], `${where}.words[1]`)],
    note: text(p.note, `${where}.note`),
  };
}

/**
 * Checks that all five sections are objects before reading any entries, then builds the whole
 * result in one expression. The first bad value throws a TypeError, so a caller gets either
 * complete drills or none, and only the first fault is reported.
 */
export function readDrills(json: unknown): Drills {
  const root = map(json, "drills");
  const shape = map(root.shape, "shape");
  const kanji = map(root.kanji, "kanji");
  const voicing = map(root.voicing, "voicing");
  const sound = map(root.sound, "sound");
  const beat = map(root.beat, "beat");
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
        // Only a literal true counts. A missing flag, or the text "true", reads as false, and the
        // entry must then supply pinyin and meaning.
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
      wordPairs: list(voicing.word_pairs, "voicing.word_pairs").map((raw, i) =>
        wordPair(raw, `voicing.word_pairs[${i}]`),
      ),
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
      wordPairs: list(sound.word_pairs, "sound.word_pairs").map((raw, i) =>
        wordPair(raw, `sound.word_pairs[${i}]`),
      ),
      nasalChoices: Object.fromEntries(
        nasalSounds.map((s) => [s, text(choices[s], `sound.nasal_choices.${s}`)]),
      ) as Record<NasalSound, string>,
      nasal: list(sound.nasal, "sound.nasal").map((raw, i) => {
        // The same object goes on to readDrillWord, which checks the word's fields under the same
        // path, leaving only `sound` and `note` to read here.
        const m = map(raw, `sound.nasal[${i}]`);
        return {
          ...readDrillWord(m, `sound.nasal[${i}]`),
          sound: oneOf(m.sound, nasalSounds, `sound.nasal[${i}].sound`),
          note: text(m.note, `sound.nasal[${i}].note`),
        };
      }),
      alike: list(sound.alike, "sound.alike").map((raw, i) => texts(raw, `sound.alike[${i}]`)),
    },
    beat: {
      ...heading(beat, "beat"),
      pairs: list(beat.pairs, "beat.pairs").map((raw, i) => ({
        kind: oneOf(map(raw, `beat.pairs[${i}]`).kind, beatKinds, `beat.pairs[${i}].kind`),
        ...wordPair(raw, `beat.pairs[${i}]`),
      })),
    },
  };
}
