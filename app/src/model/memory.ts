// The learning memory's records: one card per kana and skill with its spaced schedule (ts-fsrs), one
// event per answer, and the rule that turns an answer into a rating. Everything read back from the
// phone or from a file goes through `readCard` / `readEvent`, whose range checks every reader shares.
import type { Grade, State } from "ts-fsrs";
import { defaultNewCardCap, detailLimits, isNewCardCap, itemMaxLength } from "../cache/stored_keys";
import { isWordKey, isWordMemoryKey } from "./word";

/**
 * ts-fsrs's ratings and card states by their values: this module (read by the first screen) needs
 * none of its code, which comes with the scheduler in memory_schedule.ts.
 */
export const Rating = { Again: 1, Hard: 2, Good: 3, Easy: 4 } as const satisfies Record<string, Grade>;
export const CardState = { New: 0, Learning: 1, Review: 2, Relearning: 3 } as const satisfies Record<
  string,
  State
>;

/**
 * What a card asks of its kana, one card per kana, skill and script. Reading is asked as `recognise`
 * (kana shown, sound or romanisation chosen) and `recall` (sound or romanisation given, kana chosen),
 * each once for hiragana (the names kept from when reading knew one script) and once for katakana;
 * writing practice answers the two write skills; speaking practice answers `speak`, one card per kana
 * and per word, with no script since speech has none. Other areas add skills of their own here.
 */
export enum Skill {
  recognise = "recognise",
  recall = "recall",
  recogniseKatakana = "recognise_katakana",
  recallKatakana = "recall_katakana",
  writeHiragana = "write_hiragana",
  writeKatakana = "write_katakana",
  speak = "speak",
}

const skills = new Set<string>(Object.values(Skill));

/** Where an answer came from; drills add their own names ("drill_" followed by the drill). */
export type AnswerSource =
  | "line_quiz"
  | "katakana_round"
  | "practice"
  | "review"
  | "writing"
  | "speaking"
  | "word_reading"
  | "word_dictation"
  | "speed_reading"
  | `drill_${string}`;

export type Script = "hiragana" | "katakana";

/** The two ways reading is asked, whatever the script. */
export type ReadingKind = "recognise" | "recall";

const readingSkills: Record<Script, Record<ReadingKind, Skill>> = {
  hiragana: { recognise: Skill.recognise, recall: Skill.recall },
  katakana: { recognise: Skill.recogniseKatakana, recall: Skill.recallKatakana },
};

const scriptOfSkill: Record<Skill, Script | null> = {
  [Skill.recognise]: "hiragana",
  [Skill.recall]: "hiragana",
  [Skill.recogniseKatakana]: "katakana",
  [Skill.recallKatakana]: "katakana",
  [Skill.writeHiragana]: "hiragana",
  [Skill.writeKatakana]: "katakana",
  // speech has none: a kana's card is kept under its record, whose key is the hiragana, a word's under its kana
  [Skill.speak]: null,
};

/** The reading skill of one kind in one script: `readingSkill("recall", "katakana")`. */
export function readingSkill(kind: ReadingKind, script: Script): Skill {
  return readingSkills[script][kind];
}

/** Both reading skills of a script. */
export function readingSkillsOf(script: Script): readonly Skill[] {
  return [readingSkills[script].recognise, readingSkills[script].recall];
}

/** The kind of a reading skill, or null for a skill that is not reading. */
export function readingKind(skill: Skill): ReadingKind | null {
  if (skill === Skill.recognise || skill === Skill.recogniseKatakana) return "recognise";
  if (skill === Skill.recall || skill === Skill.recallKatakana) return "recall";
  return null;
}

/** The script a skill is asked in; null for speech, which has none. */
export function skillScript(skill: Skill): Script | null {
  return scriptOfSkill[skill];
}

/** The script of a skill that shows a kana: reading or writing, never speech (its page shows no script). */
export function shownScript(skill: Skill): Script {
  const script = scriptOfSkill[skill];
  if (script === null) throw new Error(`${skill} is asked in no script`);
  return script;
}

/**
 * The card an answer goes to: a reading answer given in katakana goes to the katakana card of the
 * same kind, so pages name the kind and the script they showed and never pick the card themselves.
 */
export function answeredSkill(skill: Skill, script: Script): Skill {
  const kind = readingKind(skill);
  return kind === null ? skill : readingSkill(kind, script);
}

