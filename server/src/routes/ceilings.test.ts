/*
 * Checks what the ceilings count in two situations: when storing fails, and when the server is
 * started again on the same database. The first test locks the database from a second connection,
 * lets a batch fail, then releases it and fills the minute. The second spends part of a day's
 * characters, closes the app and asks a new one built from the same config.
 */
import BetterSqlite3 from "better-sqlite3";
import pg from "pg";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type FakeTranslateService, startFakeTranslateService } from "../../../e2e/fake_translate_service.ts";
import { startTestServer, type TestServer } from "../../test/test_support.ts";
import { buildServer } from "../app.ts";
import type { ServerConfig } from "../config.ts";

let server: TestServer;
afterEach(() => server?.close());

/** Another connection holds the reports' table, so that storing them times out (503) meanwhile. */
async function holdReports(config: ServerConfig): Promise<() => Promise<void>> {
  if (config.databaseUrl === "") {
    const other = new BetterSqlite3(config.databasePath);
    // IMMEDIATE takes SQLite's write lock at once; a plain BEGIN would take no lock until its
    // first statement.
    other.exec("BEGIN IMMEDIATE");
    return async () => {
      other.exec("COMMIT");
      other.close();
    };
  }
  const other = new pg.Client({ connectionString: config.databaseUrl });
  await other.connect();
  await other.query("BEGIN");
  // This mode conflicts with every other use of the table, so an insert waits until the COMMIT.
  await other.query("LOCK TABLE analytics_event IN ACCESS EXCLUSIVE MODE");
  return async () => {
    await other.query("COMMIT");
    await other.end();
  };
}

const report = () => ({ kind: "event", name: "click_kana_tab", at: new Date().toISOString() });
const postReports = (count: number) =>
  server.app.inject({
    method: "POST",
    url: "/analytics",
    headers: { "content-type": "application/json" },
    payload: JSON.stringify(Array.from({ length: count }, report)),
  });

describe("the analytics ceiling", () => {
  it("counts only the reports it stored: an outage's refusals leave the minute's room", async () => {
    // The short database timeout makes the blocked batch fail after about 300 ms.
    server = await startTestServer({ analyticsPerMinute: 50, databaseTimeoutMs: 300 });
    const release = await holdReports(server.config);
    const refused = await postReports(40);
    // Released before the first expectation, so a failing one does not leave the lock behind.
    await release();
    expect(refused.statusCode).toBe(503);
    const after = await postReports(50);
    // Had the 40 failed reports counted, only 10 of these 50 would fit and the answer would be 200
    // with indexes.
    expect(after.statusCode).toBe(204);
    expect(await server.rows("analytics_event")).toHaveLength(50);
  });
});

describe("the daily translation ceiling", () => {
  let fake: FakeTranslateService;
  beforeAll(async () => {
    fake = await startFakeTranslateService();
  });
  afterAll(() => fake.close());

  it("keeps the day's count over a restart", async () => {
    server = await startTestServer({
      translateUrl: fake.url,
      translateAppId: fake.appId,
      translateSecretKey: fake.secretKey,
      translateCharsPerDay: 10,
    });
    const translate = (app: typeof server.app, q: string) =>
      app.inject({ method: "POST", url: "/translate", payload: { q, from: "zh", to: "jp" } });
    expect((await translate(server.app, "一二三四五六")).statusCode).toBe(200);
    await server.app.close();
    const restarted = await buildServer(server.config, { logger: false });
    try {
      // Six characters are spent: six more would make 12, over 10, while four make exactly 10. The
      // refused request must therefore leave the count as it was.
      expect((await translate(restarted, "一二三四五六")).statusCode).toBe(429);
      expect((await translate(restarted, "一二三四")).statusCode).toBe(200);
    } finally {
      // The hook after each test knows only `server`, so this second app is closed here.
      await restarted.close();
    }
  });
});
