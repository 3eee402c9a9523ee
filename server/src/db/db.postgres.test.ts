/*
 * Checks on a running PostgreSQL what clients see when the connection is cut, when a start fails
 * and when two servers share one database. Each test gets a database of its own and registers how
 * to undo what it opens in one shared list, run backwards afterwards. A TCP relay between app and
 * database plays the lost network. The side-by-side tests open two pools or two apps inside this
 * one process, and these meet in the database they share.
 */
import { execFile } from "node:child_process";
import { connect, createServer, type Server, type Socket } from "node:net";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { createTestDatabase, type TestDatabase } from "../../test/test_support.ts";
import { buildServer } from "../app.ts";
import { loadConfig } from "../config.ts";
import { sqlCounterStore } from "../counter_store.ts";
import { startPeriodicJob } from "../periodic_job.ts";
import { type Database, DatabaseStartError } from "./database.ts";
import { openDatabase } from "./open.ts";
import { openStore, type Store } from "./store.ts";

const run = promisify(execFile);
const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // The last registered goes first, so apps and stores give up their connections before the
  // database under them is dropped. splice(0) also empties the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function testDatabase(): Promise<TestDatabase> {
  const database = await createTestDatabase();
  cleanups.push(() => database.drop());
  return database;
}

async function store(database: TestDatabase, overrides = {}): Promise<Store> {
  const opened = await openStore({ ...database.settings, ...overrides });
  cleanups.push(() => opened.close());
  return opened;
}

/** A TCP relay in front of the database whose link can be cut and mended, as a network or a restart would. */
async function relay(target: URL) {
  // A server's close waits for its open connections, so cut destroys the sockets kept here;
  // otherwise one idle pooled connection would hold it up.
  const sockets = new Set<Socket>();
  let server: Server;
  const listen = (port: number) =>
    new Promise<number>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port), target.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          // A socket error without a listener would be thrown in the test process.
          socket.on("error", () => socket.destroy());
          socket.on("close", () => sockets.delete(socket));
        }
        client.pipe(upstream).pipe(client);
      });
      // Port 0 lets the system pick a free port; mend passes the picked one again, so the app's
      // address still holds after a cut.
      server.listen(port, "127.0.0.1", () => {
        const address = server.address();
        resolve(typeof address === "object" && address ? address.port : 0);
      });
    });
  const port = await listen(0);
  const relayed = new URL(target);
  relayed.port = String(port);
  const cut = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  // This may run on a link the test has already cut: close then calls back with an error, which
  // the callback ignores, so the promise still resolves.
  cleanups.push(cut);
  return { url: relayed.toString(), cut, mend: () => listen(port) };
}

describe("a lost database connection", () => {
  it("answers 503 for the requests while it is gone, then the pool recovers without a restart", async () => {
    const database = await testDatabase();
    const link = await relay(new URL(database.settings.databaseUrl));
    const logs: string[] = [];
    const app = await buildServer(
      {
        ...loadConfig({}, join(database.dir, "no-dist")),
        ...database.settings,
        databaseUrl: link.url,
        databaseTimeoutMs: 1000,
      },
      { logger: { level: "warn", stream: { write: (line: string) => void logs.push(line) } } },
    );
    cleanups.push(() => app.close());
    // What the server says at start (a setting it runs without) is not about the requests below.
    logs.splice(0);
    const feedback = (content: string) =>
      app.inject({ method: "POST", url: "/sendFeedback", payload: { type: "其它", content, contact: "c" } });

    // The first success leaves an idle connection in the pool, so the cut breaks an open
    // connection as well as refusing new ones.
    expect((await feedback("before")).statusCode).toBe(200);
    await link.cut();
    const during = await Promise.all([feedback("during 1"), feedback("during 2")]);
    expect(during.map((answer) => answer.statusCode)).toEqual([503, 503]);
    expect(during[0].headers["retry-after"]).toBe("5");
    expect(during[0].json()).toEqual({ error: "the database is unavailable, try again shortly" });
    const analytics = await app.inject({
      method: "POST",
      url: "/analytics",
      payload: [{ kind: "event", name: "click_kana_tab", at: "2024-05-01T00:00:00Z" }],
    });
    expect(analytics.statusCode).toBe(503);
    // Each such answer is logged once, with the cause and none of the texts sent.
    expect(logs.map((line) => JSON.parse(line).err.message)).toEqual(
      Array(3).fill(expect.stringMatching(/^the database cannot be reached/)),
    );
    expect(logs.join("")).not.toContain("during");

    await link.mend();
    expect((await feedback("after")).statusCode).toBe(200);
    // This store connects directly, past the relay. The refused texts are missing from its rows,
    // so the requests answered 503 stored nothing.
    const rows = await (await store(database)).listFeedback();
    expect(rows.map((row) => row.content)).toEqual(["after", "before"]);
  });
});

