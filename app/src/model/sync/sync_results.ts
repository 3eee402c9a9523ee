// The merged figures of the results and the habit, each in the form its own key stores: a drill's
// last result (the latest of every device's), each day's fastest timed reading round, the streak's
// answer days (the union) and a day's work (each device's own, summed).

import { type DayWork, isDayWork, localDayTime } from "../day_work";
import { type DrillId, drillIds } from "../drill";
import { type DrillResult, readDrillResult } from "../drill_result";
import { isAnswerDays, keptAnswerDays } from "../habit";
import { readSpeedDays, type SpeedDay } from "../reading_speed";
import { compareEntries, type SyncEntry } from "./sync_entries";
import { EntryKind } from "./sync_merge";

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The entries of one kind that this app can read, in replay order. */
function bodiesOf(
  entries: readonly SyncEntry[],
  kind: string,
): { entry: SyncEntry; body: Record<string, unknown> }[] {
  return entries
    .filter((entry) => entry.kind === kind && entry.v === 1 && isMap(entry.body))
    .sort(compareEntries)
    .map((entry) => ({ entry, body: entry.body as Record<string, unknown> }));
}

/**
 * Each drill's last result across the devices: the one that ended latest, of the log's and the
 * device's own (`local`, which may not be in the log yet). Results are checked as stored ones are.
 */
export function latestDrillResults(
  entries: readonly SyncEntry[],
  local: ReadonlyMap<DrillId, DrillResult>,
): Map<DrillId, DrillResult> {
  const latest = new Map(local);
  for (const { body } of bodiesOf(entries, EntryKind.drillResult)) {
    const drill = drillIds.find((id) => id === body.drill);
    if (!drill) continue;
    const result = readDrillResult(body.result);
    const held = latest.get(drill);
    if (result && (!held || result.at > held.at)) latest.set(drill, result);
  }
  return latest;
}

/** Each day's fastest round of every device's; a tie in speed goes to the better accuracy. */
export function fastestRounds(entries: readonly SyncEntry[], local: readonly SpeedDay[]): SpeedDay[] {
  const best = new Map<string, SpeedDay>();
  const take = (round: SpeedDay) => {
    const held = best.get(round.day);
    if (!held || round.kpm > held.kpm || (round.kpm === held.kpm && round.accuracy > held.accuracy))
      best.set(round.day, round);
  };
  for (const round of local) take(round);
  for (const { body } of bodiesOf(entries, EntryKind.readingSpeed))
    for (const round of readSpeedDays([body.round]) ?? []) take(round);
  return [...best.values()].sort((a, b) => a.day.localeCompare(b.day));
}

/** The union of every device's answer days, oldest first, as many as the streak keeps. */
export function unitedAnswerDays(entries: readonly SyncEntry[], local: readonly string[]): string[] {
  const days = new Set(local);
  for (const { body } of bodiesOf(entries, EntryKind.answerDays))
    if (isAnswerDays(body.days)) for (const day of body.days) days.add(day);
  return [...days].sort((a, b) => localDayTime(a) - localDayTime(b)).slice(-keptAnswerDays);
}

/**
 * The latest day's work of all devices: each device's own latest figure for that day, summed. This
 * device's figure is `own`, which is never behind its entries; its entries are left out.
 */
export function summedDayWork(
  entries: readonly SyncEntry[],
  device: string,
  own: DayWork | null,
): DayWork | null {
  const latest = new Map<string, DayWork>();
  for (const { entry, body } of bodiesOf(entries, EntryKind.dayWork)) {
    if (entry.device === device || !isDayWork(body)) continue;
    const held = latest.get(entry.device);
    // A device's figure of a later day replaces its earlier one; of the same day, its later count.
    if (!held || localDayTime(body.day) >= localDayTime(held.day)) latest.set(entry.device, body);
  }
  const works = [...latest.values(), ...(own ? [own] : [])];
  if (works.length === 0) return null;
  const day = works.reduce(
    (last, work) => (localDayTime(work.day) > localDayTime(last) ? work.day : last),
    works[0].day,
  );
  const sum: DayWork = { day, answers: 0, ms: 0 };
  for (const work of works) {
    if (work.day !== day) continue;
    sum.answers += work.answers;
    sum.ms += work.ms;
  }
  return sum;
}
