// One sync round between this device's log and its space on the server: read what other devices
// sent since the cursor, open and merge it, then seal and send what this device made since its last
// batch (and the entries of others it is to pass on), and once the space has grown, a snapshot of it.
// Nothing is ever overwritten: merging is a union of entries by id, and a batch that does not open
// (altered on the way) is set aside with its number so that the round goes on without it.
import { SYNC_BATCH_MAX_BYTES } from "../../../../protocol/sync.ts";
import { newEntries, readEntry, type SyncEntry } from "../../model/sync/sync_entries.ts";
import { nextTask } from "../../platform/next_task.ts";
import { packBatch, unpackBatch } from "../../platform/sync/batch_packing.ts";
import { SealError, type SyncKeys } from "../../platform/sync/sync_crypto.ts";
import {
  type BatchBody,
  type Compaction,
  freshCompaction,
  noteCovers,
  SNAPSHOT_TAIL_BATCHES,
  sealedBytes,
  shouldCompact,
  snapshotAssociatedData,
  snapshotEntries,
} from "./sync_snapshot.ts";

export interface WireBatch {
  device: string;
  count: number;
  data: Uint8Array;
}

export interface ReadBatch extends WireBatch {
  seq: number;
}

/** The server's sync routes; a refusal throws a SyncRefused with the answer's status. */
export interface SyncTransport {
  append(spaceId: string, token: string, batch: WireBatch): Promise<number>;
  read(
    spaceId: string,
    token: string,
    after: number,
  ): Promise<{ deleted: boolean; snapshotUpTo: number; batches: ReadBatch[]; more: boolean }>;
  snapshot(spaceId: string, token: string): Promise<{ snapshotUpTo: number; batches: WireBatch[] }>;
  /** Replaces the batches up to `upTo` by these; refused (409) when the space's snapshot is as new. */
  putSnapshot(spaceId: string, token: string, upTo: number, batches: WireBatch[]): Promise<void>;
  remove(spaceId: string, token: string): Promise<void>;
}

export class SyncRefused extends Error {
  override name = "SyncRefused";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** What the device keeps about its sync; saved before each step that must not be repeated. */
export interface SyncState {
  device: string;
  /** The number of this device's last batch: saved before the batch is sent, never used twice. */
  batchCount: number;
  /** This device's entries up to this count are on the server. */
  sentN: number;
  /** The server's number of the last batch read. */
  cursor: number;
  /** Batches that did not open, by the server's number. */
  setAside: number[];
  /** The space this state belongs to; a state without one belongs to the space of the device's key. */
  space?: string;
  /** The space's snapshot as this device knows it. */
  compaction?: Compaction;
}

/** The device's side of the log. */
export interface SyncLog {
  loadState(): Promise<SyncState>;
  saveState(state: SyncState): Promise<void>;
  /** Ids of every entry the device holds, its own and those merged in. */
  knownIds(): Promise<ReadonlySet<string>>;
  /** This device's own entries after count `n`, in count order, `max` at most. */
  ownAfter(n: number, max?: number): Promise<SyncEntry[]>;
  /** Entries new to the device, in replay order; the memory is recomputed from them. */
  take(entries: SyncEntry[]): Promise<void>;
  /** Every entry the device holds, for a snapshot. */
  allEntries(): Promise<SyncEntry[]>;
  /** Entries of other devices that this one is to pass on (from a file, or a space it synced before). */
  relayQueue(): Promise<SyncEntry[]>;
  relayed(ids: readonly string[]): Promise<void>;
}

export type SyncStatus = "ok" | "deleted" | "full" | "wrong_key";

export interface SyncOutcome {
  status: SyncStatus;
  received: number;
  sent: number;
  /** Batches set aside in this round. */
  setAside: number[];
  /** The space held nothing at all: a device joining with a code learns that nobody wrote under it. */
  empty: boolean;
}

/** The device's own entries read at once to be sent: a few batches' worth. */
const OWN_PAGE = 1000;

// Room inside a batch for the seal's nonce and tag and the JSON around the entries.
const PLAIN_BUDGET = SYNC_BATCH_MAX_BYTES - 1024;
const utf8 = new TextEncoder();

/** What the batch's seal is bound to: a batch moved to another space, device or number does not open. */
export function associatedData(spaceId: string, device: string, count: number): Uint8Array {
  return utf8.encode(`${spaceId}|${device}|${count}`);
}

/**
 * The device's entries cut into batches that each fit the server's limit once sealed, each cut as the
 * caller comes to it: a year of entries is measured a batch at a time, between the sends.
 */
export function* batchesOf(entries: readonly SyncEntry[]): Generator<SyncEntry[]> {
  let current: SyncEntry[] = [];
  let size = 0;
  for (const entry of entries) {
    const bytes = utf8.encode(JSON.stringify(entry)).length + 1;
    if (bytes > PLAIN_BUDGET) throw new RangeError(`entry ${entry.id} is too large to send`);
    if (size + bytes > PLAIN_BUDGET && current.length > 0) {
      yield current;
      current = [];
      size = 0;
    }
    current.push(entry);
    size += bytes;
  }
  if (current.length > 0) yield current;
}

export const packEntries = (entries: readonly SyncEntry[]): SyncEntry[][] => [...batchesOf(entries)];

// Entries packed between two pauses while a snapshot is written: a year's log is a few ms a slice.
const SNAPSHOT_SLICE = 500;

/** The entries cut as packEntries cuts them, a slice at a time with a pause between. */
async function packInSlices(entries: readonly SyncEntry[]): Promise<SyncEntry[][]> {
  const batches: SyncEntry[][] = [];
  for (let at = 0; at < entries.length; at += SNAPSHOT_SLICE) {
    batches.push(...packEntries(entries.slice(at, at + SNAPSHOT_SLICE)));
    await nextTask();
  }
  return batches;
}

export interface EngineOptions {
  /** Batches after the snapshot that make this device write a new one. */
  snapshotTailBatches?: number;
}

export class SyncEngine {
  constructor(
    private readonly keys: SyncKeys,
    private readonly transport: SyncTransport,
    private readonly log: SyncLog,
    private readonly options: EngineOptions = {},
  ) {}

