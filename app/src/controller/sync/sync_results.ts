// The drills' and timed reading rounds' results and the streak's days and the day's work between the
// memory's own keys and the sync log: what this device added becomes its entries, and the merged
// figures are written back under the same keys in the same form, so their pages read them unchanged.
import { memoryMeta } from "../../cache/stored_keys";
import { type DayWork, isDayWork, localDayTime } from "../../model/day_work";
import { type DrillId, drillIds } from "../../model/drill";
import { type DrillResult, drillResultKey, readDrillResult } from "../../model/drill_result";
import { isAnswerDays } from "../../model/habit";
import { readSpeedDays, type SpeedDay, speedKey } from "../../model/reading_speed";
import type { SyncEntry } from "../../model/sync/sync_entries";
import { EntryKind } from "../../model/sync/sync_merge";
import {
  fastestRounds,
  latestDrillResults,
  summedDayWork,
  unitedAnswerDays,
} from "../../model/sync/sync_results";
import { memoryStore } from "../../platform/memory_store";
import { drillResults } from "../drill_results";
import { MemoryController } from "../memory_controller";
import { speedDays } from "../word_memory";

/** What the device remembers of these values between looks, to tell its own new work from a merge's. */
export interface ResultMarks {
  /** Each drill's result as last noted or written, as JSON. */
  drills: Partial<Record<DrillId, string>>;
  /** Each day's round as last noted or written, as JSON. */
  rounds: Record<string, string>;
  answerDays: string[];
  /** The stored day's work as last noted or written. */
  work: DayWork | null;
  /** This device's own work of its latest day: never written by a merge. */
  own: DayWork | null;
  /** `own` as last put in an entry, as JSON. */
  ownSent: string;
}

const freshMarks = (): ResultMarks => ({
  drills: {},
  rounds: {},
  answerDays: [],
  work: null,
  own: null,
  ownSent: "",
});

interface LocalValues {
  drills: Map<DrillId, DrillResult>;
  rounds: SpeedDay[];
  answerDays: string[];
  work: DayWork | null;
}

async function readLocal(): Promise<LocalValues> {
  const memory = memoryStore.get();
  const drills = new Map<DrillId, DrillResult>();
  for (const drill of drillIds) {
    const result = readDrillResult(await memory.readMeta(drillResultKey(drill)));
    if (result) drills.set(drill, result);
  }
  const days = await memory.readMeta(memoryMeta.answerDays.key);
  const work = await memory.readMeta(memoryMeta.todayWork.key);
  return {
    drills,
    rounds: readSpeedDays(await memory.readMeta(speedKey)) ?? [],
    // A memory older than the streak keeps its days only in the controller, learnt from its answers.
    answerDays: isAnswerDays(days) ? days : [...MemoryController.to.answerDays.get()],
    work: isDayWork(work) ? work : null,
  };
}

/** Adds to the device's own work what the stored day's work gained since the last look. */
function takeOwnWork(marks: ResultMarks, local: DayWork | null): void {
  if (!local) return;
  const seen = marks.work?.day === local.day ? marks.work : { day: local.day, answers: 0, ms: 0 };
  const answers = Math.max(0, local.answers - seen.answers);
  const ms = Math.max(0, local.ms - seen.ms);
  marks.work = local;
  const own = marks.own;
  if (own && localDayTime(local.day) < localDayTime(own.day)) return;
  const base = own?.day === local.day ? own : { day: local.day, answers: 0, ms: 0 };
  marks.own = { day: local.day, answers: base.answers + answers, ms: base.ms + ms };
}

const json = (value: unknown) => JSON.stringify(value);

/** Turns the results and days this device added since the last look into its entries. */
export async function noteOwnResults(
  holder: { results?: ResultMarks },
  add: (kind: string, body: unknown) => void,
): Promise<void> {
  holder.results ??= freshMarks();
  const marks = holder.results;
  const local = await readLocal();
  for (const [drill, result] of local.drills) {
    if (marks.drills[drill] === json(result)) continue;
    marks.drills[drill] = json(result);
    add(EntryKind.drillResult, { drill, result });
  }
  for (const round of local.rounds) {
    if (marks.rounds[round.day] === json(round)) continue;
    marks.rounds[round.day] = json(round);
    add(EntryKind.readingSpeed, { round });
  }
  const known = new Set(marks.answerDays);
  const newDays = local.answerDays.filter((day) => !known.has(day));
  if (newDays.length > 0) {
    marks.answerDays = unitedAnswerDays([], [...marks.answerDays, ...newDays]);
    add(EntryKind.answerDays, { days: newDays });
  }
  takeOwnWork(marks, local.work);
  if (marks.own && json(marks.own) !== marks.ownSent) {
    marks.ownSent = json(marks.own);
    add(EntryKind.dayWork, marks.own);
  }
}

/** The merged values to write under their keys, and the step that shows them once written. */
export interface MergedResults {
  meta: [string, unknown][];
  show(): void;
}

export async function mergedResults(
  entries: readonly SyncEntry[],
  holder: { results?: ResultMarks },
  device: string,
): Promise<MergedResults> {
  holder.results ??= freshMarks();
  const marks = holder.results;
  const local = await readLocal();
  const meta: [string, unknown][] = [];
  const drills = latestDrillResults(entries, local.drills);
  const changedDrills: Partial<Record<DrillId, DrillResult>> = {};
  // Only what came from the log is marked as seen: the device's own values not yet noted stay to be noted.
  for (const [drill, result] of drills) {
    if (json(local.drills.get(drill)) === json(result)) continue;
    marks.drills[drill] = json(result);
    meta.push([drillResultKey(drill), result]);
    changedDrills[drill] = result;
  }
  const rounds = fastestRounds(entries, local.rounds);
  const localRounds = new Map(local.rounds.map((round) => [round.day, json(round)]));
  for (const round of rounds)
    if (localRounds.get(round.day) !== json(round)) marks.rounds[round.day] = json(round);
  const roundsChanged = json(rounds) !== json(local.rounds);
  if (roundsChanged) meta.push([speedKey, rounds]);
  const days = unitedAnswerDays(entries, local.answerDays);
  marks.answerDays = unitedAnswerDays(entries, marks.answerDays);
  if (json(days) !== json(local.answerDays)) meta.push([memoryMeta.answerDays.key, days]);
  // Work given while the round was out is the device's own: taken in before the sum is written over it.
  takeOwnWork(marks, local.work);
  const work = summedDayWork(entries, device, marks.own);
  if (work && (!local.work || localDayTime(work.day) >= localDayTime(local.work.day))) {
    marks.work = work;
    if (json(work) !== json(local.work)) meta.push([memoryMeta.todayWork.key, work]);
  }
  return {
    meta,
    show() {
      const shown = drillResults.get();
      if (shown && Object.keys(changedDrills).length > 0) drillResults.set({ ...shown, ...changedDrills });
      if (roundsChanged) speedDays.set(rounds);
    },
  };
}
