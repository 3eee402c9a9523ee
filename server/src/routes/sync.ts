// The sync routes: a learner's devices exchange sealed batches through a space that only they can
// name. The server checks the token against the hash the first write left, counts bytes against the
// space's quota and the ceiling, and never sees what a batch holds.
import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ErrorBody } from "../../../protocol/answers.ts";
import { API_PATHS } from "../../../protocol/routes.ts";
import {
  base64Length,
  SYNC_BATCH_MAX_BYTES,
  SYNC_SPACE_QUOTA_BYTES,
  SYNC_TOKEN_HEADER,
  SYNC_TOKEN_PATTERN,
  SyncAppendAnswer,
  type SyncBatch,
  SyncBatchBody,
  SyncDeleteAnswer,
  SyncPage,
  SyncReadQuery,
  SyncSnapshot,
  SyncSnapshotAnswer,
  SyncSnapshotBody,
  SyncSpaceParams,
} from "../../../protocol/sync.ts";
import { adjustCeiling, takeFromCeiling } from "../ceiling.ts";
import { type StoredBatch, type SyncBatchInput, SyncRefusal, syncStoreOn } from "../db/sync_store.ts";
import { ApiError, type RouteDeps, rateLimit, retryAfterSeconds, typed } from "./common.ts";

// Room for a whole space's snapshot as base64, with its JSON around it.
const SNAPSHOT_BODY_LIMIT = base64Length(SYNC_SPACE_QUOTA_BYTES) + 64 * 1024;
const BATCH_BODY_LIMIT = base64Length(SYNC_BATCH_MAX_BYTES) + 1024;

/** The hash of the request's token, or null when it sends none; a malformed one is refused. */
function tokenHashOf(request: FastifyRequest): string | null {
  const token = request.headers[SYNC_TOKEN_HEADER];
  if (token === undefined) return null;
  if (typeof token !== "string" || !SYNC_TOKEN_PATTERN.test(token)) {
    throw new ApiError(400, "the sync token is not valid");
  }
  return createHash("sha256").update(token).digest("hex");
}

function requiredTokenHash(request: FastifyRequest): string {
  const hash = tokenHashOf(request);
  if (hash === null) throw new ApiError(400, "the sync token is missing");
  return hash;
}

function decode(batch: SyncBatchBody): SyncBatchInput {
  const data = Buffer.from(batch.data, "base64");
  if (data.length > SYNC_BATCH_MAX_BYTES) throw new ApiError(400, "a batch is too large");
  return { device: batch.device, count: batch.count, data };
}

const encode = (batch: StoredBatch): SyncBatch => ({
  seq: batch.seq,
  device: batch.device,
  count: batch.count,
  data: batch.data.toString("base64"),
});

export default async function syncRoutes(app: FastifyInstance, { config, store, counters }: RouteDeps) {
  const sync = syncStoreOn(store.db);
  const ceiling = { perMinute: config.syncBytesPerMinute, perDay: config.syncBytesPerDay };
  const api = typed(app);
  const path = `/${API_PATHS.sync}/:space`;
  const limited = { config: rateLimit(config.rateLimitSync, config) };

  /** Runs a store call, answering its refusals with their own status and the contract's words. */
  async function refusing<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof SyncRefusal) throw new ApiError(error.statusCode, error.message);
      throw error;
    }
  }

  /**
   * Stores through `work` what the ceiling shared by all spaces still takes, or refuses with 429. Only
   * stored bytes count: what the space refuses (full, deleted, a wrong token) is given back.
   */
  async function storing<T>(bytes: number, reply: FastifyReply, work: () => Promise<T>): Promise<T> {
    const { granted, retryAfterMs } = await takeFromCeiling(counters, "sync", bytes, ceiling, true);
    if (granted < bytes) {
      reply.header("retry-after", retryAfterSeconds(retryAfterMs));
      throw new ApiError(429, "the server takes no more sync data for now");
    }
    try {
      return await refusing(work);
    } catch (error) {
      await adjustCeiling(counters, "sync", -bytes, ceiling).catch(() => {});
      throw error;
    }
  }

  api.post(
    path,
    {
      ...limited,
      bodyLimit: BATCH_BODY_LIMIT,
      schema: { params: SyncSpaceParams, body: SyncBatchBody, response: { 200: SyncAppendAnswer } },
    },
    async (request, reply) => {
      const tokenHash = requiredTokenHash(request);
      const batch = decode(request.body);
      const seq = await storing(batch.data.length, reply, () =>
        sync.append(request.params.space, tokenHash, batch, new Date()),
      );
      return { seq };
    },
  );

  api.get(
    path,
    {
      ...limited,
      schema: { params: SyncSpaceParams, querystring: SyncReadQuery, response: { 200: SyncPage } },
    },
    async (request) => {
      const after = Number(request.query.after ?? 0);
      const page = await refusing(() =>
        sync.read(request.params.space, tokenHashOf(request), after, new Date()),
      );
      return { ...page, batches: page.batches.map(encode) };
    },
  );

  api.get(
    `${path}/snapshot`,
    { ...limited, schema: { params: SyncSpaceParams, response: { 200: SyncSnapshot } } },
    async (request) => {
      const snapshot = await refusing(() => sync.snapshot(request.params.space, tokenHashOf(request)));
      return {
        snapshotUpTo: snapshot.snapshotUpTo,
        batches: snapshot.batches.map(({ device, count, data }) => ({
          device,
          count,
          data: data.toString("base64"),
        })),
      };
    },
  );

  api.put(
    `${path}/snapshot`,
    {
      ...limited,
      bodyLimit: SNAPSHOT_BODY_LIMIT,
      schema: { params: SyncSpaceParams, body: SyncSnapshotBody, response: { 200: SyncSnapshotAnswer } },
    },
    async (request, reply) => {
      const tokenHash = requiredTokenHash(request);
      const batches = request.body.batches.map(decode);
      const bytes = batches.reduce((sum, batch) => sum + batch.data.length, 0);
      await storing(bytes, reply, () =>
        sync.replaceSnapshot(request.params.space, tokenHash, request.body.upTo, batches, new Date()),
      );
      return { snapshotUpTo: request.body.upTo };
    },
  );

  api.delete(
    path,
    { ...limited, schema: { params: SyncSpaceParams, response: { 200: SyncDeleteAnswer, 403: ErrorBody } } },
    async (request) => {
      const tokenHash = requiredTokenHash(request);
      await refusing(() => sync.deleteSpace(request.params.space, tokenHash, new Date()));
      return { deleted: true };
    },
  );
}
