// The sync's side of the phone's database: the log of entries, and the sync's own values (the key,
// the state of the rounds). The key is kept here so that its code can be shown again to add a device;
// it is never in the exported file and never sent.
import { unwrap } from "idb";
import { READ_PAGE_SIZE, readInPages, writeInPages } from "../idb_pages";
import { memoryDatabase, memoryDatabaseName } from "../memory_store";
import { service } from "../service";

export interface SyncStore {
  readValue(name: string): Promise<unknown>;
  writeValue(name: string, value: unknown): Promise<void>;
  removeValue(name: string): Promise<void>;
  /** Removes the key, the state and the log; the learning record itself stays. */
  clear(): Promise<void>;
  entryIds(): Promise<string[]>;
  /** Every entry the log holds, unordered. */
  allEntries(): Promise<unknown[]>;
  /** One device's entries after its count `n`, in count order, `max` at most. */
  deviceEntriesAfter(device: string, n: number, max?: number): Promise<unknown[]>;
  putEntries(entries: readonly { id: string }[]): Promise<void>;
}

/** An entry's place in the log's index: its device, then its count. */
const entryPlace = (entry: unknown): [string, number] => {
  const { device, n } = entry as { device: string; n: number };
  return [device, n];
};

export function indexedDbSyncStore(name = memoryDatabaseName): SyncStore {
  const db = memoryDatabase(name);
  return {
    readValue: async (key) => (await db()).get("sync", key),
    writeValue: async (key, value) => {
      await (await db()).put("sync", value, key);
    },
    removeValue: async (key) => {
      await (await db()).delete("sync", key);
    },
    clear: async () => {
      const tx = (await db()).transaction(["sync", "sync_entries"], "readwrite");
      await Promise.all([tx.objectStore("sync").clear(), tx.objectStore("sync_entries").clear(), tx.done]);
    },
    entryIds: async () =>
      (
        await readInPages(
          async (after: IDBValidKey | null) =>
            (
              await db()
            ).getAllKeys(
              "sync_entries",
              after === null ? null : IDBKeyRange.lowerBound(after, true),
              READ_PAGE_SIZE,
            ),
          (key) => key,
        )
      ).map(String),
    // By device and count: each device's entries come in their own order, which the replay's sort keeps.
    allEntries: () =>
      readInPages(
        async (after: [string, number] | null) =>
          (await db()).getAllFromIndex(
            "sync_entries",
            "device_n",
            after === null ? null : IDBKeyRange.lowerBound(after, true),
            READ_PAGE_SIZE,
          ),
        entryPlace,
      ),
    deviceEntriesAfter: (device, n, max) =>
      readInPages(
        async (after: [string, number] | null) =>
          (await db()).getAllFromIndex(
            "sync_entries",
            "device_n",
            IDBKeyRange.bound(after ?? [device, n], [device, Number.MAX_SAFE_INTEGER], true),
            READ_PAGE_SIZE,
          ),
        entryPlace,
        max,
      ),
    putEntries: (entries) =>
      writeInPages(entries, async (page) => {
        const tx = (await db()).transaction("sync_entries", "readwrite");
        // The store's own requests, not a promise around each: a year of them held at once makes the
        // collector's pauses long. A failed put fails the transaction, which tx.done reports.
        const store = unwrap(tx.store);
        for (const entry of page) store.put(entry);
        await tx.done;
      }),
  };
}

export const syncStore = service<SyncStore>(() => indexedDbSyncStore());
