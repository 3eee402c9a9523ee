// Between the learner's record and the sync log: what this device did since the last look becomes its
// own entries, and the merged log is written back under the record's own keys, so that every page
// reads the merged figures without knowing of sync.
import { formatDateTime, parseDateTime, StudyDateAnalysis } from "../../analysis/study_date_analysis";
import { SPUtil } from "../../cache/sp_util";
import { lineScore, preferences } from "../../cache/stored_keys";

const scoreKeyPrefix = lineScore.prefix;
const studyTimeKey = preferences.studyTime.key;
const rangeListKey = preferences.studyRangeList.key;
const startDateKey = preferences.studyStartDate.key;

import { type MemoryCard, parseCardId, readCard, readEvent } from "../../model/memory";
import { entryId, HybridClock, type SyncEntry } from "../../model/sync/sync_entries";
import {
  AnswerCounter,
  answerIdentity,
  EntryKind,
  entryAnswer,
  mergeFigures,
  replaySteps,
} from "../../model/sync/sync_merge";
import { KanaLine } from "../../page/kana/study/kana_line";
import { writeInPages } from "../../platform/idb_pages";
import { type MemoryStore, memoryStore } from "../../platform/memory_store";
import { nextTask } from "../../platform/next_task";
import type { SyncStore } from "../../platform/sync/sync_store";
import { KanaController } from "../kana_controller";
import { MemoryController, metaKeys } from "../memory_controller";
import { mergedResults, noteOwnResults, type ResultMarks } from "./sync_results";

/** The settings that travel, by their meta key; each device takes the latest change. */
export const syncedSettings = [metaKeys.newCardCap, metaKeys.dailyGoal] as const;

/** What the device remembers between looks, to tell its own new work from what merging wrote. */
export interface LocalMarks {
  /** Entries this device has made. */
  made: number;
  clock: number;
  /** The last event of the store already in the log. */
  eventCursor: number;
  /** This device's own study time so far, seconds. */
  ownSeconds: number;
  /** The figures as last written from the merge (or read), to see what changed since. */
  studySeconds: number;
  days: string[];
  startDate: string;
  scores: Record<string, number>;
  settings: Record<string, string>;
  /** The drills' and reading rounds' results, the answer days and the day's work (absent in older marks). */
  results?: ResultMarks;
}

export const freshMarks = (): LocalMarks => ({
  made: 0,
  clock: 0,
  eventCursor: 0,
  ownSeconds: 0,
  studySeconds: 0,
  days: [],
  startDate: "",
  scores: {},
  settings: {},
});

const pad = (value: number) => String(value).padStart(2, "0");
function dayOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The days of the stored ranges. */
export async function storedStudyDays(): Promise<string[]> {
  const days = new Set<string>();
  for (const pair of await StudyDateAnalysis.getDateTimePairs()) {
    const day = new Date(pair.first);
    day.setHours(0, 0, 0, 0);
    while (day <= pair.second) {
      days.add(dayOf(day));
      day.setDate(day.getDate() + 1);
    }
  }
  return [...days].sort();
}

/** Days as the ranges are stored: consecutive days within one month make one range. */
export function rangesOfDays(days: readonly string[]): string {
  const ranges: [Date, Date][] = [];
  for (const text of [...days].sort()) {
    const day = parseDateTime(`${text} 00:00:00`);
    const last = ranges[ranges.length - 1];
    const next = last && new Date(last[1]);
    next?.setDate(next.getDate() + 1);
    if (last && next && next.getTime() === day.getTime() && next.getMonth() === last[0].getMonth())
      last[1] = day;
    else ranges.push([day, day]);
  }
  return ranges.map(([first, second]) => `${formatDateTime(first)}~${formatDateTime(second)}`).join("|");
}

const lineNames = () => KanaController.to.kanaLines.get().map((line) => line.name);

/** Answers noted between two writes of the log. */
const NOTE_PAGE = 1000;

