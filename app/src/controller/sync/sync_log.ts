// The device's side of the sync log, on the phone's database.
import type { SyncEntry } from "../../model/sync/sync_entries";
import type { SyncStore } from "../../platform/sync/sync_store";
import type { SyncLog, SyncState } from "./sync_engine";

/** The ids of entries of other devices that this one is to pass on, kept under this name. */
const relayName = "relay";

export async function relayIds(store: SyncStore): Promise<string[]> {
  const ids = await store.readValue(relayName);
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : [];
}

/** Adds entries to those this device passes on to its space at the next round. */
export async function queueRelay(store: SyncStore, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  await store.writeValue(relayName, [...new Set([...(await relayIds(store)), ...ids])]);
}

export function storedSyncLog(
  store: SyncStore,
  device: string,
  /** Called with the entries new to the device, once they are in the log. */
  applied: (fresh: SyncEntry[]) => Promise<void>,
): SyncLog {
  const allEntries = async () => (await store.allEntries()) as SyncEntry[];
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
    allEntries,
    async relayQueue() {
      const ids = new Set(await relayIds(store));
      return ids.size === 0 ? [] : (await allEntries()).filter((entry) => ids.has(entry.id));
    },
    async relayed(ids) {
      const sent = new Set(ids);
      await store.writeValue(
        relayName,
        (await relayIds(store)).filter((id) => !sent.has(id)),
      );
    },
  };
}