/**
 * Reviews ask the reading skills of both scripts, of kana and words; the write skills are practised on
 * the writing page, and the marks and extended katakana rated inside words (っ, ー, ファ) through them.
 */
export function isQuizCard(card: { kana: string; skill: Skill }): boolean {
  return readingKind(card.skill) !== null && (isWordKey(card.kana) || !isWordMemoryKey(card.kana));
}

/** Whether a card asks writing. */
export function isWritingCard(card: { skill: Skill }): boolean {
  return card.skill === Skill.writeHiragana || card.skill === Skill.writeKatakana;
}

/** A card is keyed by the kana's hiragana (its record) and its skill, which names the script. */
export function cardId(hiragana: string, skill: Skill): string {
  return `${hiragana}:${skill}`;
}

export interface MemoryCard {
  id: string;
  /** The kana record's hiragana. */
  kana: string;
  skill: Skill;
  /** The script the skill is asked in: always the skill's own (`skillScript`), null for speech. */
  script: Script | null;
  /** When the learner first met the kana (ms since the epoch). */
  met: number;
  /** The schedule, times in ms since the epoch. */
  due: number;
  stability: number;
  difficulty: number;
  scheduledDays: number;
  learningSteps: number;
  reps: number;
  lapses: number;
  state: State;
  lastReview?: number;
  /** The latest wrong answer, ms since the epoch; absent while it has never been missed. */
  lapsedAt?: number;
}

export interface AnswerEvent {
  /** Given by the store on writing. */
  id?: number;
  /** The card answered, or null for an answer that tests no single kana (a drill's word). */
  card: string | null;
  /** What was asked when there is no card: a word, a character; absent otherwise. */
  item?: string;
  right: boolean;
  rating: Grade;
  /** From the question showing to the first submission, in ms. */
  ms: number;
  at: number;
  source: AnswerSource;
  script: Script;
  /** Anything the source keeps beside the answer (writing keeps its strokes here). */
  detail?: unknown;
}

/** How many of the learner's latest right answers of a skill set the usual time. */
export const usualSample = 20;
/** Fewer right answers than this and no answer counts as slow yet. */
const usualMinimum = 5;

/**
 * The usual time of a skill: the median of the latest right answers' times. A right answer counts
 * as hesitant (Hard) when it took more than twice that and at least 3 s beyond it, so a fast
 * learner's ordinary spread (1 s against 0.4 s) is not taken for doubt.
 */
