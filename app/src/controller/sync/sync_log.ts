// The device's side of the sync log, on the phone's database.
import type { SyncEntry } from "../../model/sync/sync_entries";
import type { SyncStore } from "../../platform/sync/sync_store";
import type { SyncLog, SyncState } from "./sync_engine";

export function storedSyncLog(
  store: SyncStore,
  device: string,
  /** Called with the entries new to the device, once they are in the log. */
  applied: (fresh: SyncEntry[]) => Promise<void>,
): SyncLog {
  return {
    async loadState() {
      const state = (await store.readValue("state")) as SyncState | undefined;
      return state ?? { device, batchCount: 0, sentN: 0, cursor: 0, setAside: [] };
    },
    saveState: (state) => store.writeValue("state", state),
    knownIds: async () => new Set(await store.entryIds()),
    ownAfter: async (n, max) => (await store.deviceEntriesAfter(device, n, max)) as SyncEntry[],
    async take(entries) {
      await store.putEntries(entries);
      await applied(entries);
    },
  };
}
