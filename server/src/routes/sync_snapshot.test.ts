// A space folded into a snapshot through the real routes by the app's own engine: the batches it
// covers are gone, a device joining later starts from it and ends with every entry once.
import { randomBytes } from "node:crypto";
import { afterEach, expect, it } from "vitest";
import { SyncEngine, SyncRefused } from "../../../app/src/controller/sync/sync_engine.ts";
import { deriveSyncKeys } from "../../../app/src/platform/sync/sync_crypto.ts";
import { injectSender, MemorySyncLog, syncTransport } from "../../test/sync_client.ts";
import { startTestServer, type TestServer } from "../../test/test_support.ts";

let server: TestServer;
afterEach(() => server?.close());

it("folds a grown space into a snapshot, refuses a stale one, and a device joining later gets every entry once", async () => {
  server = await startTestServer({ rateLimitSync: 1000 });
  const keys = await deriveSyncKeys(randomBytes(16), "portable");
  const transport = syncTransport(injectSender(server.app));
  const phone = new MemorySyncLog(randomBytes(8).toString("hex"));
  const laptop = new MemorySyncLog(randomBytes(8).toString("hex"));
  const round = (log: MemorySyncLog) =>
    new SyncEngine(keys, transport, log, { snapshotTailBatches: 4 }).round();
  const t0 = Date.UTC(2027, 0, 4, 7);
  for (let i = 0; i < 12; i++) {
    const device = i % 2 === 0 ? phone : laptop;
    // Large enough that the snapshot takes several batches, each bound to its place.
    device.add("answer", { card: "あ:recognise", at: t0 + i, detail: "ぬ".repeat(8000) }, t0 + i);
    expect(await round(device)).toMatchObject({ status: "ok" });
  }
  await round(phone);
  await round(laptop);

  const page = await transport.read(keys.spaceId, keys.token, 0);
  expect(page.snapshotUpTo).toBeGreaterThan(0);
  expect(page.batches.length).toBeLessThan(12);
  const snapshot = await transport.snapshot(keys.spaceId, keys.token);
  expect(snapshot.batches.length).toBeGreaterThan(1);
  await expect(
    transport.putSnapshot(keys.spaceId, keys.token, page.snapshotUpTo, snapshot.batches),
  ).rejects.toEqual(new SyncRefused(409, "the snapshot covers batches that are no longer there"));

  const tablet = new MemorySyncLog(randomBytes(8).toString("hex"));
  expect(await new SyncEngine(keys, transport, tablet).round()).toMatchObject({ status: "ok", setAside: [] });
  const ids = tablet.merged.map((entry) => entry.id).sort();
  expect(ids).toEqual([...phone.own, ...laptop.own].map((entry) => entry.id).sort());
  expect(new Set(ids).size).toBe(12);
});
