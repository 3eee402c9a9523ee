/*
 * Plays whole sync rounds between devices and one server, all held in memory, with keys derived
 * and batches encrypted as in the app. A round loads a Device's state, exchanges batches with the
 * FakeServer and hands new entries back to the Device. Each round gets a new engine, so whatever
 * must survive between rounds has to be in the Device's saved state or on the server. Cases bring
 * about trouble by changing those two directly: going offline, flipping a stored bit, shrinking
 * the quota or putting back an older state.
 */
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
  /**
   * Null until the first append, which claims the space for its token; from then on another token
   * is refused.
   */
  token: string | null = null;
  deleted = false;
  quota = SYNC_SPACE_QUOTA_BYTES;
  /**
   * Batches numbered up to this are folded into the snapshot and gone from the list; 0 means there
   * is no snapshot yet.
   */
  snapshotUpTo = 0;
  snapshotBatches: WireBatch[] = [];
  offline = false;

  /**
   * Offline comes first and throws the TypeError that fetch gives when the network fails, so a
   * round sees a lost connection and not a refusal.
   */
  private check(token: string) {
    if (this.offline) throw new TypeError("Failed to fetch");
    if (this.token !== null && this.token !== token) throw new SyncRefused(403, SYNC_ERRORS.wrongToken);
  }

  async append(_space: string, token: string, batch: WireBatch) {
    this.check(token);
    this.token ??= token;
    if (this.deleted) throw new SyncRefused(410, SYNC_ERRORS.deleted);
    // The quota is measured on the encrypted batches still in the list; the snapshot's bytes are
    // not counted.
    const bytes = this.batches.reduce((sum, b) => sum + b.data.length, 0);
    if (bytes + batch.data.length > this.quota) throw new SyncRefused(413, SYNC_ERRORS.full);
    // Numbering goes on from the snapshot when the list is empty: after folding up to 4 the next
    // batch is 5. Starting again at 1 would put new batches below the cursors of devices that had
    // read further, and they would never be read.
    const seq = (this.batches.at(-1)?.seq ?? this.snapshotUpTo) + 1;
    // The bytes are copied, so a case that alters a stored batch leaves the sender's own array as
    // it was.
    this.batches.push({ ...batch, data: batch.data.slice(), seq });
    return seq;
  }

  async read(_space: string, token: string, after: number) {
    this.check(token);
    // A reader behind the snapshot gets just what follows it: with after 0 and a snapshot up to 2,
    // batch 3 comes first, and the earlier entries have to be taken from snapshot().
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

  snapshotsRefused = 0;

  async putSnapshot(_space: string, token: string, upTo: number, batches: WireBatch[]) {
    this.check(token);
    if (this.deleted) throw new SyncRefused(410, SYNC_ERRORS.deleted);
    const last = this.batches.at(-1)?.seq ?? this.snapshotUpTo;
    // A snapshot may not cover batches that do not exist, nor end at or before the present one.
    // With the snapshot at 4, a second one up to 4 is refused.
    if (upTo > last || upTo <= this.snapshotUpTo) {
      this.snapshotsRefused += 1;
      throw new SyncRefused(409, SYNC_ERRORS.snapshotBehind);
    }
    this.snapshotUpTo = upTo;
    this.snapshotBatches = batches.map((b) => ({ ...b, data: b.data.slice() }));
    this.batches = this.batches.filter((b) => b.seq > upTo);
  }

  /**
   * The token and the deleted flag stay, so later reads report the deletion and later appends get
   * 410.
   */
  async remove(_space: string, token: string) {
    this.check(token);
    this.deleted = true;
    this.batches = [];
  }
}

/** One device: its own entries and what it merged. */
class Device implements SyncLog {
  entries: SyncEntry[] = [];
  /**
   * Count of the entries made here, used as the next entry's n. It is kept apart from entries,
   * which also holds what came from other devices.
   */
  made = 0;
  state: SyncState;
  relay = new Set<string>();

  constructor(readonly device: string) {
    this.state = { device, batchCount: 0, sentN: 0, cursor: 0, setAside: [] };
  }

  /**
   * The default time is worked out before the count goes up: the first answer has at 1000 and n 1,
   * the second 1001 and 2.
   */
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
    // State is copied on the way out and on the way in, so an engine's changes last only if it
    // saves them, as with a real store.
    return structuredClone(this.state);
  }
  async saveState(state: SyncState) {
    this.state = structuredClone(state);
  }
  async knownIds() {
    return new Set(this.entries.map((e) => e.id));
  }
  async ownAfter(n: number) {
    // Entries merged from others are left out by device; without that they would be sent back as
    // this device's own.
    return this.entries.filter((e) => e.device === this.device && e.n > n).sort((a, b) => a.n - b.n);
  }
  async take(entries: SyncEntry[]) {
    // Nothing is filtered here, so an entry the engine delivers twice shows up twice and fails the
    // case.
    this.entries.push(...entries);
  }
  async allEntries() {
    return [...this.entries];
  }
  async relayQueue() {
    // A queued id yields something only if its entry is in the log too, so a case has to add both.
    return this.entries.filter((e) => this.relay.has(e.id));
  }
  async relayed(ids: readonly string[]) {
    for (const id of ids) this.relay.delete(id);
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
    // The third argument sets how many batches may pile up before a snapshot is tried; cases pass
    // small numbers to reach that point quickly, or leave it out for the engine's default.
    sync: (device: Device, as: SyncKeys = keys, snapshotTailBatches?: number) =>
      new SyncEngine(as, server, device, { snapshotTailBatches }).round(),
  };
}

