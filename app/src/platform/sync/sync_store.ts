// The sync's side of the phone's database: the log of entries, and the sync's own values (the key,
// the state of the rounds). The key is kept here so that its code can be shown again to add a device;
// it is never in the exported file and never sent.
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
  /** One device's entries after its count `n`, in count order. */
  deviceEntriesAfter(device: string, n: number): Promise<unknown[]>;
  putEntries(entries: readonly { id: string }[]): Promise<void>;
}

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
    entryIds: async () => (await (await db()).getAllKeys("sync_entries")).map(String),
    allEntries: async () => (await db()).getAll("sync_entries"),
    deviceEntriesAfter: async (device, n) =>
      (await db()).getAllFromIndex(
        "sync_entries",
        "device_n",
        IDBKeyRange.bound([device, n], [device, Number.MAX_SAFE_INTEGER], true),
      ),
    putEntries: async (entries) => {
      const tx = (await db()).transaction("sync_entries", "readwrite");
      await Promise.all([...entries.map((entry) => tx.store.put(entry)), tx.done]);
    },
  };
}

export const syncStore = service<SyncStore>(() => indexedDbSyncStore());