export function usualTime(rightTimes: readonly number[]): number | null {
  if (rightTimes.length < usualMinimum) return null;
  const sorted = [...rightTimes].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A quiz answer's rating: wrong → Again; right → Good, or Hard when much slower than usual. */
export function quizRating(right: boolean, ms: number, usual: number | null): Grade {
  if (!right) return Rating.Again;
  if (usual !== null && ms > 2 * usual && ms > usual + 3000) return Rating.Hard;
  return Rating.Good;
}

/** A written kana's rating: every stroke right at the first try → Good, any miss → Hard, any stroke drawn for the learner → Again. */
export function writingRating(misses: number, strokesShown: number): Grade {
  if (strokesShown > 0) return Rating.Again;
  return misses > 0 ? Rating.Hard : Rating.Good;
}

/** A spoken try's rating: 很好 (nothing to point out) → Good, one point → Hard, more → Again. */
export function speakingRating(points: number): Grade {
  if (points === 0) return Rating.Good;
  return points === 1 ? Rating.Hard : Rating.Again;
}

// ---- range checks, shared by every reader (the phone's store, an imported file) ----

type Json = Record<string, unknown>;

const isMap = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isTime = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value < 8.64e15;
const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 1e9;
const isReal = (value: unknown, min: number, max: number): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= min && value <= max;

/** A stored card, or null when any field is missing or out of range. */
export function readCard(raw: unknown, knownKana: (hiragana: string) => boolean): MemoryCard | null {
  if (!isMap(raw)) return null;
  const { id, kana, skill, met, due, stability, difficulty, scheduledDays, learningSteps, reps, lapses } =
    raw;
  const { state, lastReview, lapsedAt } = raw;
  if (typeof kana !== "string" || !knownKana(kana)) return null;
  if (typeof skill !== "string" || !skills.has(skill) || id !== cardId(kana, skill as Skill)) return null;
  // the first speaking cards were stored under the hiragana, as if speech had a script
  const legacySpeech = skill === Skill.speak && raw.script === "hiragana";
  if (raw.script !== skillScript(skill as Skill) && !legacySpeech) return null;
  if (!isTime(met) || !isTime(due) || !isCount(scheduledDays) || !isCount(learningSteps)) return null;
  if (!isCount(reps) || !isCount(lapses) || !isReal(stability, 0, 36500) || !isReal(difficulty, 0, 10)) {
    return null;
  }
  if (typeof state !== "number" || !Object.values(CardState).some((known) => known === state)) return null;
  if (lastReview !== undefined && !isTime(lastReview)) return null;
  // the scheduler measures an answered card's memory from its last review, and throws without one
  if (lastReview === undefined && (reps > 0 || state !== CardState.New)) return null;
  if (lapsedAt !== undefined && !isTime(lapsedAt)) return null;
  const card: MemoryCard = {
    id,
    kana,
    skill: skill as Skill,
    script: skillScript(skill as Skill),
    met,
    due,
    stability,
    difficulty,
    scheduledDays,
    learningSteps,
    reps,
    lapses,
    state: state as State,
    lastReview,
  };
  if (lapsedAt !== undefined) card.lapsedAt = lapsedAt;
  return card;
}

/**
 * Whether a free-form value stays within `detailLimits`: nested no deeper, and no longer as JSON. Walked
 * by hand, with the depth checked first, so that a crafted value cannot overflow the stack on the way.
 */
export function withinDetailLimits(value: unknown): boolean {
  let chars = 0;
  const walk = (item: unknown, depth: number): boolean => {
    if (depth > detailLimits.depth) return false;
    if (typeof item === "string") chars += item.length + 2;
    else if (typeof item === "number" || typeof item === "boolean" || item === null) chars += 5;
    else if (Array.isArray(item)) {
      chars += 2;
      for (const element of item) if (!walk(element, depth + 1)) return false;
    } else if (isMap(item)) {
      chars += 2;
      for (const key of Object.keys(item)) {
        chars += key.length + 3;
        if (!walk(item[key], depth + 1)) return false;
      }
    } else return false;
    return chars <= detailLimits.chars;
  };
  return walk(value, 0);
}

const grades = new Set<number>([Rating.Again, Rating.Hard, Rating.Good, Rating.Easy]);
const sourcePattern =
  /^(line_quiz|katakana_round|practice|review|writing|speaking|word_reading|word_dictation|speed_reading|drill_[a-z0-9_]{1,40})$/;

/** A stored event, or null when a field is missing or out of range; its card must be a readable id. */
export function readEvent(raw: unknown, knownCard: (id: string) => boolean): AnswerEvent | null {
  if (!isMap(raw)) return null;
  const { id, card, item, right, rating, ms, at, source, script, detail } = raw;
  if (id !== undefined && !isCount(id)) return null;
  if (card !== null && (typeof card !== "string" || !knownCard(card))) return null;
  if (item !== undefined && (typeof item !== "string" || item.length > itemMaxLength)) return null;
  if (detail !== undefined && !withinDetailLimits(detail)) return null;
  if (typeof right !== "boolean" || typeof rating !== "number" || !grades.has(rating)) return null;
  if (!isReal(ms, 0, 864e5) || !isTime(at)) return null;
  if (typeof source !== "string" || !sourcePattern.test(source)) return null;
  if (script !== "hiragana" && script !== "katakana") return null;
  const event: AnswerEvent = {
    card,
    right,
    rating: rating as Grade,
    ms,
    at,
    source: source as AnswerSource,
    script,
  };
  if (id !== undefined) event.id = id;
  if (item !== undefined) event.item = item;
  if (detail !== undefined) event.detail = detail;
  return event;
}

/** The card an answer id names, split back into kana and skill; null for an id that is not one. */
export function parseCardId(id: string): { kana: string; skill: Skill } | null {
  const at = id.lastIndexOf(":");
  if (at <= 0) return null;
  const skill = id.slice(at + 1);
  return skills.has(skill) ? { kana: id.slice(0, at), skill: skill as Skill } : null;
}

export function readNewCardCap(raw: unknown): number {
  return isNewCardCap(raw) ? raw : defaultNewCardCap;
}