describe("sync rounds", () => {
  it("brings an answer on one device to the other after one round each", async () => {
    const { server, phone, laptop, sync } = await pair();
    phone.answer("あ");
    expect(await sync(phone)).toMatchObject({ status: "ok", sent: 1, received: 0, empty: true });
    expect(await sync(laptop)).toMatchObject({ status: "ok", received: 1, empty: false });
    expect(laptop.kanaAnswered()).toEqual(["あ"]);
    // What the server holds must not show the answer when its bytes are read as text.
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
    // The phone's second round is what brings it the laptop's answers, which were sent after its
    // first.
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
    // Bound to the server because append works through this; the plain method put back later would
    // be the same, but the bound one can be called from anywhere.
    const append = server.append.bind(server);
    server.append = async () => {
      throw new TypeError("Failed to fetch");
    };
    await expect(sync(phone)).rejects.toThrow(TypeError);
    // The number is saved before the send, so the failed try has used up 1 and the next batch goes
    // out as 2. A number saved afterwards could be used for two different batches.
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
    // The fake ignores the space id, so the stranger reaches the phone's space and is turned away
    // by its token.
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
    // One flipped bit in the stored bytes is enough to make batch 1 fail to open, while batch 2
    // stays readable.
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
    // sentN must not move on a refused send, or the answer would be passed over once there is room
    // again.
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
    // The phone reads its first two batches back in the next rounds, then folds them into a snapshot.
    for (const kana of ["あ", "い", "う"]) {
      phone.answer(kana);
      await sync(phone, undefined, 2);
    }
    // Three batches were written; the first two were folded and the third, not yet read back by
    // the phone, stays in the list.
    expect(server.snapshotUpTo).toBe(2);
    expect(server.batches.map((b) => b.seq)).toEqual([3]);
    await sync(laptop);
    expect(laptop.kanaAnswered()).toEqual(["あ", "い", "う"]);
  });
});