/** Turns what the device did since the last look into its own entries, and puts them in the log. */
export async function noteOwnWork(store: SyncStore, device: string, now = Date.now()): Promise<number> {
  const marks = ((await store.readValue("marks")) as LocalMarks | undefined) ?? freshMarks();
  const clock = new HybridClock(marks.clock);
  const made: SyncEntry[] = [];
  const add = (kind: string, body: unknown, at = now) => {
    marks.made += 1;
    made.push({
      id: entryId(device, marks.made),
      at: clock.next(at),
      device,
      n: marks.made,
      kind,
      v: 1,
      body,
    });
  };
  const memory = memoryStore.get();
  // A year of answers is noted a page at a time, each page's entries stored before the next is read: a
  // look cut short makes the same entries again from the marks, under the same ids.
  let noted = 0;
  for (let full = true; full; ) {
    const page = await memory.readEventsAfter(marks.eventCursor, NOTE_PAGE);
    full = page.length === NOTE_PAGE;
    for (const raw of page) {
      const record = raw as { id?: unknown; entry?: unknown };
      if (typeof record.id !== "number" || record.id <= marks.eventCursor) continue;
      marks.eventCursor = record.id;
      // Answers written by a merge carry the id of the entry they came from.
      if (record.entry !== undefined) continue;
      const event = readEvent(raw, (id) => parseCardId(id) !== null);
      if (!event) continue;
      delete event.id;
      add(EntryKind.answer, event, Math.min(event.at, now));
    }
    if (full && made.length > 0) {
      await store.putEntries(made);
      noted += made.length;
      made.length = 0;
    }
  }
  for (const line of lineNames()) {
    const score = await KanaLine.getKanaLineStudyScore(line);
    if (score > (marks.scores[line] ?? 0)) {
      marks.scores[line] = score;
      add(EntryKind.lineScore, { line, score });
    }
  }
  const seconds = await KanaLine.getKanaLineStudyTime();
  if (seconds !== marks.studySeconds) {
    marks.ownSeconds += Math.max(0, seconds - marks.studySeconds);
    marks.studySeconds = seconds;
    add(EntryKind.studyTime, { seconds: marks.ownSeconds });
  }
  const known = new Set(marks.days);
  const newDays = (await storedStudyDays()).filter((day) => !known.has(day));
  if (newDays.length > 0) {
    marks.days = [...marks.days, ...newDays].sort();
    add(EntryKind.studyDays, { days: newDays });
  }
  const start = await SPUtil.getStringOrEmpty(startDateKey);
  if (start !== "" && (marks.startDate === "" || start < marks.startDate)) {
    marks.startDate = start;
    add(EntryKind.startDate, { date: start });
  }
  for (const key of syncedSettings) {
    const value = await memory.readMeta(key);
    if (value === undefined) continue;
    const text = JSON.stringify(value);
    if (marks.settings[key] !== text) {
      marks.settings[key] = text;
      add(EntryKind.setting, { key, value });
    }
  }
  await noteOwnResults(marks, add);
  marks.clock = clock.latest;
  if (made.length > 0) await store.putEntries(made);
  await store.writeValue("marks", marks);
  return noted + made.length;
}

/** A change to the schedule without an answer, as this device's own entry. */
export async function noteSpread(
  store: SyncStore,
  device: string,
  moves: readonly [string, number][],
  now = Date.now(),
) {
  const marks = ((await store.readValue("marks")) as LocalMarks | undefined) ?? freshMarks();
  const clock = new HybridClock(marks.clock);
  marks.made += 1;
  const entry = {
    id: entryId(device, marks.made),
    at: clock.next(now),
    device,
    n: marks.made,
    kind: EntryKind.spread,
    v: 1,
    body: { moves },
  };
  marks.clock = clock.latest;
  await store.putEntries([entry]);
  await store.writeValue("marks", marks);
}

/** How many answers of each identity the device's memory holds. */
export async function heldAnswers(memory: MemoryStore): Promise<Map<string, number>> {
  const held = new Map<string, number>();
  const events = await memory.readAll("events");
  // A year of answers is counted in slices, as it is replayed.
  await inSlices(
    (function* () {
      for (const raw of events) {
        yield;
        const key = answerIdentity(raw as { card: string | null; at: number });
        held.set(key, (held.get(key) ?? 0) + 1);
      }
    })(),
  );
  return held;
}

// Steps between two pauses: a year of answers is noted or replayed in slices of a few ms each.
const SLICE_STEPS = 500;

