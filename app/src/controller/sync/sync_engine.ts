// One sync round between this device's log and its space on the server: read what other devices
// sent since the cursor, open and merge it, then seal and send what this device made since its last
// batch. Nothing is ever overwritten: merging is a union of entries by id, and a batch that does not
// open (altered on the way) is set aside with its number so that the round goes on without it.
import { SYNC_BATCH_MAX_BYTES } from "../../../../protocol/sync.ts";
import { newEntries, readEntry, type SyncEntry } from "../../model/sync/sync_entries.ts";
import { packBatch, unpackBatch } from "../../platform/sync/batch_packing.ts";
import { SealError, type SyncKeys } from "../../platform/sync/sync_crypto.ts";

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

export class SyncEngine {
  constructor(
    private readonly keys: SyncKeys,
    private readonly transport: SyncTransport,
    private readonly log: SyncLog,
  ) {}

  async round(): Promise<SyncOutcome> {
    const state = await this.log.loadState();
    const outcome: SyncOutcome = { status: "ok", received: 0, sent: 0, setAside: [], empty: false };
    try {
      if (!(await this.pull(state, outcome))) return outcome;
      await this.push(state, outcome);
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

  private async open(batch: WireBatch): Promise<SyncEntry[] | null> {
    try {
      const plain = await this.keys.open(
        batch.data,
        associatedData(this.keys.spaceId, batch.device, batch.count),
      );
      const { entries } = JSON.parse(new TextDecoder().decode(await unpackBatch(plain))) as {
        entries?: unknown;
      };
      if (!Array.isArray(entries)) return null;
      const read = entries.map(readEntry);
      // An entry that claims another device than the batch's is not taken: each device writes its own.
      if (read.some((entry) => entry === null || entry.device !== batch.device)) return null;
      return read as SyncEntry[];
    } catch (error) {
      if (error instanceof SealError || error instanceof SyntaxError) return null;
      throw error;
    }
  }

  /** Reads and merges; false when the space is deleted and the round ends. */
  private async pull(state: SyncState, outcome: SyncOutcome): Promise<boolean> {
    const { spaceId, token } = this.keys;
    const gathered: SyncEntry[] = [];
    let readAny = false;
    for (;;) {
      const page = await this.transport.read(spaceId, token, state.cursor);
      if (page.deleted) {
        outcome.status = "deleted";
        return false;
      }
      if (page.snapshotUpTo > state.cursor) {
        // The batches this device had not read were folded into a snapshot: start from it.
        const snapshot = await this.transport.snapshot(spaceId, token);
        for (const batch of snapshot.batches) {
          readAny = true;
          const entries = await this.open(batch);
          if (entries) gathered.push(...entries);
        }
        state.cursor = Math.max(state.cursor, snapshot.snapshotUpTo);
        if (snapshot.snapshotUpTo !== page.snapshotUpTo) continue;
      }
      for (const batch of page.batches) {
        readAny = true;
        const entries = await this.open(batch);
        if (entries) gathered.push(...entries);
        else outcome.setAside.push(batch.seq);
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
  }

  /** Seals and sends a batch of the device's own entries; answers how many it held. */
  private async sendOwn(state: SyncState, entries: SyncEntry[], outcome: SyncOutcome): Promise<number> {
    const { spaceId, token } = this.keys;
    const count = state.batchCount + 1;
    state.batchCount = count;
    await this.log.saveState(state);
    const plain = await packBatch(utf8.encode(JSON.stringify({ entries })));
    const data = await this.keys.seal(plain, associatedData(spaceId, state.device, count));
    await this.transport.append(spaceId, token, { device: state.device, count, data });
    state.sentN = entries[entries.length - 1].n;
    await this.log.saveState(state);
    outcome.sent += entries.length;
    return entries.length;
  }
}
