// The snapshot that replaces a space's older batches: every entry a device holds of what the server
// has up to a number, whichever device made each, sealed as batches bound to that number, so that a
// space does not grow without end and a device joining late starts from it.
import { compareEntries, type SyncEntry } from "../../model/sync/sync_entries.ts";

/** A snapshot is written once this many batches follow the last, weighing at least half as much. */
export const SNAPSHOT_TAIL_BATCHES = 64;

/** What a device notes of the space's snapshot and the batches after it, to know when to write one. */
export interface Compaction {
  /** The number the space's snapshot covers, as last seen. */
  seen: number;
  /** Sealed bytes of the batches read since that snapshot. */
  tailBytes: number;
  /** Sealed bytes of that snapshot, when this device read or wrote it. */
  snapshotBytes: number;
  /**
   * The highest number up to which a batch or snapshot did not open here: until a snapshot this
   * device opens covers it, it writes none, since its own would leave out what it could not read.
   */
  unopenedUpTo: number;
  /** Each device's highest batch count read: what a snapshot says it covers. */
  counts: Record<string, number>;
  /** After a snapshot of this device's was refused, the cursor at which it tries again. */
  retryAt: number;
}

export const freshCompaction = (): Compaction => ({
  seen: 0,
  tailBytes: 0,
  snapshotBytes: 0,
  unopenedUpTo: 0,
  counts: {},
  retryAt: 0,
});

/** A batch's plaintext: its entries, and in a snapshot's first batch each device's batch count it covers. */
export interface BatchBody {
  entries: SyncEntry[];
  covers?: Record<string, number>;
}

const utf8 = new TextEncoder();

/**
 * What a snapshot batch's seal is bound to: the number the snapshot covers, its writer, its place and
 * how many batches it has, so that none is dropped, moved or taken for a snapshot of another point.
 * The word keeps it apart from a batch of the log (whose device ids are hex).
 */
export function snapshotAssociatedData(
  spaceId: string,
  upTo: number,
  writer: string,
  index: number,
  total: number,
): Uint8Array {
  return utf8.encode(`${spaceId}|snapshot|${upTo}|${writer}|${index}|${total}`);
}

export const sealedBytes = (batches: readonly { data: Uint8Array }[]) =>
  batches.reduce((sum, batch) => sum + batch.data.length, 0);

export function shouldCompact(compaction: Compaction, cursor: number, tailBatches: number): boolean {
  return (
    compaction.unopenedUpTo === 0 &&
    cursor - compaction.seen >= tailBatches &&
    cursor >= compaction.retryAt &&
    compaction.tailBytes >= compaction.snapshotBytes / 2
  );
}

/**
 * The entries a snapshot holds: all the device holds but what the server may not have yet (its own
 * entries not sent, those it is to pass on), in replay order.
 */
export function snapshotEntries(
  held: readonly SyncEntry[],
  device: string,
  sentN: number,
  pending: ReadonlySet<string>,
): SyncEntry[] {
  return held
    .filter((entry) => !(entry.device === device && entry.n > sentN) && !pending.has(entry.id))
    .sort(compareEntries);
}

/** Takes in what a snapshot says it covers; a count of this device's own is never used again. */
export function noteCovers(
  compaction: Compaction,
  covers: unknown,
  device: string,
  batchCount: number,
): number {
  if (typeof covers !== "object" || covers === null) return batchCount;
  for (const [id, count] of Object.entries(covers)) {
    if (!Number.isSafeInteger(count) || count < 1) continue;
    compaction.counts[id] = Math.max(compaction.counts[id] ?? 0, count);
  }
  return Math.max(batchCount, compaction.counts[device] ?? 0);
}