async function inSlices<T>(steps: Generator<void, T>): Promise<T> {
  for (let i = 1; ; i++) {
    const step = steps.next();
    if (step.done) return step.value;
    if (i % SLICE_STEPS === 0) await nextTask();
  }
}

/**
 * Writes the merged log back: the cards replayed from every answer, answers of other devices into the
 * store's events, and the figures under their keys; then the memory reads itself again.
 */
export async function applyMerged(
  store: SyncStore,
  fresh: readonly SyncEntry[],
  device: string,
): Promise<void> {
  const entries = (await store.allEntries()) as SyncEntry[];
  const marks = ((await store.readValue("marks")) as LocalMarks | undefined) ?? freshMarks();
  const clock = new HybridClock(marks.clock);
  for (const entry of fresh) clock.observe(entry.at);
  marks.clock = clock.latest;
  const memory = memoryStore.get();
  const kana = new Set(
    KanaController.to.kanaLines.get().flatMap((line) => line.withoutEmpty().map((k) => k.hiragana)),
  );
  const known = (hiragana: string) => kana.has(hiragana);
  const base = new Map<string, MemoryCard>();
  for (const raw of await memory.readAll("cards")) {
    const card = readCard(raw, known);
    if (card) base.set(card.id, card);
  }
  const scheduling = await import("../../model/memory_schedule.ts");
  const counter = new AnswerCounter();
  const cards = await inSlices(replaySteps(entries, base, scheduling, known, counter));
  // Another device's answer is stored once: not when it is one sent again that the memory holds.
  const counted = counter.counted;
  const held = await heldAnswers(memory);
  const figures = mergeFigures(entries);
  const meta: [string, unknown][] = [];
  for (const [key, value] of figures.settings) {
    if (!(syncedSettings as readonly string[]).includes(key)) continue;
    meta.push([key, value]);
    marks.settings[key] = JSON.stringify(value);
  }
  const results = await mergedResults(entries, marks, device);
  meta.push(...results.meta);
  // Another device's year of answers is read and stored a page at a time; the cards and figures follow
  // in one write.
  await writeInPages(fresh, async (page) => {
    const events = page.flatMap((entry) => {
      const answer = entry.device === device ? null : entryAnswer(entry);
      if (!answer) return [];
      const key = answerIdentity(answer);
      const counts = counted.get(key) ?? [];
      if (!counts.some((kept) => kept.id === entry.id) || (held.get(key) ?? 0) >= counts.length) return [];
      held.set(key, (held.get(key) ?? 0) + 1);
      return [{ ...answer, entry: entry.id }];
    });
    if (events.length > 0) await memory.write({ events });
  });
  await memory.write({ cards: [...cards.values()], meta });
  results.show();
  for (const [line, score] of figures.lineScores) {
    if (score > (await KanaLine.getKanaLineStudyScore(line)))
      await SPUtil.setInt(scoreKeyPrefix + line, score);
    marks.scores[line] = Math.max(marks.scores[line] ?? 0, score);
  }
  if (figures.studySeconds > 0) {
    // time studied while the round was out is not in the merged sum yet: it stays on top of it, and the
    // next look sends it as this device's own
    const during = Math.max(0, (await KanaLine.getKanaLineStudyTime()) - marks.studySeconds);
    await SPUtil.setInt(studyTimeKey, figures.studySeconds + during);
    marks.studySeconds = figures.studySeconds;
  }
  const days = new Set([...(await storedStudyDays()), ...figures.studyDays]);
  if (figures.studyDays.some((day) => !marks.days.includes(day))) {
    await SPUtil.setString(rangeListKey, rangesOfDays([...days]));
  }
  marks.days = [...days].sort();
  if (figures.startDate) {
    const start = await SPUtil.getStringOrEmpty(startDateKey);
    if (start === "" || figures.startDate < start) await SPUtil.setString(startDateKey, figures.startDate);
    marks.startDate = figures.startDate < start || start === "" ? figures.startDate : start;
  }
  // The events written here carry their entry's id, by which the next look tells them from own work;
  // moving the cursor past them would also pass over an answer given while the round ran.
  await store.writeValue("marks", marks);
  await MemoryController.to.reload();
}
