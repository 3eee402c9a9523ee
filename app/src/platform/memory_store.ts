// The learning memory's database on the phone: IndexedDB with a versioned schema. It stores records as
// given and hands them back as stored; the readers above check every record, so a damaged one is
// skipped there rather than breaking a read here.
import type { DBSchema, IDBPDatabase, IDBPTransaction, StoreNames } from "idb";
import { READ_PAGE_SIZE, readInPages } from "./idb_pages";
import { service } from "./service";

export const memoryDatabaseName = "tavelo_memory";

/**
 * The object stores: one card per kana and skill, every answer as an event, small values by key,
 * and the outbox of messages the backend could not take yet (kept to be sent at a later launch).
 * Values are typed `unknown` on purpose: what comes back is checked by the readers above.
 */
export interface MemorySchema extends DBSchema {
  cards: { key: string; value: unknown };
  events: { key: number; value: unknown; indexes: { at: number } };
  meta: { key: string; value: unknown };
  outbox: { key: number; value: unknown };
  /** Sync's entries by id, with one device's found by [device, n]. */
  sync_entries: { key: string; value: unknown; indexes: { device_n: [string, number] } };
  /** Sync's own values (the key, the rounds' state) by name. */
  sync: { key: string; value: unknown };
}

export type MemoryStoreName = StoreNames<MemorySchema>;

type Upgrade = (
  db: IDBPDatabase<MemorySchema>,
  tx: IDBPTransaction<MemorySchema, MemoryStoreName[], "versionchange">,
) => void;

/** The phone's database was made by a newer version of the app (opened since in another tab or before an update was undone). */
export class NewerMemoryError extends Error {
  override name = "NewerMemoryError";
}

/**
 * One step per schema version, in order: step i takes a database of version i to version i + 1.
 * A new store or index is a new step appended here; a shipped step is never edited, since phones
 * out there have already run it.
 */
export const migrations: readonly Upgrade[] = [
  (db) => {
    // Cards keyed by their id ("あ:recall"), events by an increasing number, meta by its name.
    db.createObjectStore("cards", { keyPath: "id" });
    const events = db.createObjectStore("events", { keyPath: "id", autoIncrement: true });
    events.createIndex("at", "at");
    db.createObjectStore("meta");
  },
  (db) => {
    // Kept messages keyed by an increasing number, so they go out in the order they were written.
    db.createObjectStore("outbox", { keyPath: "id", autoIncrement: true });
  },
  (_db, tx) => {
    // Cards name their script: every card stored so far is hiragana but for katakana writing's.
    void (async () => {
      let cursor = await tx.objectStore("cards").openCursor();
      while (cursor) {
        const card = cursor.value as Record<string, unknown>;
        if (typeof card.skill === "string" && card.script === undefined)
          await cursor.update({ ...card, script: card.skill === "write_katakana" ? "katakana" : "hiragana" });
        cursor = await cursor.continue();
      }
    })();
  },
  (db) => {
    // Sync: the entries of the log keyed by their id ("device:n"), with the device's own found by
    // [device, n]; and the sync's own values (key, state) by name, apart from meta so that neither an
    // export nor an import ever touches the key.
    const entries = db.createObjectStore("sync_entries", { keyPath: "id" });
    entries.createIndex("device_n", ["device", "n"]);
    db.createObjectStore("sync");
  },
];

export const memorySchemaVersion = migrations.length;

/** What `replaceAll` writes: every store's new contents; meta as key and value pairs. */
export interface MemoryContents {
  cards: readonly unknown[];
  events: readonly unknown[];
  meta: readonly (readonly [string, unknown])[];
}

/** Several writes that land together or not at all. */
export interface MemoryWrite {
  cards?: readonly unknown[];
  events?: readonly unknown[];
  meta?: readonly (readonly [string, unknown])[];
  /** Added to the outbox; each gets its number as `id`. */
  outbox?: readonly unknown[];
}

export interface MemoryStore {
  /** Opens the database, running the migrations it lacks; rejects where IndexedDB cannot be used. */
  open(): Promise<void>;
  readAll(store: "cards" | "events" | "outbox"): Promise<unknown[]>;
  /** The events written after the one numbered `id`, oldest first, `max` at most. */
  readEventsAfter(id: number, max?: number): Promise<unknown[]>;
  /** The last `count` events written, newest first. */
  readRecentEvents(count: number): Promise<unknown[]>;
  countEvents(): Promise<number>;
  readMeta(key: string): Promise<unknown>;
  /** Every meta value with its key. */
  readMetaEntries(): Promise<[string, unknown][]>;
  write(changes: MemoryWrite): Promise<void>;
  /** Takes the messages with these numbers out of the outbox. */
  deleteFromOutbox(ids: readonly number[]): Promise<void>;
  /** Empties the memory's stores and writes `contents` in one transaction (an import); the outbox stays. */
  replaceAll(contents: MemoryContents): Promise<void>;
}

