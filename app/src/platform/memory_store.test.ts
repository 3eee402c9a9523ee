/*
 * Runs the learning memory's store against IndexedDB, partly on databases that the tests first
 * build themselves at an older or newer version. The store's first call opens its database and
 * runs the missing migrations, so a prepared database must be filled and closed before that call.
 * Results are mostly read back through the store's own methods, which shows what actually landed
 * after a write, an import or a failure.
 */
import { openDB } from "idb";
import { describe, expect, it } from "vitest";
import { READ_PAGE_SIZE } from "./idb_pages";
import {
  indexedDbMemoryStore,
  type MemorySchema,
  memorySchemaVersion,
  migrations,
  NewerMemoryError,
} from "./memory_store";

/**
 * It has no skill, so the migration that adds a script to cards leaves it alone and it can be
 * compared unchanged after an upgrade from any version.
 */
const card = { id: "あ:recall", kana: "あ" };
/**
 * Events carry no id: the store numbers them from 1 as they are written, apart from their `at`.
 */
const event = (at: number) => ({ card: "あ:recall", at });

describe("the learning memory's database", () => {
  // Every schema a phone may hold: the empty one (no database yet) and each shipped version before the last.
  it.each(Array.from({ length: memorySchemaVersion }, (_, version) => version))(
    "opens a database of version %i, keeps what it held and gains every store",
    async (version) => {
      // Version 0 means that no database exists yet, and IndexedDB cannot open one with that
      // number, so nothing is prepared. All the cases share the name "old", so each needs to start
      // without a database of that name.
      if (version > 0) {
        const old = await openDB<MemorySchema>("old", version, {
          upgrade(db, from, _to, tx) {
            for (let step = from; step < version; step++) migrations[step](db, tx);
          },
        });
        await old.put("cards", card);
        // A connection left open at the old version would block the upgrade that the store is
        // about to ask for.
        old.close();
      }
      const store = indexedDbMemoryStore("old");
      // The write's transaction names the cards, events, meta and outbox stores, so it fails
      // unless the upgrade has created those the old version lacked, such as the outbox for
      // version 1.
      await store.write({ events: [event(1)], meta: [["new_card_cap", 15]] });
      expect(await store.readAll("cards")).toEqual(version > 0 ? [card] : []);
      expect(await store.countEvents()).toBe(1);
      expect(await store.readMeta("new_card_cap")).toBe(15);
    },
  );

  it("names the script of every card a database of version 2 held", async () => {
    const old = await openDB<MemorySchema>("scripts", 2, {
      // Stops after the first two steps, so the step that names scripts is left for the store to
      // run when it opens.
      upgrade(db, _from, _to, tx) {
        for (let step = 0; step < 2; step++) migrations[step](db, tx);
      },
    });
    const cards = [
      { id: "あ:recall", kana: "あ", skill: "recall" },
      { id: "あ:write_hiragana", kana: "あ", skill: "write_hiragana" },
      { id: "あ:write_katakana", kana: "あ", skill: "write_katakana" },
    ];
    for (const stored of cards) await old.put("cards", stored);
    old.close();
    const found = (await indexedDbMemoryStore("scripts").readAll("cards")) as {
      id: string;
      script: string;
    }[];
    expect(found.map((stored) => [stored.id, stored.script])).toEqual([
      ["あ:recall", "hiragana"],
      ["あ:write_hiragana", "hiragana"],
      ["あ:write_katakana", "katakana"],
    ]);
  });

  it("writes cards, events and meta together and reads the latest events newest first", async () => {
    const store = indexedDbMemoryStore("write");
    expect(await store.readRecentEvents(2)).toEqual([]);
    await store.write({ cards: [card], events: [event(1), event(2)] });
    await store.write({ events: [event(3)] });
    // The last key is 3, so a count of 2 reads the keys above 1, which are 2 and 3, and turns them
    // round.
    expect((await store.readRecentEvents(2)).map((found) => (found as { at: number }).at)).toEqual([3, 2]);
    // Asking for more than there is gives a lower bound of 3 - 10 = -7, which takes in all three
    // events.
    expect(await store.readRecentEvents(10)).toHaveLength(3);
    expect(await store.readAll("cards")).toEqual([card]);
  });

  it("reads a store larger than a page whole, and the events after one", async () => {
    const store = indexedDbMemoryStore("pages");
    // Two full pages and three records more, so that a whole read needs a third, partly filled
    // page.
    const count = 2 * READ_PAGE_SIZE + 3;
    await store.write({ events: Array.from({ length: count }, (_, i) => event(i + 1)) });
    const at = (found: unknown[]) => found.map((raw) => (raw as { at: number }).at);
    expect(at(await store.readAll("events"))).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    // In this new store the numbers equal `at`. The bound itself is left out, so the first event
    // found is number READ_PAGE_SIZE, and the READ_PAGE_SIZE + 4 events from there on again take
    // more than one page.
    expect(at(await store.readEventsAfter(READ_PAGE_SIZE - 1))).toEqual(
      Array.from({ length: count - READ_PAGE_SIZE + 1 }, (_, i) => i + READ_PAGE_SIZE),
    );
  });

  it("writes nothing of a write that fails part way", async () => {
    const store = indexedDbMemoryStore("atomic");
    // A card without its key is refused after the event was queued in the same transaction.
    await expect(store.write({ events: [event(1)], cards: [{ kana: "あ" }] })).rejects.toThrow();
    expect(await store.countEvents()).toBe(0);
  });

  it("replaces every store's contents on import", async () => {
    const store = indexedDbMemoryStore("replace");
    await store.write({ cards: [card, { id: "か:recall" }], events: [event(1)], meta: [["x", 1]] });
    // The clears are queued before the puts in the same transaction, so the old event is gone and
    // the count is 2, not 3.
    await store.replaceAll({ cards: [card], events: [event(5), event(6)], meta: [["y", 2]] });
    expect(await store.readAll("cards")).toEqual([card]);
    expect(await store.countEvents()).toBe(2);
    expect(await store.readMeta("x")).toBeUndefined();
    expect(await store.readMeta("y")).toBe(2);
  });

  it("leaves the old contents whole when a value cannot be stored in the middle of an import", async () => {
    const store = indexedDbMemoryStore("replace-fails");
    await store.write({ cards: [card, { id: "か:recall" }], events: [event(1), event(2)], meta: [["x", 1]] });
    // Nested past what the structured clone can walk: its put throws at once, after the clears were queued.
    let deep: unknown = [];
    for (let i = 0; i < 200_000; i++) deep = [deep];
    const unclonable = { ...event(3), detail: deep };
    // By the time the event is refused, the clears and the new card are already queued. Only
    // aborting the transaction undoes them; otherwise the import's single card would have replaced
    // the two.
    await expect(store.replaceAll({ cards: [card], events: [unclonable], meta: [] })).rejects.toThrow();
    expect(await store.readAll("cards")).toHaveLength(2);
    expect(await store.countEvents()).toBe(2);
    expect(await store.readMeta("x")).toBe(1);
  });

  it("says so when the phone's database was made by a newer version of the app", async () => {
    // No stores are needed in it: the higher version number alone makes the open fail with a
    // VersionError, which the store turns into its own error.
    const newer = await openDB("newer", memorySchemaVersion + 1);
    newer.close();
    const opened = indexedDbMemoryStore("newer").open();
    await expect(opened).rejects.toBeInstanceOf(NewerMemoryError);
  });

  it("rejects on open where the phone has no database", async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error: some private modes leave it out altogether.
    delete globalThis.indexedDB;
    try {
      // Making the store does not touch IndexedDB yet, so the failure arrives as a rejection of
      // `open`.
      await expect(indexedDbMemoryStore("none").open()).rejects.toThrow();
    } finally {
      globalThis.indexedDB = saved;
    }
  });
});
