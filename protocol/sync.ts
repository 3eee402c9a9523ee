// The sync routes: opaque sealed batches in a space that a sync key names. The server never sees the
// key, only a space id and an access token derived from it, and stores the token's hash alone.
//
//   POST   sync/:space            append one batch             → {"seq"}
//   GET    sync/:space?after=N    the batches after N, in order → SyncPage
//   GET    sync/:space/snapshot   the snapshot's batches        → SyncSnapshot
//   PUT    sync/:space/snapshot   replace batches up to N       → {"snapshotUpTo"}
//   DELETE sync/:space            delete, leaving a tombstone   → {"deleted": true}
import { type Static, Type } from "typebox";

/** Every call carries the token here, never in the address, which logs and histories keep. */
export const SYNC_TOKEN_HEADER = "x-sync-token";

/** 128 bits as hex: the space id that both devices derive from the key. */
export const SYNC_SPACE_PATTERN = "^[0-9a-f]{32}$";
/** 256 bits as hex. */
export const SYNC_TOKEN_PATTERN = /^[0-9a-f]{64}$/;
/** A device's random id, as hex. */
export const SYNC_DEVICE_PATTERN = "^[0-9a-f]{16,32}$";

/** One sealed batch, before base64. */
export const SYNC_BATCH_MAX_BYTES = 64 * 1024;
/** What one space may hold, sealed bytes counted. */
export const SYNC_SPACE_QUOTA_BYTES = 5 * 1024 * 1024;
/** Batches one read answers at most; `more` says when there are others. */
export const SYNC_PAGE_SIZE = 64;
/** A space nobody has read or written for this long is removed. */
export const SYNC_SPACE_EXPIRY_DAYS = 400;

/** The length of `bytes` bytes as base64. */
export const base64Length = (bytes: number) => Math.ceil(bytes / 3) * 4;
const BASE64 = "^[A-Za-z0-9+/]*={0,2}$";

export const SyncSpaceParams = Type.Object(
  { space: Type.String({ pattern: SYNC_SPACE_PATTERN }) },
  { additionalProperties: false },
);

export const SyncReadQuery = Type.Object(
  { after: Type.Optional(Type.String({ pattern: "^\\d{1,15}$" })) },
  { additionalProperties: false },
);

export const SyncBatchBody = Type.Object(
  {
    /** The sending device's id and its own count of batches: both are sealed into the batch as well. */
    device: Type.String({ pattern: SYNC_DEVICE_PATTERN }),
    count: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
    /** The sealed batch, base64. */
    data: Type.String({ minLength: 1, maxLength: base64Length(SYNC_BATCH_MAX_BYTES), pattern: BASE64 }),
  },
  { additionalProperties: false },
);
export type SyncBatchBody = Static<typeof SyncBatchBody>;

export const SyncBatch = Type.Object({
  /** The server's number for the batch, in the order batches arrived. */
  seq: Type.Integer(),
  device: Type.String(),
  count: Type.Integer(),
  data: Type.String(),
});
export type SyncBatch = Static<typeof SyncBatch>;

export const SyncAppendAnswer = Type.Object({ seq: Type.Integer() });
export type SyncAppendAnswer = Static<typeof SyncAppendAnswer>;

export const SyncPage = Type.Object({
  /** The space was deleted by one of its devices: nothing is kept and nothing more is taken. */
  deleted: Type.Boolean(),
  /** Batches up to this number were replaced by the snapshot; a reader behind it starts from the snapshot. */
  snapshotUpTo: Type.Integer(),
  batches: Type.Array(SyncBatch),
  more: Type.Boolean(),
});
export type SyncPage = Static<typeof SyncPage>;

export const SyncSnapshot = Type.Object({
  snapshotUpTo: Type.Integer(),
  batches: Type.Array(SyncBatchBody),
});
export type SyncSnapshot = Static<typeof SyncSnapshot>;

export const SyncSnapshotBody = Type.Object(
  {
    upTo: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    batches: Type.Array(SyncBatchBody, { maxItems: Math.ceil(SYNC_SPACE_QUOTA_BYTES / 1024) }),
  },
  { additionalProperties: false },
);
export type SyncSnapshotBody = Static<typeof SyncSnapshotBody>;

export const SyncSnapshotAnswer = Type.Object({ snapshotUpTo: Type.Integer() });
export type SyncSnapshotAnswer = Static<typeof SyncSnapshotAnswer>;

export const SyncDeleteAnswer = Type.Object({ deleted: Type.Boolean() });
export type SyncDeleteAnswer = Static<typeof SyncDeleteAnswer>;

/** What the server says when a call is refused, in its `error` field. */
export const SYNC_ERRORS = {
  wrongToken: "the sync token does not open this space",
  deleted: "this space was deleted",
  full: "the space is full",
  numberTaken: "this device already sent another batch under this number",
  snapshotBehind: "the snapshot covers batches that are no longer there",
} as const;
