// The drills' last results in the learning memory's store: read for the home cards, written when a
// round ends. Where the store cannot be used the cards say nothing of results and drills still run.
import { atom } from "nanostores";
import type { DrillId } from "../model/drill";
import { type DrillResult, drillResultKey, readDrillResult } from "../model/drill_result";
import { memoryStore } from "../platform/memory_store";
import { showToast } from "../platform/toast";
import { type AnswerRound, MemoryController } from "./memory_controller";

/** The last results as read and since stored, for the cards that show them; null until read or without a store. */
export const drillResults = atom<Partial<Record<DrillId, DrillResult | null>> | null>(null);

/** Each drill's last result (null where none is stored or it cannot be read); null without a store. */
export async function loadDrillResults(
  drills: readonly DrillId[],
): Promise<Record<DrillId, DrillResult | null> | null> {
  const memory = MemoryController.to;
  await memory.load();
  if (memory.status.get() !== "ready") return null;
  const results = {} as Record<DrillId, DrillResult | null>;
  for (const drill of drills) {
    const raw = await memoryStore.get().readMeta(drillResultKey(drill));
    results[drill] = readDrillResult(raw);
    if (raw !== undefined && results[drill] === null)
      console.log("skipped an unreadable drill result:", JSON.stringify(raw));
  }
  drillResults.set({ ...drillResults.get(), ...results });
  return results;
}

/** Keeps a finished round's result; a refused write tells the learner once per round. */
export async function storeDrillResult(
  drill: DrillId,
  result: DrillResult,
  round: AnswerRound,
): Promise<void> {
  const memory = MemoryController.to;
  await memory.load();
  if (memory.status.get() !== "ready") return;
  try {
    await memoryStore.get().write({ meta: [[drillResultKey(drill), result]] });
    drillResults.set({ ...drillResults.get(), [drill]: result });
  } catch (error) {
    console.log("cannot store a drill result:", String(error));
    if (!round.failed) {
      round.failed = true;
      showToast("学习记录保存失败");
    }
  }
}