  async round(): Promise<SyncOutcome> {
    const state = await this.log.loadState();
    const outcome: SyncOutcome = { status: "ok", received: 0, sent: 0, setAside: [], empty: false };
    try {
      if (!(await this.pull(state, outcome))) return outcome;
      await this.push(state, outcome);
      await this.compact(state);
    } catch (error) {
      if (!(error instanceof SyncRefused)) throw error;
      if (error.status === 403) outcome.status = "wrong_key";
      else if (error.status === 410) outcome.status = "deleted";
      else if (error.status === 413) outcome.status = "full";
      else throw error;
    }
    return outcome;
  }

  /** Deletes the space; it stays deleted for every device that holds the key. */
  async deleteSpace(): Promise<void> {
    await this.transport.remove(this.keys.spaceId, this.keys.token);
  }

  /**
   * The entries of a batch, or null when it does not open. A batch may hold other devices' entries
   * (a snapshot, or entries passed on from a file): each keeps its own device and count.
   */
  private async open(
    batch: WireBatch,
    associated = associatedData(this.keys.spaceId, batch.device, batch.count),
  ): Promise<BatchBody | null> {
    // One batch a task: inflating and reading a page of batches at once would hold the page's thread.
    await nextTask();
    try {
      const plain = await this.keys.open(batch.data, associated);
      const body = JSON.parse(new TextDecoder().decode(await unpackBatch(plain))) as {
        entries?: unknown;
        covers?: Record<string, number>;
      };
      if (!Array.isArray(body.entries)) return null;
      const read = body.entries.map(readEntry);
      if (read.some((entry) => entry === null)) return null;
      return { entries: read as SyncEntry[], covers: body.covers };
    } catch (error) {
      if (error instanceof SealError || error instanceof SyntaxError) return null;
      throw error;
    }
  }

  /** Takes in the space's snapshot: all it covers, whoever wrote it. */
  private async readSnapshot(state: SyncState, compaction: Compaction, gathered: SyncEntry[]) {
    const { snapshotUpTo, batches } = await this.transport.snapshot(this.keys.spaceId, this.keys.token);
    let opened = 0;
    for (const [i, batch] of batches.entries()) {
      const associated = snapshotAssociatedData(
        this.keys.spaceId,
        snapshotUpTo,
        batch.device,
        i + 1,
        batches.length,
      );
      const body = await this.open(batch, associated);
      if (!body) continue;
      opened += 1;
      gathered.push(...body.entries);
      state.batchCount = noteCovers(compaction, body.covers, state.device, state.batchCount);
    }
    if (opened < batches.length) compaction.unopenedUpTo = Math.max(compaction.unopenedUpTo, snapshotUpTo);
    else if (snapshotUpTo >= compaction.unopenedUpTo) compaction.unopenedUpTo = 0;
    compaction.seen = snapshotUpTo;
    compaction.tailBytes = 0;
    compaction.snapshotBytes = sealedBytes(batches);
    state.cursor = Math.max(state.cursor, snapshotUpTo);
    return { snapshotUpTo, unopened: batches.length - opened };
  }