describe("snapshots", () => {
  const ids = (device: Device) => device.entries.map((e) => e.id).sort();

  it("compacts a space that grew past the threshold, and a device joining later gets every entry once", async () => {
    const { server, phone, laptop, sync } = await pair();
    const kana = "あいうえおかきくけこさしすせそ";
    // Even places go to the phone and odd ones to the laptop, so both devices write batches and
    // may both compact.
    for (const [i, k] of [...kana].entries()) {
      const device = i % 2 === 0 ? phone : laptop;
      device.answer(k);
      await sync(device, undefined, 4);
    }
    // The closing rounds let each device catch up with the other's last batch before their ids are
    // compared.
    await sync(phone, undefined, 4);
    await sync(laptop, undefined, 4);
    expect(server.snapshotUpTo).toBeGreaterThan(0);
    expect(server.batches.length).toBeLessThan(kana.length);
    const tablet = new Device("cccccccccccccccc");
    await sync(tablet);
    expect(tablet.kanaAnswered()).toEqual([...kana].sort());
    expect(ids(tablet)).toEqual(ids(phone));
    expect(ids(laptop)).toEqual(ids(phone));
    expect(new Set(ids(tablet)).size).toBe(kana.length);
  });

  it("takes one of two snapshots written at once, refuses the stale one, and loses nothing", async () => {
    const { server, phone, laptop, sync } = await pair();
    for (const k of ["あ", "い", "う", "え"]) {
      phone.answer(k);
      await sync(phone);
    }
    await sync(laptop);
    // Both have read all four batches and write a snapshot of them at once: the second is stale.
    const put = server.putSnapshot.bind(server);
    let release = () => {};
    const both = new Promise<void>((resolve) => {
      release = resolve;
    });
    let arrived = 0;
    // Holds both writes until the second has arrived, so neither device can see the other's
    // snapshot first. Should only one device try to write, the promise never resolves and the case
    // times out.
    server.putSnapshot = async (...args) => {
      arrived += 1;
      if (arrived === 2) release();
      await both;
      return put(...args);
    };
    // Both rounds must resolve: the refused device takes the 409 as a normal end and does not fail
    // its round.
    await Promise.all([sync(phone, undefined, 4), sync(laptop, undefined, 4)]);
    expect(server.snapshotUpTo).toBe(4);
    expect(server.snapshotsRefused).toBe(1);
    phone.answer("お");
    laptop.answer("か");
    await sync(phone);
    await sync(laptop);
    const tablet = new Device("cccccccccccccccc");
    await sync(tablet);
    expect(tablet.kanaAnswered()).toEqual(["あ", "い", "う", "え", "お", "か"]);
  });

  it("brings a device whose cursor is behind the snapshot up from it, and sends what it made meanwhile", async () => {
    const { server, phone, laptop, sync } = await pair();
    laptop.answer("か");
    await sync(laptop);
    server.offline = true;
    laptop.answer("き");
    await expect(sync(laptop)).rejects.toThrow(TypeError);
    server.offline = false;
    for (const k of ["あ", "い", "う", "え"]) {
      phone.answer(k);
      await sync(phone, undefined, 3);
    }
    // Makes sure of the setting: batches the laptop has not read are already folded away, so
    // paging from its cursor alone would miss them.
    expect(server.snapshotUpTo).toBeGreaterThan(laptop.state.cursor);
    await sync(laptop);
    await sync(phone);
    const all = ["あ", "い", "う", "え", "か", "き"];
    expect(laptop.kanaAnswered()).toEqual(all);
    expect(phone.kanaAnswered()).toEqual(all);
  });

  it("keeps entries of a newer format in the snapshot, unread, for the devices that can read them", async () => {
    const { phone, laptop, sync } = await pair();
    // The entry below is added by hand with n 1, so the count is moved on to keep a later answer
    // from taking the same id.
    laptop.made = 1;
    const future: SyncEntry = {
      id: entryId(laptopId, 1),
      at: 5,
      device: laptopId,
      n: 1,
      kind: "future_kind",
      v: 9,
      body: { what: "a newer app's" },
    };
    laptop.entries.push(future);
    await sync(laptop);
    for (const k of ["あ", "い", "う"]) {
      phone.answer(k);
      await sync(phone, undefined, 2);
    }
    const tablet = new Device("cccccccccccccccc");
    await sync(tablet);
    // Compared whole, since kind, version and body must come through the phone's snapshot
    // unchanged even though the phone does not know the kind.
    expect(tablet.entries.find((e) => e.id === future.id)).toEqual(future);
  });

  it("writes none while a batch it could not open is still in the space", async () => {
    const { server, phone, laptop, sync } = await pair();
    phone.answer("あ");
    await sync(phone);
    server.batches[0].data[20] ^= 1;
    for (const k of ["か", "き", "く"]) {
      laptop.answer(k);
      await sync(laptop, undefined, 2);
    }
    // Folding up to here would drop batch 1 from the server with its entries in no snapshot, so
    // the laptop remembers the number and holds back.
    expect(laptop.state.compaction?.unopenedUpTo).toBe(1);
    expect(server.snapshotUpTo).toBe(0);
  });

  it("sets aside a snapshot that was altered, and writes none of its own until it reads one", async () => {
    const { server, phone, laptop, sync } = await pair();
    for (const k of ["あ", "い", "う"]) {
      phone.answer(k);
      await sync(phone, undefined, 2);
    }
    server.snapshotBatches[0].data[20] ^= 1;
    const outcome = await sync(laptop, undefined, 1);
    // A snapshot that cannot be opened is reported by the number it reaches, here 2; batch 3 after
    // it is still read, which gives う.
    expect(outcome.setAside).toEqual([2]);
    expect(laptop.kanaAnswered()).toEqual(["う"]);
    laptop.answer("か");
    await sync(laptop, undefined, 1);
    // A threshold of 1 would otherwise call for a snapshot, but one written now would replace the
    // first two answers with a set that lacks them.
    expect(server.snapshotUpTo).toBe(2);
  });

  it("never reuses a batch number the snapshot says this device used, even from an older state", async () => {
    const { server, phone, laptop, sync } = await pair();
    for (const k of ["か", "き"]) {
      laptop.answer(k);
      await sync(laptop);
    }
    for (const k of ["あ", "い"]) {
      phone.answer(k);
      await sync(phone, undefined, 3);
    }
    expect(server.snapshotUpTo).toBeGreaterThan(0);
    // The laptop's state comes back as it was before it sent anything.
    laptop.state = { device: laptopId, batchCount: 0, sentN: 0, cursor: 0, setAside: [] };
    await sync(laptop);
    expect(laptop.state.batchCount).toBeGreaterThan(2);
  });
});

describe("entries passed on", () => {
  it("travel in this device's batch, keep their own device and count, and arrive once", async () => {
    const { phone, laptop, sync } = await pair();
    const tabletId = "cccccccccccccccc";
    const fromFile: SyncEntry = {
      id: entryId(tabletId, 7),
      at: 3,
      device: tabletId,
      n: 7,
      kind: "answer",
      v: 1,
      body: { kana: "ぬ" },
    };
    // Put in the log as well as the queue; ownAfter skips it because its device is the tablet.
    phone.entries.push(fromFile);
    phone.relay.add(fromFile.id);
    phone.answer("あ");
    // One own answer and one passed on make 2.
    expect(await sync(phone)).toMatchObject({ sent: 2 });
    expect(phone.relay.size).toBe(0);
    await sync(laptop);
    expect(laptop.entries.find((e) => e.id === fromFile.id)).toEqual(fromFile);
    // The phone meets its own batch again here and must neither count the passed-on entry as new
    // nor send it a second time.
    expect(await sync(phone)).toMatchObject({ sent: 0, received: 0 });
  });
});
