/*
 * Checks, on a real store, what a device keeps on leaving a space and what entering one resets. A
 * shared helper brings a device to a partly synced state in one space; the cases then leave, enter
 * again and read back the stored state and the relay queue. The last case starts from a bare state
 * instead.
 */
import { describe, expect, it } from "vitest";
import { indexedDbSyncStore } from "../../platform/sync/sync_store";
import { deviceId, enterSpace, leaveSpace } from "./sync_identity";
import { relayIds } from "./sync_log";

const spaceA = "a".repeat(32);
const spaceB = "b".repeat(32);
const other = "f".repeat(16);
const entry = (device: string, n: number) => ({
  id: `${device}:${n}`,
  device,
  n,
  at: n,
  kind: "answer",
  v: 1,
});

let stores = 0;

/** A device that synced in space A: its id, two of its entries sent, one of another device's merged. */
async function syncedInA() {
  // A new database name for each call, so no state, entries or relay queue carries over between
  // cases.
  const store = indexedDbSyncStore(`sync-identity-${++stores}`);
  const device = await deviceId(store);
  await store.writeValue("key", new Uint8Array(16));
  await enterSpace(store, device, spaceA);
  await store.putEntries([entry(device, 1), entry(device, 2), entry(other, 1)]);
  const state = await store.readValue("state");
  // Entering left these three at 0; distinct non-zero numbers make a kept value and a reset one
  // tell apart below.
  await store.writeValue("state", { ...(state as object), batchCount: 3, sentN: 2, cursor: 9 });
  return { store, device };
}

describe("a device stopping and joining again", () => {
  it("keeps its id, counts and log when it stops, and only the key goes", async () => {
    const { store, device } = await syncedInA();
    await leaveSpace(store);
    expect(await store.readValue("key")).toBeUndefined();
    expect(await deviceId(store)).toBe(device);
    expect(await store.entryIds()).toHaveLength(3);
  });

  it.each([
    ["the same space, where it left off", spaceA, { batchCount: 3, sentN: 2, cursor: 9 }, []],
    [
      "another space, sending its own entries again and passing on the others'",
      spaceB,
      { batchCount: 3, sentN: 0, cursor: 0 },
      [`${other}:1`],
    ],
  ])("joins %s", async (_, space, expected, relayed) => {
    const { store, device } = await syncedInA();
    await leaveSpace(store);
    // For space B the stored space differs: batchCount stays 3, sentN and cursor fall to 0, and of
    // the three entries only the other device's is queued.
    await enterSpace(store, await deviceId(store), space);
    expect(await store.readValue("state")).toMatchObject({ ...expected, device, space });
    expect(await relayIds(store)).toEqual(relayed);
  });

  it("takes a state kept without its space as the one of the key it holds", async () => {
    const store = indexedDbSyncStore(`sync-identity-${++stores}`);
    const state = { device: other, batchCount: 4, sentN: 6, cursor: 12, setAside: [] };
    await store.writeValue("state", state);
    await enterSpace(store, other, spaceA);
    // An exact match: the counts and cursor stay, and only the space is added.
    expect(await store.readValue("state")).toEqual({ ...state, space: spaceA });
  });
});
