// The learning record as one file to carry to another phone: the cards, the events, the memory's small
// values and the values the app stores by key, consent aside (it is given on each phone). Reading one
// back checks every value with the checks the app's own readers apply, and changes nothing unless the
// whole file reads.

import { parseDateTime } from "../analysis/study_date_analysis";
import { isNewCardCap, memoryMeta, preferenceOf, type TextFormat } from "../cache/stored_keys";
import { isAnswerDays, readGoal } from "./habit";
import { type AnswerEvent, type MemoryCard, readCard, readEvent, Skill } from "./memory";
import { readSpeedDays, speedKey } from "./reading_speed";

export const recordFormat = "tavelo-learning-record";
export const recordVersion = 3;

/**
 * One step per older format version: step i takes a file of version i + 1 to version i + 2; a
 * change of format appends its step here.
 */
const fileMigrations: readonly ((older: Record<string, unknown>) => Record<string, unknown>)[] = [
  // Version 2 cards name their script; a version 1 file knew katakana only in writing.
  (older) => ({
    ...older,
    cards: Array.isArray(older.cards)
      ? older.cards.map((card) =>
          isMap(card) && typeof card.skill === "string"
            ? { ...card, script: card.skill === Skill.writeKatakana ? "katakana" : "hiragana" }
            : card,
        )
      : older.cards,
  }),
  // Version 3 stores the speaking cards without a script, which a version 2 app would refuse as damaged;
  // a version 2 file's speaking cards, under the hiragana, read as they are (`readCard`).
  (older) => older,
];

export interface LearningRecord {
  cards: MemoryCard[];
  events: AnswerEvent[];
  meta: [string, unknown][];
  /** Stored key-value pairs: line scores, study time, study days. */
  preferences: Record<string, string | number>;
  /** A synced device's log, so that its entries keep their ids: read by sync, which alone knows them. */
  log?: CarriedLog;
}

export interface CarriedLog {
  /** One per event, in the same order: the entry the answer was, or null. */
  answers: unknown[];
  entries: unknown[];
}

export type RecordProblem = "foreign" | "damaged" | "newer" | "too_large";

export const problemMessages: Record<RecordProblem, string> = {
  foreign: "文件不是学习记录",
  damaged: "文件已损坏，原记录未改动",
  newer: "此文件来自更新版本的应用，请先更新应用",
  too_large: "文件太大",
};

/** A record file larger than this is refused before it is read: a real one is a few megabytes at most. */
export const MAX_RECORD_BYTES = 20 * 1024 * 1024;

export function writeRecord(record: LearningRecord, exported: Date): string {
  return JSON.stringify({
    format: recordFormat,
    version: recordVersion,
    exported: exported.toISOString(),
    ...record,
  });
}

