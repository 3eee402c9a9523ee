/*
 * Exercises the sync store through its public calls: entries go in by `putEntries` and come back
 * through the paged reads. Each test names its own database, so the entry counts of one don't
 * disturb the other.
 */
import { expect, it } from "vitest";
import { READ_PAGE_SIZE } from "../idb_pages";
import { indexedDbMemoryStore } from "../memory_store";
import { indexedDbSyncStore } from "./sync_store";

const entry = (device: string, n: number) => ({
  id: `${device}:${n}`,
  device,
  n,
  at: n,
  kind: "answer",
  v: 1,
});

it("hands back one device's entries after a count in count order, and keeps the key out of an import", async () => {
  const store = indexedDbSyncStore("sync-store");
  // Same name as the store above, so both work on one database and each could damage the other's
  // data.
  const memory = indexedDbMemoryStore("sync-store");
  const a = "a".repeat(16);
  const b = "b".repeat(16);
  // Put out of order, with a 10 because as text `:10` sorts before `:3`; only a numeric count
  // gives 3, then 10.
  await store.putEntries([entry(a, 10), entry(b, 2), entry(a, 2), entry(a, 3), entry(b, 1)]);
  expect((await store.deviceEntriesAfter(a, 2)).map((e) => (e as { id: string }).id)).toEqual([
    `${a}:3`,
    `${a}:10`,
  ]);
  await store.writeValue("key", new Uint8Array(16).fill(7));
  // Replacing the record from a file touches neither the key nor the log.
  await memory.replaceAll({ cards: [], events: [], meta: [["new_card_cap", 5]] });
  expect(await store.readValue("key")).toEqual(new Uint8Array(16).fill(7));
  expect(await store.entryIds()).toHaveLength(5);
  await store.clear();
  expect(await store.readValue("key")).toBeUndefined();
  expect(await store.entryIds()).toEqual([]);
  expect(await memory.readMeta("new_card_cap")).toBe(5);
});

it("reads and writes a log larger than a page whole, each entry once", async () => {
  const store = indexedDbSyncStore("sync-store-pages");
  const a = "a".repeat(16);
  const b = "b".repeat(16);
  const count = 2 * READ_PAGE_SIZE + 7;
  // Odd `i` goes to `a`, so with a page of P it holds counts 1 to P + 3; those after 3 fill
  // exactly one page.
  const entries = Array.from({ length: count }, (_, i) => entry(i % 2 ? a : b, Math.floor(i / 2) + 1));
  await store.putEntries(entries);
  // Sorted on both sides because ids come back in key order, not in the order made.
  expect((await store.entryIds()).sort()).toEqual(entries.map((e) => e.id).sort());
  expect(await store.allEntries()).toHaveLength(count);
  const ns = (await store.deviceEntriesAfter(a, 3)).map((e) => (e as { n: number }).n);
  expect(ns).toEqual(Array.from({ length: Math.floor(count / 2) - 3 }, (_, i) => i + 4));
});