describe("starting on a database that cannot be used", () => {
  // Each row changes one part of a good address and so reaches its own branch of startError: a
  // network failure, a refused login (28P01) and a missing database (3D000).
  it.each([
    [
      "is unreachable",
      (url: URL) => Object.assign(url, { port: "1" }),
      /database at postgres:\/\/tavelo@127\.0\.0\.1:1\/tavelo cannot be reached/,
    ],
    [
      "refuses the login",
      (url: URL) => Object.assign(url, { password: "wrong-password" }),
      /refused the login: password authentication failed for user "tavelo"/,
    ],
    [
      "names a database that does not exist",
      (url: URL) => Object.assign(url, { pathname: "/nowhere" }),
      /does not exist/,
    ],
  ])("stops with a clear message when the database %s, without the password", async (_, change, message) => {
    const database = await testDatabase();
    const url = change(new URL(database.clusterUrl));
    const password = decodeURIComponent(new URL(database.clusterUrl).password);
    const attempt = openStore({ ...database.settings, databaseUrl: url.toString(), databaseTimeoutMs: 2000 });
    // A start that succeeds becomes null here, so the instance check fails instead of the test
    // passing without an error to look at.
    const error = await attempt.then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(DatabaseStartError);
    expect((error as Error).message).toMatch(message);
    for (const secret of [password, "wrong-password"]) expect((error as Error).message).not.toContain(secret);
  });

  // Starting the server's own process takes a few seconds on a busy machine, hence the longer timeout.
  it("says so in one line from the server's start command", async () => {
    const database = await testDatabase();
    const url = new URL(database.clusterUrl);
    url.password = "wrong-password";
    // The script path is relative, so the tests must run from the repository root. execFile
    // rejects on a non-zero exit with an error that carries code, stdout and stderr, which serves
    // as the result; a clean exit becomes code 0 and fails the check below.
    const started = await run(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      env: {
        ...process.env,
        DATABASE_URL: url.toString(),
        PORT: "65535",
        TAVELO_DIST: join(database.dir, "none"),
      },
    }).then(
      () => ({ code: 0, stderr: "", stdout: "" }),
      (failure: { code: number; stdout: string; stderr: string }) => failure,
    );
    expect(started.code).toBe(1);
    expect(started.stderr.trim()).toMatch(
      /^Tavelo cannot start: the database at postgres:\/\/tavelo@127\.0\.0\.1:\d+\/tavelo refused the login/,
    );
    expect(started.stderr + started.stdout).not.toContain("wrong-password");
  }, 30_000);
});

describe("servers side by side on one database", () => {
  async function twoDatabases(): Promise<[Database, Database]> {
    const database = await testDatabase();
    // Opening a store first creates the tables, because openDatabase connects without applying
    // migrations.
    await store(database);
    const a = await openDatabase(database.settings);
    const b = await openDatabase(database.settings);
    cleanups.push(
      () => a.close(),
      () => b.close(),
    );
    return [a, b];
  }

  it("share their counters: concurrent adds from both add up, and a window ends for both", async () => {
    const [a, b] = await twoDatabases();
    // Odd calls go through a and even ones through b, each adding 2, so the sorted totals must be
    // 2, 4, … 80. An update lost between the pools would show as a repeated total.
    const adds = Array.from({ length: 40 }, (_, i) => sqlCounterStore(i % 2 ? a : b).add("k", 2, 60_000));
    const totals = (await Promise.all(adds)).map((window) => window.total).sort((x, y) => x - y);
    expect(totals).toEqual(Array.from({ length: 40 }, (_, i) => 2 * (i + 1)));
    expect((await sqlCounterStore(a).add("k", 1, 60_000)).msLeft).toBeGreaterThan(55_000);

    expect((await sqlCounterStore(a).add("short", 5, 1)).total).toBe(5);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The 1 ms window of "short" is over after the 20 ms pause while "k" still has most of its
    // minute, so exactly one row goes, although the other pool wrote it.
    expect(await sqlCounterStore(b).prune()).toBe(1);
    expect(await sqlCounterStore(b).add("short", 1, 60_000)).toMatchObject({ total: 1 });
  });

  it("hold one rate limit between them", async () => {
    const database = await testDatabase();
    const config = {
      ...loadConfig({}, join(database.dir, "no-dist")),
      ...database.settings,
      rateLimitFeedback: 3,
    };
    const servers = [await buildServer(config), await buildServer(config)];
    cleanups.push(...servers.map((server) => () => server.close()));
    const codes: number[] = [];
    // Requests alternate: the first server gets numbers 0, 2 and 4, the second 1 and 3. Counting
    // apart, neither would pass its limit of 3 and all five would get 200.
    for (let i = 0; i < 5; i++) {
      const answer = await servers[i % 2].inject({
        method: "POST",
        url: "/sendFeedback",
        payload: { type: "其它", content: `n${i}`, contact: "c" },
      });
      codes.push(answer.statusCode);
    }
    expect(codes).toEqual([200, 200, 200, 429, 429]);
  });

  it("run a periodic job in one of them at a time", async () => {
    const [a, b] = await twoDatabases();
    let running = 0;
    let most = 0;
    const work = async () => {
      running++;
      most = Math.max(most, running);
      // The pause keeps the lock held while the other job tries for it; with instant work both
      // could run in turn and both answer true.
      await new Promise((resolve) => setTimeout(resolve, 100));
      running--;
    };
    const jobs = [a, b].map((db) => startPeriodicJob(db, "upkeep", 60_000, work, () => {}));
    cleanups.push(...jobs.map((job) => () => job.stop()));
    const ran = await Promise.all([jobs[0].runOnce(), jobs[1].runOnce()]);
    expect(ran.filter(Boolean)).toHaveLength(1);
    expect(most).toBe(1);
    // The lock is free again once the first run is over, so the second server can take its turn.
    expect(await jobs[1].runOnce()).toBe(true);
  });
});
