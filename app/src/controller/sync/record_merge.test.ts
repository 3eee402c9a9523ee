/*
 * Merges one exported record twice into a device that already holds half of it, using the
 * IndexedDB memory and sync stores. The device's id, log and answers are written first; then
 * mergeRecord runs, and the log, the relay queue and the stored answers are read back. No sync
 * engine is started, so the round at the end of a merge sends nothing and the relay queue can
 * still be inspected.
 */
import { Rating } from "ts-fsrs";
import { expect, it } from "vitest";
import { type AnswerEvent, Skill } from "../../model/memory";
import { newCard } from "../../model/memory_schedule";
import { exportLog } from "../../model/sync/record_log";
import { entryId, type SyncEntry } from "../../model/sync/sync_entries";
import { indexedDbMemoryStore, memoryStore } from "../../platform/memory_store";
import { indexedDbSyncStore, syncStore } from "../../platform/sync/sync_store";
import { installMemoryStore } from "../../test/fakes";
import { installLineA } from "../../test/quiz_fixtures";
import { mergeRecord } from "./record_merge";
import { relayIds } from "./sync_log";

const A = "a".repeat(16);
const B = "b".repeat(16);
const t0 = Date.UTC(2026, 11, 1, 9);
const answer = (at: number): AnswerEvent => ({
  card: "あ:recall",
  right: true,
  rating: Rating.Good,
  ms: 900,
  at,
  source: "review",
  script: "hiragana",
});
const entryOf = (n: number, event: AnswerEvent): SyncEntry => ({
  id: entryId(A, n),
  at: event.at,
  device: A,
  n,
  kind: "answer",
  v: 1,
  body: event,
});

it("takes a synced phone's file under its entries' own ids, passes on what the space may lack, and adds nothing twice", async () => {
  installLineA();
  installMemoryStore();
  memoryStore.set(indexedDbMemoryStore("record-merge"));
  const store = indexedDbSyncStore("record-merge");
  syncStore.set(store);
  await store.writeValue("device", B);
  // This phone has had the other's first answer through the space already.
  const [first, second] = [answer(t0), answer(t0 + 60_000)];
  // Log and answers have to agree here: were this entry missing from the log, the merge would take
  // it as fresh and queue it for passing on as well.
  await store.putEntries([entryOf(1, first)]);
  await memoryStore.get().write({ events: [{ ...first, entry: entryId(A, 1) }] });

  const events = [
    { ...first, id: 1 },
    { ...second, id: 2 },
  ];
  const log = exportLog(events, [entryOf(1, first), entryOf(2, second)]);
  const record = { cards: [newCard("あ", Skill.recall, t0)], events, meta: [], preferences: {}, log };
  await mergeRecord(record);
  // The second merge finds both ids in the log, so nothing is fresh and takeFileLog returns before
  // it queues or applies anything.
  await mergeRecord(record);

  expect((await store.entryIds()).sort()).toEqual([entryId(A, 1), entryId(A, 2)]);
  expect(await relayIds(store)).toEqual([entryId(A, 2)]);
  const stored = (await memoryStore.get().readAll("events")) as { at: number; entry?: string }[];
  expect(stored.map(({ at, entry }) => [at, entry])).toEqual([
    [t0, entryId(A, 1)],
    [t0 + 60_000, entryId(A, 2)],
  ]);
});
