/*
 * Follows one study-time figure through two looks and two merges, with time added between the
 * first look and its merge. Both functions share the marks kept in the store, so the order of the
 * calls is what is tested.
 */
import { expect, it } from "vitest";
import { SPUtil } from "../../cache/sp_util";
import { preferences } from "../../cache/stored_keys";
import { entryId, type SyncEntry } from "../../model/sync/sync_entries";
import { indexedDbMemoryStore, memoryStore } from "../../platform/memory_store";
import { indexedDbSyncStore } from "../../platform/sync/sync_store";
import { installMemoryStore } from "../../test/fakes";
import { installLineA } from "../../test/quiz_fixtures";
import { applyMerged, noteOwnWork } from "./sync_record";

const A = "a".repeat(16);
const B = "b".repeat(16);
const studyTime = preferences.studyTime.key;

it("keeps study time given while a round was out on top of the merged sum, and sends it as the phone's own", async () => {
  installLineA();
  installMemoryStore();
  memoryStore.set(indexedDbMemoryStore("study-time-during-round"));
  const store = indexedDbSyncStore("study-time-during-round");
  await SPUtil.setInt(studyTime, 100);
  await noteOwnWork(store, B);
  const other: SyncEntry = {
    id: entryId(A, 1),
    at: 1,
    device: A,
    n: 1,
    kind: "study_time",
    v: 1,
    body: { seconds: 50 },
  };
  // Stored first because the merged sum is taken from the store's entries, not from the list
  // handed to applyMerged.
  await store.putEntries([other]);
  // A quiz ends on this phone after it noted its work, before the round writes the sum back.
  await SPUtil.setInt(studyTime, 130);
  await applyMerged(store, [other], B);
  // The merged sum is 100 + 50 = 150, and the 30 seconds since the look (130 - 100) stay on top.
  expect(await SPUtil.getInt(studyTime)).toBe(180);

  await noteOwnWork(store, B);
  const own = ((await store.allEntries()) as SyncEntry[]).filter(
    (e) => e.device === B && e.kind === "study_time",
  );
  // The mark now stands at 150, so the look adds 180 - 150 = 30 to the phone's own 100; the other
  // device's 50 is not counted as its own.
  expect(own.at(-1)?.body).toEqual({ seconds: 130 });
  await applyMerged(store, [], B);
  expect(await SPUtil.getInt(studyTime)).toBe(180);
});
