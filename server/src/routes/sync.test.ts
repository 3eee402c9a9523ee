/*
 * Exercises the sync routes over HTTP: appending numbered batches, reading them after a cursor,
 * snapshots, deletion, and the refusals for tokens, quota and ceiling. The helpers `call`,
 * `append` and `read` use the shared `server`, which each test must start first, and default to
 * one space, token and device. Where HTTP cannot show or set something, such as the stored hash or
 * the time of last use, a test opens a second connection to the same database.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import {
  SYNC_BATCH_MAX_BYTES,
  SYNC_ERRORS,
  SYNC_PAGE_SIZE,
  SYNC_SPACE_QUOTA_BYTES,
} from "../../../protocol/sync.ts";
import { startTestServer, type TestServer } from "../../test/test_support.ts";
import { openDatabase } from "../db/open.ts";
import { syncStoreOn } from "../db/sync_store.ts";

let server: TestServer;
afterEach(() => server?.close());

/**
 * Ids and tokens have to fit the protocol's patterns: 32 hex digits for a space or device, 64 for
 * a token. One that does not fit is refused with 400 before ownership is looked at.
 */
const space = "0123456789abcdef0123456789abcdef";
const token = "a".repeat(64);
const otherToken = "b".repeat(64);
const device = "00112233445566778899aabbccddeeff";

const b64 = (text: string) => Buffer.from(text).toString("base64");

/**
 * Without a token the header is left out altogether, which the server treats differently from a
 * malformed one.
 */
function call(
  method: "GET" | "POST" | "PUT" | "DELETE",
  url: string,
  options: { token?: string; payload?: object } = {},
) {
  return server.app.inject({
    method,
    url: `/sync/${url}`,
    headers: options.token === undefined ? {} : { "x-sync-token": options.token },
    payload: options.payload,
  });
}

/**
 * The default data follows from the count, so repeating a count resends exactly the same batch, as
 * a device does when it missed the answer.
 */
const append = (count: number, data = `batch ${count}`, as = token, to = space) =>
  call("POST", to, { token: as, payload: { device, count, data: b64(data) } });

const read = async (after = 0, as: string | undefined = token) =>
  (await call("GET", `${space}?after=${after}`, { token: as })).json();

