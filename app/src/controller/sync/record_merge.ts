// A file imported while sync is on: its record joins the device's instead of replacing it, so that
// nothing synced is lost; the next round turns what it added into this device's entries.
import { SPUtil } from "../../cache/sp_util";
import { lineScore, preferences } from "../../cache/stored_keys";

const scoreKeyPrefix = lineScore.prefix;
const studyTimeKey = preferences.studyTime.key;
const rangeListKey = preferences.studyRangeList.key;
const startDateKey = preferences.studyStartDate.key;

import type { LearningRecord } from "../../model/memory_file";
import { answerIdentity } from "../../model/sync/sync_merge";
import { memoryStore } from "../../platform/memory_store";
import { MemoryController } from "../memory_controller";
import { syncController } from "./sync_controller";
import { heldAnswers, rangesOfDays, storedStudyDays } from "./sync_record";

export async function mergeRecord(record: LearningRecord): Promise<void> {
  const memory = memoryStore.get();
  // An answer the device holds already (the file came from a synced device) is not added again.
  const held = await heldAnswers(memory);
  const events = record.events
    .filter((event) => !held.has(answerIdentity(event)))
    .map(({ id: _id, ...event }) => event);
  const cards = new Set((await memory.readAll("cards")).map((raw) => (raw as { id: string }).id));
  await memory.write({ cards: record.cards.filter((card) => !cards.has(card.id)), events });
  const { preferences } = record;
  for (const [key, value] of Object.entries(preferences)) {
    if (key.startsWith(scoreKeyPrefix) && typeof value === "number" && value > (await SPUtil.getInt(key)))
      await SPUtil.setInt(key, value);
  }
  const seconds = preferences[studyTimeKey];
  if (typeof seconds === "number" && seconds > (await SPUtil.getInt(studyTimeKey)))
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
  await MemoryController.to.reload();
  await syncController().round();
}
