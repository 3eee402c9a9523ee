import { describe, expect, it } from "vitest";
import { SYNC_ERRORS, SYNC_SPACE_QUOTA_BYTES } from "../../../../protocol/sync.ts";
import { entryId, type SyncEntry } from "../../model/sync/sync_entries.ts";
import { deriveSyncKeys, type SyncKeys } from "../../platform/sync/sync_crypto.ts";
import {
  type ReadBatch,
  SyncEngine,
  type SyncLog,
  SyncRefused,
  type SyncState,
  type SyncTransport,
  type WireBatch,
} from "./sync_engine.ts";

/** The server's routes in memory, as the real ones behave: numbered batches, a token, a quota, a tombstone. */
class FakeServer implements SyncTransport {
  batches: ReadBatch[] = [];
  token: string | null = null;
  deleted = false;
  quota = SYNC_SPACE_QUOTA_BYTES;
  snapshotUpTo = 0;
  snapshotBatches: WireBatch[] = [];
  offline = false;

  private check(token: string) {
    if (this.offline) throw new TypeError("Failed to fetch");
    if (this.token !== null && this.token !== token) throw new SyncRefused(403, SYNC_ERRORS.wrongToken);
  }

  async append(_space: string, token: string, batch: WireBatch) {
    this.check(token);
    this.token ??= token;
    if (this.deleted) throw new SyncRefused(410, SYNC_ERRORS.deleted);
    const bytes = this.batches.reduce((sum, b) => sum + b.data.length, 0);
    if (bytes + batch.data.length > this.quota) throw new SyncRefused(413, SYNC_ERRORS.full);
    const seq = (this.batches.at(-1)?.seq ?? this.snapshotUpTo) + 1;
    this.batches.push({ ...batch, data: batch.data.slice(), seq });
    return seq;
  }

  async read(_space: string, token: string, after: number) {
    this.check(token);
    const from = Math.max(after, this.snapshotUpTo);
    const batches = this.batches.filter((b) => b.seq > from);
    return {
      deleted: this.deleted,
      snapshotUpTo: this.snapshotUpTo,
      batches: batches.slice(0, 2),
      more: batches.length > 2,
    };
  }

  async snapshot(_space: string, token: string) {
    this.check(token);
    return { snapshotUpTo: this.snapshotUpTo, batches: this.snapshotBatches };
  }

  async remove(_space: string, token: string) {
    this.check(token);
    this.deleted = true;
    this.batches = [];
  }
}

/** One device: its own entries and what it merged. */
class Device implements SyncLog {
  entries: SyncEntry[] = [];
  made = 0;
  state: SyncState;

  constructor(readonly device: string) {
    this.state = { device, batchCount: 0, sentN: 0, cursor: 0, setAside: [] };
  }

  answer(kana: string, at = 1000 + this.made) {
    this.made += 1;
    this.entries.push({
      id: entryId(this.device, this.made),
      at,
      device: this.device,
      n: this.made,
      kind: "answer",
      v: 1,
      body: { kana },
    });
  }

  kanaAnswered() {
    return this.entries.map((e) => (e.body as { kana: string }).kana).sort();
  }

  async loadState() {
    return structuredClone(this.state);
  }
  async saveState(state: SyncState) {
    this.state = structuredClone(state);
  }
  async knownIds() {
    return new Set(this.entries.map((e) => e.id));
  }
  async ownAfter(n: number) {
    return this.entries.filter((e) => e.device === this.device && e.n > n).sort((a, b) => a.n - b.n);
  }
  async take(entries: SyncEntry[]) {
    this.entries.push(...entries);
  }
}

const key = Uint8Array.from({ length: 16 }, (_, i) => 200 - i);
const phoneId = "aaaaaaaaaaaaaaaa";
const laptopId = "bbbbbbbbbbbbbbbb";

async function pair() {
  const keys = await deriveSyncKeys(key, "portable");
  const server = new FakeServer();
  const phone = new Device(phoneId);
  const laptop = new Device(laptopId);
  return {
    keys,
    server,
    phone,
    laptop,
    sync: (device: Device, as: SyncKeys = keys) => new SyncEngine(as, server, device).round(),
  };
}

