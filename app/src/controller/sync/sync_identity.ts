// A device keeps who it is across stopping and joining again: its id, its counts of entries and
// batches, and its log stay when sync stops, so that what it sent before is never sent again as new.
import type { SyncEntry } from "../../model/sync/sync_entries";
import { hex, randomBytes } from "../../platform/sync/sync_crypto";
import type { SyncStore } from "../../platform/sync/sync_store";
import type { SyncState } from "./sync_engine";
import { queueRelay } from "./sync_log";

/** The device's sync id: the one it had, or a new one the first time. */
export async function deviceId(store: SyncStore): Promise<string> {
  const kept = await store.readValue("device");
  if (typeof kept === "string") return kept;
  const made = hex(randomBytes(8));
  await store.writeValue("device", made);
  return made;
}

/**
 * Makes the device's state that of the space it syncs now. The same space goes on where it was; in
 * another, the device sends its own entries from the first and passes on the others' it holds, so the
 * new space holds the whole record. Batch counts go on in either, never used twice.
 */
export async function enterSpace(store: SyncStore, device: string, space: string): Promise<void> {
  const state = (await store.readValue("state")) as SyncState | undefined;
  // A state kept from before spaces were noted was the one of the key the device holds.
  if (state && (state.space === undefined || state.space === space)) {
    if (state.space === undefined) await store.writeValue("state", { ...state, space });
    return;
  }
  const fresh: SyncState = {
    device,
    batchCount: state?.batchCount ?? 0,
    sentN: 0,
    cursor: 0,
    setAside: [],
    space,
  };
  if (state) {
    const entries = (await store.allEntries()) as SyncEntry[];
    const others = entries.filter((entry) => entry.device !== device);
    await queueRelay(
      store,
      others.map((entry) => entry.id),
    );
  }
  await store.writeValue("state", fresh);
}

/** Sync stops: the key goes (its code can no longer be shown), who the device is stays. */
export async function leaveSpace(store: SyncStore): Promise<void> {
  await store.removeValue("key");
}
