/*
 * Exercises the SQLite engine through a test server and through openStore, on real database files.
 * The lock tests hold the write lock from a second connection and check the order and status of
 * the server's answers. The damage tests overwrite a file, then look at a health request, a
 * refused start and the feedback command. Whatever a test opens is kept in two shared variables,
 * through which the afterEach hook cleans up, so these tests must not run concurrently.
 */
import { execFile } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { promisify } from "node:util";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import {
  createTestDatabase,
  startTestServer,
  type TestDatabase,
  type TestServer,
} from "../../test/test_support.ts";
import type { ServerConfig } from "../config.ts";
import { DatabaseStartError } from "./database.ts";
import { openStore } from "./store.ts";

const run = promisify(execFile);
let server: TestServer | undefined;
let database: TestDatabase | undefined;
// Runs after a failed test too. The server closes before its database is dropped, and clearing
// both variables keeps the next test from cleaning up the same objects again.
afterEach(async () => {
  await server?.close();
  await database?.drop();
  server = database = undefined;
});

const feedback = { type: "其它", content: "锁住的时候", contact: "c" };

/** Another process's connection, holding the write lock until released. */
function holdWriteLock(path: string): () => void {
  const other = new BetterSqlite3(path);
  // IMMEDIATE takes the write lock at once, without a first write. In WAL mode readers still go
  // on, so only writers are held up.
  other.exec("BEGIN IMMEDIATE");
  return () => {
    other.exec("COMMIT");
    other.close();
  };
}

async function started(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  server = await startTestServer(overrides);
  return server;
}

describe("a database locked by another process", () => {
  it("keeps answering other requests while a write waits, then stores the write", async () => {
    const { app, config } = await started();
    const release = holdWriteLock(config.databasePath);
    const finished: string[] = [];
    // Not awaited here: the answer cannot come before release() below, so awaiting it would only
    // run into the database time limit.
    const write = app.inject({ method: "POST", url: "/sendFeedback", payload: feedback }).then((response) => {
      finished.push("write");
      return response;
    });
    const health = await app.inject({ method: "GET", url: "/healthz" });
    finished.push("health");
    expect(health.statusCode).toBe(200);
    release();
    expect((await write).statusCode).toBe(200);
    // Had the wait for the lock blocked the event loop, the health request could not have finished
    // first.
    expect(finished).toEqual(["health", "write"]);
    expect((await server?.rows("feedback"))?.map((row) => row.content)).toEqual([feedback.content]);
  });

  it("answers 503 with a retry hint when the lock outlasts the time limit, storing nothing", async () => {
    // With 200 ms the pauses are 5, 10, 20, 40 and 80, about 155 ms in all; the next one, 100,
    // would pass the limit, so the sixth try gives up.
    const { app, config } = await started({ databaseTimeoutMs: 200 });
    const release = holdWriteLock(config.databasePath);
    const refused = await app.inject({ method: "POST", url: "/sendFeedback", payload: feedback });
    const analytics = await app.inject({
      method: "POST",
      url: "/analytics",
      payload: [{ kind: "event", name: "click_kana_tab", at: "2024-05-01T00:00:00Z" }],
    });
    release();
    expect([refused.statusCode, analytics.statusCode]).toEqual([503, 503]);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect(refused.json()).toEqual({ error: "the database is unavailable, try again shortly" });
    // Read after the release, so a refused write that was still being retried in the background
    // could show up here.
    expect(await server?.rows("feedback")).toEqual([]);
    expect((await app.inject({ method: "POST", url: "/sendFeedback", payload: feedback })).statusCode).toBe(
      200,
    );
  });
});

describe("health", () => {
  it("answers 503 when the database cannot be read, and logs it", async () => {
    const { app, config } = await started();
    // The file's pages overwritten under the running server: its next read finds garbage.
    const db = new BetterSqlite3(config.databasePath);
    // Moves the write-ahead log into the main file and empties it; pages left in the log would be
    // read from there instead of from the garbage.
    db.pragma("wal_checkpoint(TRUNCATE)");
    db.close();
    writeFileSync(config.databasePath, Buffer.alloc(8192, 0x5a));
    const response = await app.inject({ method: "GET", url: "/healthz" });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ error: "the database cannot be used" });
    expect(server?.logs()).toEqual([expect.objectContaining({ route: "GET /healthz", statusCode: 503 })]);
  });
});

describe("a damaged database file", () => {
  async function damagedFile(): Promise<string> {
    database = await createTestDatabase();
    const store = await openStore(database.settings);
    await store.addFeedback(feedback, "2024-05-01T00:00:00.000Z");
    // Closing the file's last connection also folds the write-ahead log into it, so the first page
    // copied below is complete.
    await store.close();
    const path = database.settings.databasePath;
    // Garbage over the second page onwards, where the tables live; the header still reads.
    const bytes = new BetterSqlite3(path).pragma("page_size", { simple: true }) as number;
    // With pages of 4096 bytes this makes a file of 16384, of which the first 4096 are kept and
    // the other 12288 become 0xa5.
    const file = Buffer.alloc(bytes * 4, 0);
    readFileSync(path).copy(file, 0, 0, bytes);
    file.fill(0xa5, bytes);
    writeFileSync(path, file);
    return path;
  }

  it.each([
    ["a file whose pages are garbage", damagedFile],
    [
      "a file that is not a database",
      async () => {
        database = await createTestDatabase();
        const path = database.settings.databasePath;
        mkdirSync(dirname(path), { recursive: true });
        // Text without SQLite's header makes opening fail; an empty file would pass as a new
        // database.
        writeFileSync(path, "these are not the pages of a database ".repeat(200));
        return path;
      },
    ],
  ])("is refused at start with a clear message: %s", async (_, make) => {
    const path = await make();
    // Success becomes null, so a start that wrongly goes through fails the instance check below.
    const error = await openStore({ ...(database as TestDatabase).settings, databasePath: path }).then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(DatabaseStartError);
    expect((error as Error).message).toMatch(
      new RegExp(`^the database file ${path} is damaged \\(.+\\); restore it`),
    );
  });

  it("makes the feedback command print a message instead of a stack trace", async () => {
    const path = await damagedFile();
    // A non-zero exit rejects with an error carrying code and stderr, which is taken as the
    // result. The script's path is relative, so the tests must run from the directory that holds
    // server/.
    const result = await run(process.execPath, ["--import", "tsx", "server/src/feedback_cli.ts"], {
      env: { ...process.env, DATABASE_PATH: path, DATABASE_URL: "" },
    }).then(
      () => ({ code: 0, stderr: "" }),
      (error: { code: number; stderr: string }) => error,
    );
    expect(result.code).toBe(1);
    expect(result.stderr.trim()).toMatch(/^Cannot read feedback: the database file .+ is damaged/);
    // Stack frames in Node are printed with this indent and word.
    expect(result.stderr).not.toContain("    at ");
    // It starts a program of its own, which takes a while on a loaded machine.
  }, 30_000);
});