export interface RecordChecks {
  knownKana: (hiragana: string) => boolean;
  lineNames: ReadonlySet<string>;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function readableDate(text: string): boolean {
  try {
    parseDateTime(text);
    return true;
  } catch {
    return false;
  }
}

const textChecks: Record<TextFormat, (text: string) => boolean> = {
  date_time: (text) => text === "" || readableDate(text),
  date_ranges: (text) =>
    text === "" ||
    text.split("|").every((piece) => {
      const parts = piece.split("~");
      return (
        parts.length === 2 && parts.every(readableDate) && parseDateTime(parts[0]) <= parseDateTime(parts[1])
      );
    }),
};

/** Whether a stored key-value pair is one the app carries, with a value its reader accepts. */
function acceptedPreference(key: string, value: unknown, checks: RecordChecks): boolean {
  const declared = preferenceOf(key);
  if (declared === null || !declared.carried) return false;
  if ("prefix" in declared && !checks.lineNames.has(key.slice(declared.prefix.length))) return false;
  switch (declared.type) {
    case "int":
      return (
        typeof value === "number" && Number.isInteger(value) && value >= declared.min && value <= declared.max
      );
    case "string":
      return typeof value === "string" && textChecks[declared.format](value);
  }
}

// A Map, so that a name like "constructor" finds nothing rather than Object's own members.
const metaChecks = new Map<string, (value: unknown) => boolean>([
  [memoryMeta.newCardCap.key, isNewCardCap],
  [memoryMeta.answerDays.key, isAnswerDays],
  // A goal the app does not offer would be read as the default: refused instead, as a damaged value.
  [
    memoryMeta.dailyGoal.key,
    (value) => isMap(value) && readGoal(value).kind === value.kind && readGoal(value).amount === value.amount,
  ],
  [speedKey, (value) => readSpeedDays(value) !== null],
]);

/** The record a file holds, or why it cannot be taken. */
export function readRecord(text: string, checks: RecordChecks): LearningRecord | { problem: RecordProblem } {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { problem: "foreign" };
  }
  if (!isMap(json) || json.format !== recordFormat) return { problem: "foreign" };
  const version = json.version;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1) return { problem: "damaged" };
  if (version > recordVersion) return { problem: "newer" };
  let file = json;
  for (let step = version - 1; step < fileMigrations.length; step++) file = fileMigrations[step](file);
  const { cards, events, meta, preferences } = file;
  if (!Array.isArray(cards) || !Array.isArray(events) || !Array.isArray(meta) || !isMap(preferences)) {
    return { problem: "damaged" };
  }
  const readCards = cards.map((raw) => readCard(raw, checks.knownKana));
  if (readCards.some((card) => card === null)) return { problem: "damaged" };
  const ids = new Set(readCards.map((card) => card?.id));
  const readEvents = events.map((raw) => readEvent(raw, (id) => ids.has(id)));
  if (readEvents.some((event) => event === null)) return { problem: "damaged" };
  // The store keeps one answer per id, the last written: so does the count the learner is shown.
  const byId = new Map<number, number>();
  readEvents.forEach((event, index) => {
    if (event?.id !== undefined) byId.set(event.id, index);
  });
  const kept = (event: AnswerEvent | null, index: number) =>
    event?.id === undefined || byId.get(event.id) === index;
  const keptEvents = readEvents.filter(kept);
  let log: CarriedLog | undefined;
  if (file.log !== undefined) {
    const carried = file.log;
    if (
      !isMap(carried) ||
      !Array.isArray(carried.answers) ||
      !Array.isArray(carried.entries) ||
      carried.answers.length !== events.length
    )
      return { problem: "damaged" };
    const answers = carried.answers;
    log = {
      answers: readEvents.flatMap((event, i) => (kept(event, i) ? [answers[i]] : [])),
      entries: carried.entries,
    };
  }
  const readMeta: [string, unknown][] = [];
  for (const entry of meta) {
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== "string")
      return { problem: "damaged" };
    const check = metaChecks.get(entry[0]);
    // Values of a day's work (today's new cards) stay on the phone that did it.
    if (check === undefined) continue;
    if (!check(entry[1])) return { problem: "damaged" };
    readMeta.push([entry[0], entry[1]]);
  }
  const readPreferences: Record<string, string | number> = {};
  // Own keys only, a JSON "__proto__" among them; each is judged by its declaration, so none but those passes.
  for (const key of Object.keys(preferences)) {
    const value = preferences[key];
    if (!acceptedPreference(key, value, checks)) return { problem: "damaged" };
    readPreferences[key] = value as string | number;
  }
  return {
    cards: readCards as MemoryCard[],
    events: keptEvents as AnswerEvent[],
    meta: readMeta,
    preferences: readPreferences,
    ...(log ? { log } : {}),
  };
}

/** What the import dialog says a record holds: its first and last answer and how many there are. */
export function recordSpan(record: LearningRecord): { from: Date; to: Date; answers: number } | null {
  if (record.events.length === 0) return null;
  let from = Number.POSITIVE_INFINITY;
  let to = 0;
  for (const event of record.events) {
    from = Math.min(from, event.at);
    to = Math.max(to, event.at);
  }
  return { from: new Date(from), to: new Date(to), answers: record.events.length };
}