  /** Reads and merges; false when the space is deleted and the round ends. */
  private async pull(state: SyncState, outcome: SyncOutcome): Promise<boolean> {
    const { spaceId, token } = this.keys;
    const gathered: SyncEntry[] = [];
    const compaction = state.compaction ?? freshCompaction();
    state.compaction = compaction;
    let readAny = false;
    for (;;) {
      const page = await this.transport.read(spaceId, token, state.cursor);
      if (page.deleted) {
        outcome.status = "deleted";
        return false;
      }
      if (page.snapshotUpTo > state.cursor) {
        // The batches this device had not read were folded into a snapshot: start from it.
        const snapshot = await this.readSnapshot(state, compaction, gathered);
        readAny = true;
        // Set aside by the number it covers, its batches not being numbered in the log.
        for (let i = 0; i < snapshot.unopened; i++) outcome.setAside.push(snapshot.snapshotUpTo);
        if (snapshot.snapshotUpTo !== page.snapshotUpTo) continue;
      } else if (page.snapshotUpTo !== compaction.seen) {
        // Another device wrote a snapshot of what this one had read already.
        compaction.seen = page.snapshotUpTo;
        compaction.tailBytes = 0;
      }
      for (const batch of page.batches) {
        readAny = true;
        const body = await this.open(batch);
        if (body) gathered.push(...body.entries);
        else {
          outcome.setAside.push(batch.seq);
          compaction.unopenedUpTo = Math.max(compaction.unopenedUpTo, batch.seq);
        }
        compaction.tailBytes += batch.data.length;
        compaction.counts[batch.device] = Math.max(compaction.counts[batch.device] ?? 0, batch.count);
        state.cursor = batch.seq;
      }
      if (!page.more) break;
    }
    outcome.empty = !readAny && state.cursor === 0;
    const known = await this.log.knownIds();
    const fresh = newEntries(known, gathered);
    if (fresh.length > 0) await this.log.take(fresh);
    outcome.received = fresh.length;
    state.setAside = [...state.setAside, ...outcome.setAside];
    await this.log.saveState(state);
    return true;
  }

  private async push(state: SyncState, outcome: SyncOutcome): Promise<void> {
    // A year of entries is read a page at a time; a page's last batch, which may have room for the next
    // page's first entries, waits for them.
    for (let full = true; full; ) {
      const own = await this.log.ownAfter(state.sentN, OWN_PAGE);
      full = own.length === OWN_PAGE;
      let held: SyncEntry[] | null = null;
      let sentOfPage = 0;
      for (const entries of batchesOf(own)) {
        if (held) sentOfPage += await this.sendOwn(state, held, outcome);
        held = entries;
      }
      if (held && (!full || sentOfPage === 0)) await this.sendOwn(state, held, outcome);
    }
    for (const entries of packEntries(await this.log.relayQueue())) {
      await this.send(state, entries);
      await this.log.relayed(entries.map((entry) => entry.id));
      outcome.sent += entries.length;
    }
  }

  /** A batch's body deflated and sealed, in a task of its own: a year's batches never run in one. */
  private async seal(body: BatchBody, associated: Uint8Array): Promise<Uint8Array> {
    await nextTask();
    return this.keys.seal(await packBatch(utf8.encode(JSON.stringify(body))), associated);
  }

  /** Seals and sends one batch under a new count of this device's, saved before it goes. */
  private async send(state: SyncState, entries: SyncEntry[]): Promise<void> {
    const { spaceId, token } = this.keys;
    const count = state.batchCount + 1;
    state.batchCount = count;
    await this.log.saveState(state);
    const data = await this.seal({ entries }, associatedData(spaceId, state.device, count));
    await this.transport.append(spaceId, token, { device: state.device, count, data });
  }

  /**
   * Once enough batches follow the snapshot, writes a new one of all the device has read up to its
   * cursor. Two devices may try at once: the server takes one and refuses the other as stale.
   */
  private async compact(state: SyncState): Promise<void> {
    const compaction = state.compaction ?? freshCompaction();
    const tail = this.options.snapshotTailBatches ?? SNAPSHOT_TAIL_BATCHES;
    if (!shouldCompact(compaction, state.cursor, tail)) return;
    const { spaceId, token } = this.keys;
    const upTo = state.cursor;
    const pending = new Set((await this.log.relayQueue()).map((entry) => entry.id));
    const entries = snapshotEntries(await this.log.allEntries(), state.device, state.sentN, pending);
    const parts = await packInSlices(entries);
    const batches: WireBatch[] = [];
    for (const [i, part] of parts.entries()) {
      const body: BatchBody =
        i === 0 ? { entries: part, covers: { ...compaction.counts } } : { entries: part };
      const associated = snapshotAssociatedData(spaceId, upTo, state.device, i + 1, parts.length);
      batches.push({ device: state.device, count: i + 1, data: await this.seal(body, associated) });
    }
    if (batches.length === 0) return;
    let written = true;
    try {
      await this.transport.putSnapshot(spaceId, token, upTo, batches);
    } catch (error) {
      // Another device's snapshot came first, or the space has no room for this one: the log stays,
      // and this device tries again only after as many batches more.
      if (!(error instanceof SyncRefused && (error.status === 409 || error.status === 413))) throw error;
      written = false;
    }
    if (written) {
      compaction.seen = upTo;
      compaction.tailBytes = 0;
      compaction.snapshotBytes = sealedBytes(batches);
    } else compaction.retryAt = upTo + tail;
    state.compaction = compaction;
    await this.log.saveState(state);
  }

  /** Seals and sends a batch of the device's own entries; answers how many it held. */
  private async sendOwn(state: SyncState, entries: SyncEntry[], outcome: SyncOutcome): Promise<number> {
    await this.send(state, entries);
    state.sentN = entries[entries.length - 1].n;
    await this.log.saveState(state);
    outcome.sent += entries.length;
    return entries.length;
  }
}
