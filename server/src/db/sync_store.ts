// Sync spaces on top of the database: sealed batches kept in arrival order, a space's snapshot, its
// tombstone. Every call that changes a space first touches its row, so that on PostgreSQL two calls on
// one space take turns (the row lock) while other spaces go on.
import {
  SYNC_ERRORS,
  SYNC_PAGE_SIZE,
  SYNC_SPACE_QUOTA_BYTES,
  type SyncBatchBody,
} from "../../../protocol/sync.ts";
import type { Database, Queryable } from "./database.ts";

export interface StoredBatch {
  seq: number;
  device: string;
  count: number;
  data: Buffer;
}

export interface BatchPage {
  deleted: boolean;
  snapshotUpTo: number;
  batches: StoredBatch[];
  more: boolean;
}

/** A refusal the route answers with its status and the contract's message. */
export class SyncRefusal extends Error {
  override name = "SyncRefusal";
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

interface SpaceRow {
  token_hash: string;
  bytes: number;
  last_seq: number;
  snapshot_up_to: number;
  used_at: string;
  deleted_at: string | null;
}

export interface SyncBatchInput extends Omit<SyncBatchBody, "data"> {
  data: Buffer;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export interface SyncStore {
  /** Stores one batch and answers its number; the same batch sent again answers the number it got. */
  append(space: string, tokenHash: string, batch: SyncBatchInput, now: Date): Promise<number>;
  read(space: string, tokenHash: string | null, after: number, now: Date): Promise<BatchPage>;
  snapshot(
    space: string,
    tokenHash: string | null,
  ): Promise<{ snapshotUpTo: number; batches: StoredBatch[] }>;
  /** Replaces the batches up to `upTo` and an older snapshot by these, in one transaction. */
  replaceSnapshot(
    space: string,
    tokenHash: string,
    upTo: number,
    batches: readonly SyncBatchInput[],
    now: Date,
  ): Promise<void>;
  /** Deletes what the space holds and leaves its tombstone. */
  deleteSpace(space: string, tokenHash: string, now: Date): Promise<void>;
  /** Removes spaces neither read nor written since `before`; answers how many. */
  expire(before: Date): Promise<number>;
}

async function spaceRow(tx: Queryable, space: string): Promise<SpaceRow | undefined> {
  const [row] = await tx.all<SpaceRow>(
    "SELECT token_hash, bytes, last_seq, snapshot_up_to, used_at, deleted_at FROM sync_space WHERE space = ?",
    [space],
  );
  return row;
}

function checkToken(row: SpaceRow, tokenHash: string | null): void {
  if (tokenHash === null || row.token_hash !== tokenHash) throw new SyncRefusal(403, SYNC_ERRORS.wrongToken);
}

/** Locks the space's row for the transaction (a no-op on SQLite, whose writers take turns anyway). */
async function lockedRow(tx: Queryable, space: string, now: Date): Promise<SpaceRow | undefined> {
  await tx.run("UPDATE sync_space SET used_at = ? WHERE space = ?", [now.toISOString(), space]);
  return spaceRow(tx, space);
}

function toBatch(row: { seq: number; device: string; device_count: number; data: Buffer }): StoredBatch {
  return { seq: Number(row.seq), device: row.device, count: Number(row.device_count), data: row.data };
}

export function syncStoreOn(db: Database): SyncStore {
  return {
    append: (space, tokenHash, batch, now) =>
      db.transaction(async (tx) => {
        let row = await lockedRow(tx, space, now);
        if (!row) {
          // Two first writes at once: one creates the row, the other then finds it and is checked.
          await tx.run(
            "INSERT INTO sync_space (space, token_hash, used_at) VALUES (?, ?, ?) ON CONFLICT (space) DO NOTHING",
            [space, tokenHash, now.toISOString()],
          );
          row = await lockedRow(tx, space, now);
          if (!row) throw new Error("the sync space was not created");
        }
        checkToken(row, tokenHash);
        if (row.deleted_at !== null) throw new SyncRefusal(410, SYNC_ERRORS.deleted);
        const [sent] = await tx.all<{ seq: number; data: Buffer }>(
          "SELECT seq, data FROM sync_batch WHERE space = ? AND snapshot = 0 AND device = ? AND device_count = ?",
          [space, batch.device, batch.count],
        );
        if (sent) {
          if (Buffer.compare(sent.data, batch.data) === 0) return Number(sent.seq);
          throw new SyncRefusal(409, SYNC_ERRORS.numberTaken);
        }
        if (Number(row.bytes) + batch.data.length > SYNC_SPACE_QUOTA_BYTES) {
          throw new SyncRefusal(413, SYNC_ERRORS.full);
        }
        const seq = Number(row.last_seq) + 1;
        await tx.run("UPDATE sync_space SET last_seq = ?, bytes = bytes + ? WHERE space = ?", [
          seq,
          batch.data.length,
          space,
        ]);
        await tx.run(
          "INSERT INTO sync_batch (space, seq, snapshot, device, device_count, data) VALUES (?, ?, 0, ?, ?, ?)",
          [space, seq, batch.device, batch.count, batch.data],
        );
        return seq;
      }),

    async read(space, tokenHash, after, now) {
      const row = await spaceRow(db, space);
      if (!row) return { deleted: false, snapshotUpTo: 0, batches: [], more: false };
      checkToken(row, tokenHash);
      if (row.deleted_at !== null) return { deleted: true, snapshotUpTo: 0, batches: [], more: false };
      const from = Math.max(after, Number(row.snapshot_up_to));
      const rows = await db.all<{ seq: number; device: string; device_count: number; data: Buffer }>(
        `SELECT seq, device, device_count, data FROM sync_batch
         WHERE space = ? AND snapshot = 0 AND seq > ? ORDER BY seq LIMIT ${SYNC_PAGE_SIZE + 1}`,
        [space, from],
      );
      // A space in daily use is marked so about once a day, not at every read.
      if (now.getTime() - Date.parse(row.used_at) > DAY_MS) {
        await db.run("UPDATE sync_space SET used_at = ? WHERE space = ?", [now.toISOString(), space]);
      }
      return {
        deleted: false,
        snapshotUpTo: Number(row.snapshot_up_to),
        batches: rows.slice(0, SYNC_PAGE_SIZE).map(toBatch),
        more: rows.length > SYNC_PAGE_SIZE,
      };
    },

    snapshot: (space, tokenHash) =>
      db.transaction(async (tx) => {
        const row = await spaceRow(tx, space);
        if (!row) return { snapshotUpTo: 0, batches: [] };
        checkToken(row, tokenHash);
        const rows = await tx.all<{ seq: number; device: string; device_count: number; data: Buffer }>(
          "SELECT seq, device, device_count, data FROM sync_batch WHERE space = ? AND snapshot = 1 ORDER BY seq",
          [space],
        );
        return { snapshotUpTo: Number(row.snapshot_up_to), batches: rows.map(toBatch) };
      }),

    replaceSnapshot: (space, tokenHash, upTo, batches, now) =>
      db.transaction(async (tx) => {
        const row = await lockedRow(tx, space, now);
        if (!row) throw new SyncRefusal(409, SYNC_ERRORS.snapshotBehind);
        checkToken(row, tokenHash);
        if (row.deleted_at !== null) throw new SyncRefusal(410, SYNC_ERRORS.deleted);
        // A snapshot no newer than the space's is stale: two devices writing at once, one is taken.
        if (upTo > Number(row.last_seq) || upTo <= Number(row.snapshot_up_to)) {
          throw new SyncRefusal(409, SYNC_ERRORS.snapshotBehind);
        }
        await tx.run("DELETE FROM sync_batch WHERE space = ? AND (snapshot = 1 OR seq <= ?)", [space, upTo]);
        const [rest] = await tx.all<{ bytes: number }>(
          "SELECT COALESCE(SUM(length(data)), 0) AS bytes FROM sync_batch WHERE space = ?",
          [space],
        );
        const bytes = Number(rest.bytes) + batches.reduce((sum, batch) => sum + batch.data.length, 0);
        if (bytes > SYNC_SPACE_QUOTA_BYTES) throw new SyncRefusal(413, SYNC_ERRORS.full);
        for (const [i, batch] of batches.entries()) {
          await tx.run(
            "INSERT INTO sync_batch (space, seq, snapshot, device, device_count, data) VALUES (?, ?, 1, ?, ?, ?)",
            [space, i + 1, batch.device, batch.count, batch.data],
          );
        }
        await tx.run("UPDATE sync_space SET snapshot_up_to = ?, bytes = ? WHERE space = ?", [
          upTo,
          bytes,
          space,
        ]);
      }),

    deleteSpace: (space, tokenHash, now) =>
      db.transaction(async (tx) => {
        const row = await lockedRow(tx, space, now);
        if (!row) {
          await tx.run(
            "INSERT INTO sync_space (space, token_hash, used_at, deleted_at) VALUES (?, ?, ?, ?) ON CONFLICT (space) DO NOTHING",
            [space, tokenHash, now.toISOString(), now.toISOString()],
          );
          const created = await spaceRow(tx, space);
          if (created) checkToken(created, tokenHash);
          return;
        }
        checkToken(row, tokenHash);
        await tx.run("DELETE FROM sync_batch WHERE space = ?", [space]);
        await tx.run(
          "UPDATE sync_space SET bytes = 0, deleted_at = COALESCE(deleted_at, ?) WHERE space = ?",
          [now.toISOString(), space],
        );
      }),

    expire: (before) =>
      db.transaction(async (tx) => {
        const cutoff = before.toISOString();
        await tx.run(
          "DELETE FROM sync_batch WHERE space IN (SELECT space FROM sync_space WHERE used_at < ?)",
          [cutoff],
        );
        return tx.run("DELETE FROM sync_space WHERE used_at < ?", [cutoff]);
      }),
  };
}