describe("sync routes", () => {
  it("numbers batches in arrival order and reads them back after a cursor", async () => {
    server = await startTestServer();
    // `count` is the device's own number and `seq` the space's; they agree here because one device
    // writes to a new space, one batch at a time.
    for (const count of [1, 2, 3]) expect((await append(count)).json()).toEqual({ seq: count });
    // The cursor is exclusive: after 1 come batches 2 and 3.
    const page = await read(1);
    expect(page).toMatchObject({ deleted: false, snapshotUpTo: 0, more: false });
    expect(
      page.batches.map((b: { seq: number; data: string }) => [
        b.seq,
        Buffer.from(b.data, "base64").toString(),
      ]),
    ).toEqual([
      [2, "batch 2"],
      [3, "batch 3"],
    ]);
  });

  it("answers the same number when a batch is sent again, and refuses another batch under a used number", async () => {
    server = await startTestServer();
    await append(1);
    // Same device, count and data: the stored number comes back and no second row is made. With
    // other data the same count is a conflict, 409.
    expect((await append(1)).json()).toEqual({ seq: 1 });
    const clash = await append(1, "something else");
    expect(clash.statusCode).toBe(409);
    expect(clash.json().error).toBe(SYNC_ERRORS.numberTaken);
    expect((await read()).batches).toHaveLength(1);
  });

  it("reads an unwritten space as empty, and a written one only with its token", async () => {
    server = await startTestServer();
    expect(await read(0, undefined)).toEqual({ deleted: false, snapshotUpTo: 0, batches: [], more: false });
    await append(1);
    // Once the first write has claimed the space, a wrong token and none at all get the same
    // answer.
    for (const as of [otherToken, undefined]) {
      const refused = await call("GET", space, { token: as });
      expect(refused.statusCode).toBe(403);
      expect(refused.json().error).toBe(SYNC_ERRORS.wrongToken);
    }
    const write = await append(2, "x", otherToken);
    expect(write.statusCode).toBe(403);
    expect((await read()).batches).toHaveLength(1);
  });

  it("keeps only the token's hash", async () => {
    server = await startTestServer();
    await append(1);
    const db = await openDatabase(server.config);
    // The connection is separate from the server's, so it has to be closed here even when an
    // expectation fails.
    try {
      const [row] = await db.all<{ token_hash: string }>("SELECT token_hash FROM sync_space");
      expect(row.token_hash).toBe(createHash("sha256").update(token).digest("hex"));
    } finally {
      await db.close();
    }
  });

  it("pages a long space", async () => {
    // The loop sends more than a page of requests from one client, so the request limit is raised
    // out of its way.
    server = await startTestServer({ rateLimitSync: 1000 });
    for (let count = 1; count <= SYNC_PAGE_SIZE + 2; count++) await append(count);
    const first = await read(0);
    expect(first.batches).toHaveLength(SYNC_PAGE_SIZE);
    expect(first.more).toBe(true);
    // The next page starts after the last number received, so nothing is skipped or read twice.
    const rest = await read(first.batches.at(-1).seq);
    expect(rest.batches.map((b: { seq: number }) => b.seq)).toEqual([SYNC_PAGE_SIZE + 1, SYNC_PAGE_SIZE + 2]);
    expect(rest.more).toBe(false);
  });

  it("replaces the batches a snapshot covers, and a reader behind it starts from the snapshot", async () => {
    server = await startTestServer();
    for (const count of [1, 2, 3]) await append(count);
    // The snapshot stands for batches 1 and 2, which are dropped; batch 3 stays. A reader at 0
    // learns from snapshotUpTo 2 that it has to fetch the snapshot before applying batch 3.
    const put = await call("PUT", `${space}/snapshot`, {
      token,
      payload: { upTo: 2, batches: [{ device, count: 4, data: b64("state at 2") }] },
    });
    expect(put.json()).toEqual({ snapshotUpTo: 2 });
    const behind = await read(0);
    expect(behind.snapshotUpTo).toBe(2);
    expect(behind.batches.map((b: { seq: number }) => b.seq)).toEqual([3]);
    const snapshot = (await call("GET", `${space}/snapshot`, { token })).json();
    expect(snapshot).toEqual({ snapshotUpTo: 2, batches: [{ device, count: 4, data: b64("state at 2") }] });
    // Numbering goes on from 3 to 4: the snapshot's own batch takes no number.
    expect((await append(5)).json()).toEqual({ seq: 4 });
    // A snapshot may not claim batches that are gone or not yet there.
    for (const upTo of [1, 9]) {
      // 1 lies behind the current snapshot at 2, and 9 is past the last batch, 4.
      const refused = await call("PUT", `${space}/snapshot`, { token, payload: { upTo, batches: [] } });
      expect(refused.statusCode).toBe(409);
    }
  });

  it("refuses a batch past the space's quota and keeps what it holds", async () => {
    server = await startTestServer({ rateLimitSync: 1000 });
    // One byte per character, so each batch is exactly as large as a batch may be.
    const big = "x".repeat(SYNC_BATCH_MAX_BYTES);
    const fits = Math.floor(SYNC_SPACE_QUOTA_BYTES / SYNC_BATCH_MAX_BYTES);
    for (let count = 1; count <= fits; count++) expect((await append(count, big)).statusCode).toBe(200);
    const full = await append(fits + 1, "one more");
    expect(full.statusCode).toBe(413);
    expect(full.json().error).toBe(SYNC_ERRORS.full);
    // Reading after `fits - 1` returns just the last batch that fitted, which shows that the
    // refused one was not stored and nothing was removed to make room.
    expect((await read(fits - 1)).batches).toHaveLength(1);
  });

  // The first row is one byte over. With 64 KB as 65,536 bytes, both that and 65,537 encode to
  // 87,384 base64 characters, so the encoded length cannot tell them apart and the check on the
  // decoded bytes has to.
  it.each([
    ["a batch over 64 KB", { device, count: 1, data: b64("x".repeat(SYNC_BATCH_MAX_BYTES + 1)) }],
    ["data that is not base64", { device, count: 1, data: "not base64!" }],
    ["a device id that is not hex", { device: "phone", count: 1, data: b64("x") }],
    ["a count of 0", { device, count: 0, data: b64("x") }],
  ])("refuses %s with 400", async (_, payload) => {
    server = await startTestServer();
    const response = await call("POST", space, { token, payload });
    expect(response.statusCode).toBe(400);
  });

  // Both fail before the store is asked: 400 means no usable token was sent, while 403 is for a
  // well-formed token that is not the space's.
  it.each([
    ["no token", undefined],
    ["a token that is not 64 hex digits", "secret"],
  ])("refuses a write with %s", async (_, as) => {
    server = await startTestServer();
    expect(
      (await call("POST", space, { token: as, payload: { device, count: 1, data: b64("x") } })).statusCode,
    ).toBe(400);
  });

  it("deletes a space and leaves a tombstone that refuses new batches", async () => {
    server = await startTestServer();
    await append(1);
    // Deleting needs the space's own token too; the refused attempt leaves the space for the next
    // line to delete.
    expect((await call("DELETE", space, { token: otherToken })).statusCode).toBe(403);
    expect((await call("DELETE", space, { token })).json()).toEqual({ deleted: true });
    // The tombstone still answers reads, so the learner's other devices can find out that the
    // space was deleted.
    expect(await read()).toEqual({ deleted: true, snapshotUpTo: 0, batches: [], more: false });
    const again = await append(2);
    expect(again.statusCode).toBe(410);
    expect(again.json().error).toBe(SYNC_ERRORS.deleted);
  });

  it("counts only stored bytes against the ceiling: a refused batch gives its room back", async () => {
    // 5 bytes are stored, 1 is refused and given back, and 5 more make exactly 10. Had the refused
    // byte stayed counted, the last append would come to 11 and get 429.
    server = await startTestServer({ syncBytesPerMinute: 10 });
    await append(1, "01234");
    expect((await append(2, "x", otherToken)).statusCode).toBe(403);
    expect((await append(3, "56789")).statusCode).toBe(200);
  });

  it("refuses past the ceiling on bytes shared by all spaces", async () => {
    server = await startTestServer({ syncBytesPerMinute: 10 });
    // Exactly 10 bytes still pass; the next single byte does not.
    expect((await append(1, "0123456789")).statusCode).toBe(200);
    const refused = await append(2, "x");
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThanOrEqual(1);
  });

  it("removes spaces unused for the expiry period, tombstones included, and keeps the others", async () => {
    server = await startTestServer();
    await append(1);
    await append(1, "batch 1", otherToken, "f".repeat(32));
    // This space was never written, yet deleting it leaves a tombstone, which is one of the two
    // rows expired below.
    await call("DELETE", "e".repeat(32), { token });
    const db = await openDatabase(server.config);
    try {
      // Backdates every space but the first, since the routes stamp the current time and offer no
      // way to set another.
      await db.run("UPDATE sync_space SET used_at = ? WHERE space <> ?", ["2020-01-01T00:00:00.000Z", space]);
      expect(await syncStoreOn(db).expire(new Date("2021-01-01T00:00:00.000Z"))).toBe(2);
      // Batches have to go together with their space, so only those of the space still in use
      // remain.
      const left = await db.all<{ space: string }>("SELECT DISTINCT space FROM sync_batch");
      expect(left).toEqual([{ space }]);
    } finally {
      await db.close();
    }
    expect((await read()).batches).toHaveLength(1);
  });
});