/** The database's connection, opened on first call and given up when another tab needs a newer schema. */
export function memoryDatabase(name = memoryDatabaseName): () => Promise<IDBPDatabase<MemorySchema>> {
  let opening: Promise<IDBPDatabase<MemorySchema>> | null = null;
  return () => {
    // The database's library comes with the first read, which waits for the first screen: no part of it.
    opening ??= import("idb")
      .then(({ openDB }) =>
        openDB<MemorySchema>(name, memorySchemaVersion, {
          upgrade(database, oldVersion, _newVersion, tx) {
            for (let version = oldVersion; version < memorySchemaVersion; version++)
              migrations[version](database, tx);
          },
          // Another tab asks for a newer schema: let it have the database rather than block it.
          blocking() {
            void opening?.then((open) => open.close());
            opening = null;
          },
        }),
      )
      .catch((error: unknown) => {
        if (error instanceof DOMException && error.name === "VersionError") {
          throw new NewerMemoryError("the learning memory was stored by a newer version of the app", {
            cause: error,
          });
        }
        throw error;
      });
    // A refusal is kept: some private modes refuse every time, and each retry would only wait again.
    return opening;
  };
}

export function indexedDbMemoryStore(name = memoryDatabaseName): MemoryStore {
  const db = memoryDatabase(name);
  type WriteTransaction = IDBPTransaction<MemorySchema, MemoryStoreName[], "readwrite">;
  /**
   * Queues the puts; a value that cannot be stored (one the structured clone cannot take) throws at
   * once, and then the whole transaction is aborted, so that what was queued before it (an import's
   * clears) never lands either.
   */
  const putAll = (tx: WriteTransaction, changes: MemoryWrite): Promise<unknown>[] => {
    const puts: Promise<unknown>[] = [];
    try {
      for (const card of changes.cards ?? []) puts.push(tx.objectStore("cards").put(card));
      for (const event of changes.events ?? []) puts.push(tx.objectStore("events").put(event));
      for (const [key, value] of changes.meta ?? []) puts.push(tx.objectStore("meta").put(value, key));
      for (const message of changes.outbox ?? []) puts.push(tx.objectStore("outbox").add(message));
    } catch (error) {
      tx.abort();
      // The aborted requests reject with AbortError; the cause is the error above.
      for (const put of puts) put.catch(() => {});
      tx.done.catch(() => {});
      throw error;
    }
    return puts;
  };
  const readAfter = (store: "cards" | "events" | "outbox", from: IDBValidKey | null, max?: number) =>
    readInPages(
      async (after: IDBValidKey | null) => {
        const start = after ?? from;
        return (await db()).getAll(
          store,
          start === null ? null : IDBKeyRange.lowerBound(start, true),
          READ_PAGE_SIZE,
        );
      },
      (record) => (record as { id: IDBValidKey }).id,
      max,
    );
  return {
    open: async () => {
      await db();
    },
    // Every store read whole is keyed by its records' ids.
    readAll: (store) => readAfter(store, null),
    readEventsAfter: (id, max) => readAfter("events", id, max),
    readRecentEvents: async (count) => {
      // Events are keyed in the order they were written: the last key, then one read of the keys
      // below it, rather than a cursor's step per event.
      const tx = (await db()).transaction("events");
      const last = await tx.store.openKeyCursor(null, "prev");
      if (!last || typeof last.key !== "number") return [];
      const found = await tx.store.getAll(IDBKeyRange.lowerBound(last.key - count, true));
      return found.reverse();
    },
    countEvents: async () => (await db()).count("events"),
    readMeta: async (key) => (await db()).get("meta", key),
    readMetaEntries: async () => {
      const tx = (await db()).transaction("meta");
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      return keys.map((key, i) => [String(key), values[i]]);
    },
    write: async (changes) => {
      const tx = (await db()).transaction(["cards", "events", "meta", "outbox"], "readwrite");
      await Promise.all([...putAll(tx, changes), tx.done]);
    },
    deleteFromOutbox: async (ids) => {
      const tx = (await db()).transaction("outbox", "readwrite");
      await Promise.all([...ids.map((id) => tx.store.delete(id)), tx.done]);
    },
    replaceAll: async (contents) => {
      const tx = (await db()).transaction(["cards", "events", "meta"], "readwrite");
      const clears = (["cards", "events", "meta"] as const).map((store) => tx.objectStore(store).clear());
      let puts: Promise<unknown>[];
      try {
        puts = putAll(tx, contents);
      } catch (error) {
        for (const clear of clears) clear.catch(() => {});
        throw error;
      }
      await Promise.all([...clears, ...puts, tx.done]);
    },
  };
}

export const memoryStore = service<MemoryStore>(() => indexedDbMemoryStore());
