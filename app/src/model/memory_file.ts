// The learning record as one file to carry to another phone: the cards, the events, the memory's small
// values and the values the app stores by key, consent aside (it is given on each phone). Reading one
// back checks every value with the checks the app's own readers apply, and changes nothing unless the
// whole file reads.
import { parseDateTime } from "../analysis/study_date_analysis";
import { MAX_STUDY_SECONDS } from "../page/kana/study/kana_line";
import { isAnswerDays, readGoal } from "./habit";
import { type AnswerEvent, type MemoryCard, newCardCaps, readCard, readEvent, Skill } from "./memory";

export const recordFormat = "tavelo-learning-record";
export const recordVersion = 2;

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
];

export interface LearningRecord {
  cards: MemoryCard[];
  events: AnswerEvent[];
  meta: [string, unknown][];
  /** Stored key-value pairs: line scores, study time, study days. */
  preferences: Record<string, string | number>;
}

export type RecordProblem = "foreign" | "damaged" | "newer";

export const problemMessages: Record<RecordProblem, string> = {
  foreign: "这不是学习记录文件",
  damaged: "学习记录文件已损坏，未做任何更改",
  newer: "此文件来自更新版本的应用，请先更新应用",
};

export const scoreKeyPrefix = "kana_line_study_percent_";
export const studyTimeKey = "kana_line_study_time";
export const rangeListKey = "study_range_list";
export const startDateKey = "study_start_date";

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

/** Whether a stored key-value pair is one the app reads, with a value its reader accepts. */
function acceptedPreference(key: string, value: unknown, checks: RecordChecks): boolean {
  const whole = (max: number) =>
    typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= max;
  if (key.startsWith(scoreKeyPrefix))
    return checks.lineNames.has(key.slice(scoreKeyPrefix.length)) && whole(100);
  if (key === studyTimeKey) return whole(MAX_STUDY_SECONDS);
  if (key === startDateKey) return typeof value === "string" && (value === "" || readableDate(value));
  if (key === rangeListKey) {
    if (typeof value !== "string") return false;
    if (value === "") return true;
    return value.split("|").every((piece) => {
      const parts = piece.split("~");
      return (
        parts.length === 2 && parts.every(readableDate) && parseDateTime(parts[0]) <= parseDateTime(parts[1])
      );
    });
  }
  return false;
}

const metaChecks: Record<string, (value: unknown) => boolean> = {
  new_card_cap: (value) => (newCardCaps as readonly unknown[]).includes(value),
  answer_days: isAnswerDays,
  // A goal the app does not offer would be read as the default: refused instead, as a damaged value.
  daily_goal: (value) =>
    isMap(value) && readGoal(value).kind === value.kind && readGoal(value).amount === value.amount,
};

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
  const readMeta: [string, unknown][] = [];
  for (const entry of meta) {
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== "string")
      return { problem: "damaged" };
    const check = metaChecks[entry[0]];
    // Values of a day's work (today's new cards) stay on the phone that did it.
    if (check === undefined) continue;
    if (!check(entry[1])) return { problem: "damaged" };
    readMeta.push([entry[0], entry[1]]);
  }
  const readPreferences: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(preferences)) {
    if (!acceptedPreference(key, value, checks)) return { problem: "damaged" };
    readPreferences[key] = value as string | number;
  }
  return {
    cards: readCards as MemoryCard[],
    events: readEvents as AnswerEvent[],
    meta: readMeta,
    preferences: readPreferences,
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