describe("sync rounds", () => {
  it("brings an answer on one device to the other after one round each", async () => {
    const { server, phone, laptop, sync } = await pair();
    phone.answer("あ");
    expect(await sync(phone)).toMatchObject({ status: "ok", sent: 1, received: 0, empty: true });
    expect(await sync(laptop)).toMatchObject({ status: "ok", received: 1, empty: false });
    expect(laptop.kanaAnswered()).toEqual(["あ"]);
    expect(new TextDecoder().decode(server.batches[0].data)).not.toContain("あ");
  });

  it("keeps every answer of two devices that answered offline, none twice", async () => {
    const { server, phone, laptop, sync } = await pair();
    server.offline = true;
    for (const kana of ["あ", "い", "う"]) phone.answer(kana);
    for (const kana of ["か", "き"]) laptop.answer(kana);
    await expect(sync(phone)).rejects.toThrow(TypeError);
    server.offline = false;
    await sync(phone);
    await sync(laptop);
    await sync(phone);
    await sync(laptop);
    const all = ["あ", "い", "う", "か", "き"];
    expect(phone.kanaAnswered()).toEqual(all);
    expect(laptop.kanaAnswered()).toEqual(all);
    expect(new Set(phone.entries.map((e) => e.id)).size).toBe(5);
  });

  it("never sends a batch number twice, even when a send failed after the number was saved", async () => {
    const { server, phone, sync } = await pair();
    phone.answer("あ");
    const append = server.append.bind(server);
    server.append = async () => {
      throw new TypeError("Failed to fetch");
    };
    await expect(sync(phone)).rejects.toThrow(TypeError);
    expect(phone.state.batchCount).toBe(1);
    server.append = append;
    await sync(phone);
    expect(server.batches.map((b) => b.count)).toEqual([2]);
  });

  it("tells a device with the wrong key that the space is not its own, and reads nothing", async () => {
    const { phone, sync } = await pair();
    phone.answer("あ");
    await sync(phone);
    const stranger = new Device("cccccccccccccccc");
    const otherKeys = await deriveSyncKeys(
      key.map((b) => b ^ 0xff),
      "portable",
    );
    expect(await sync(stranger, otherKeys)).toMatchObject({ status: "wrong_key", received: 0 });
    expect(stranger.entries).toEqual([]);
  });

  it("sets an altered batch aside, takes the others and leaves the device's record as it was", async () => {
    const { server, phone, laptop, sync } = await pair();
    phone.answer("あ");
    await sync(phone);
    phone.answer("い");
    await sync(phone);
    server.batches[0].data[20] ^= 1;
    laptop.answer("か");
    const outcome = await sync(laptop);
    expect(outcome).toMatchObject({ status: "ok", received: 1, setAside: [1] });
    expect(laptop.kanaAnswered()).toEqual(["い", "か"]);
    expect(laptop.state.setAside).toEqual([1]);
    // The next round does not stumble over it again.
    expect(await sync(laptop)).toMatchObject({ status: "ok", setAside: [] });
  });

  it("says when the space is full and keeps what could not be sent for later", async () => {
    const { server, phone, sync } = await pair();
    server.quota = 10;
    phone.answer("あ");
    expect(await sync(phone)).toMatchObject({ status: "full", sent: 0 });
    expect(phone.entries).toHaveLength(1);
    expect(phone.state.sentN).toBe(0);
    server.quota = SYNC_SPACE_QUOTA_BYTES;
    expect(await sync(phone)).toMatchObject({ status: "ok", sent: 1 });
  });

  it("stops syncing a deleted space for every device", async () => {
    const { phone, laptop, keys, server, sync } = await pair();
    phone.answer("あ");
    await sync(phone);
    await new SyncEngine(keys, server, phone).deleteSpace();
    laptop.answer("か");
    expect(await sync(laptop)).toMatchObject({ status: "deleted", sent: 0 });
    expect(server.batches).toEqual([]);
  });

  it("starts from the snapshot when the batches it had not read were folded into one", async () => {
    const { server, phone, laptop, sync } = await pair();
    for (const kana of ["あ", "い"]) {
      phone.answer(kana);
      await sync(phone);
    }
    // The two batches become the snapshot, then one more comes.
    server.snapshotBatches = server.batches.map(({ device, count, data }) => ({ device, count, data }));
    server.snapshotUpTo = 2;
    server.batches = [];
    phone.answer("う");
    await sync(phone);
    await sync(laptop);
    expect(laptop.kanaAnswered()).toEqual(["あ", "い", "う"]);
  });
});
