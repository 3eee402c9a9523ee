// A file imported while sync is on: its record joins the device's instead of replacing it, so that
// nothing synced is lost. What the file's log names keeps its ids and is passed on to the space as
// the exporting device's; the rest becomes this device's entries at the next round.
import { SPUtil } from "../../cache/sp_util";
import { lineScore, preferences } from "../../cache/stored_keys";

const scoreKeyPrefix = lineScore.prefix;
const studyTimeKey = preferences.studyTime.key;
const rangeListKey = preferences.studyRangeList.key;
const startDateKey = preferences.studyStartDate.key;

import type { AnswerEvent } from "../../model/memory";
import type { LearningRecord } from "../../model/memory_file";
import { exportLog, fileEntries, type RecordLog } from "../../model/sync/record_log";
import { newEntries, type SyncEntry } from "../../model/sync/sync_entries";
import { answerIdentity } from "../../model/sync/sync_merge";
import { memoryStore } from "../../platform/memory_store";
import { syncStore } from "../../platform/sync/sync_store";
import { MemoryController } from "../memory_controller";
import { syncController } from "./sync_controller";
import { deviceId } from "./sync_identity";
import { queueRelay } from "./sync_log";
import { applyMerged, heldAnswers, rangesOfDays, storedStudyDays } from "./sync_record";

export async function mergeRecord(record: LearningRecord): Promise<void> {
  const memory = memoryStore.get();
  const { logged, unlogged } = record.log
    ? fileEntries(record.events, record.log.answers, record.log.entries)
    : { logged: [], unlogged: record.events };
  // An answer the device holds already (the file came from a synced device) is not added again.
  const held = await heldAnswers(memory);
  const events = unlogged
    .filter((event) => !held.has(answerIdentity(event)))
    .map(({ id: _id, ...event }) => event);
  const cards = new Set((await memory.readAll("cards")).map((raw) => (raw as { id: string }).id));
  await memory.write({ cards: record.cards.filter((card) => !cards.has(card.id)), events });
  const { preferences } = record;
  for (const [key, value] of Object.entries(preferences)) {
    if (key.startsWith(scoreKeyPrefix) && typeof value === "number" && value > (await SPUtil.getInt(key)))
      await SPUtil.setInt(key, value);
  }
  // A synced file's log holds each device's own study time: taken from there, it is not counted twice.
  const seconds = preferences[studyTimeKey];
  if (!record.log && typeof seconds === "number" && seconds > (await SPUtil.getInt(studyTimeKey)))
    await SPUtil.setInt(studyTimeKey, seconds);
  const start = preferences[startDateKey];
  const ownStart = await SPUtil.getStringOrEmpty(startDateKey);
  if (typeof start === "string" && start !== "" && (ownStart === "" || start < ownStart))
    await SPUtil.setString(startDateKey, start);
  const ranges = preferences[rangeListKey];
  if (typeof ranges === "string" && ranges !== "") {
    const own = await storedStudyDays();
    await SPUtil.setString(rangeListKey, ranges);
    const days = new Set([...own, ...(await storedStudyDays())]);
    await SPUtil.setString(rangeListKey, rangesOfDays([...days]));
  }
  if (logged.length > 0) await syncController().between(() => takeFileLog(logged));
  await MemoryController.to.reload();
  await syncController().round();
}

/** The file's entries this device lacks join its log under their own ids, to be passed on. */
async function takeFileLog(logged: readonly SyncEntry[]): Promise<void> {
  const store = syncStore.get();
  const fresh = newEntries(new Set(await store.entryIds()), logged);
  if (fresh.length === 0) return;
  await store.putEntries(fresh);
  await queueRelay(
    store,
    fresh.map((entry) => entry.id),
  );
  await applyMerged(store, fresh, await deviceId(store));
}

/**
 * The log an exported file carries: the device's work is first made entries (a round), so that every
 * answer of the file goes with the entry it is, wherever the file is imported.
 */
export async function exportedLog(events: readonly AnswerEvent[]): Promise<RecordLog> {
  const controller = syncController();
  await controller.start();
  await controller.round();
  return exportLog(events, (await syncStore.get().allEntries()) as SyncEntry[]);
}
