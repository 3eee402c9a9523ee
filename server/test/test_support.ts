// Shared by the server tests: a real server on a database of its own, on the engine of the test
// project (SQLite in a fresh temp folder, or a fresh schema of the throwaway PostgreSQL cluster).
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { inject } from "vitest";
import { buildServer } from "../src/app.ts";
import { loadConfig, type ServerConfig } from "../src/config.ts";
import type { DatabaseSettings, Engine } from "../src/db/database.ts";
import { openDatabase } from "../src/db/open.ts";

export const TEST_ENGINE: Engine = process.env.TAVELO_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";

export interface TestDatabase {
  settings: DatabaseSettings;
  dir: string;
  /** The cluster's own address, for tests that need another login or database. */
  clusterUrl: string;
  drop(): Promise<void>;
}

async function onCluster<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** An empty database for one test: a SQLite file path, or a schema that the connections search first. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-server-"));
  const settings: DatabaseSettings = {
    databasePath: join(dir, "data", "tavelo.sqlite"),
    databaseUrl: "",
    databasePoolSize: 4,
    databaseTimeoutMs: 5000,
  };
  if (TEST_ENGINE === "sqlite") {
    return { settings, dir, clusterUrl: "", drop: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  const clusterUrl = inject("postgresUrl");
  const schema = `test_${randomBytes(6).toString("hex")}`;
  await onCluster(clusterUrl, (client) => client.query(`CREATE SCHEMA ${schema}`));
  const url = new URL(clusterUrl);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return {
    settings: { ...settings, databaseUrl: url.toString() },
    dir,
    clusterUrl,
    async drop() {
      await onCluster(clusterUrl, (client) => client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  /** The server's log lines since it started, parsed; nothing is printed. */
  logs(): Record<string, unknown>[];
  /** What it logged while starting (a setting it runs without, say). */
  startLogs(): Record<string, unknown>[];
  /** Rows as stored, read over a connection of its own, typed texts as text. */
  rows(table: "feedback" | "analytics_event"): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const database = await createTestDatabase();
  const config: ServerConfig = {
    ...loadConfig({}, join(database.dir, "no-dist")),
    ...database.settings,
    speechCacheDir: join(database.dir, "data", "speech"),
    ...overrides,
  };
  const lines: string[] = [];
  const app = await buildServer(config, {
    logger: { level: "warn", stream: { write: (line: string) => void lines.push(line) } },
  });
  const started = lines.length;
  let closed = false;
  return {
    app,
    config,
    logs: () => lines.slice(started).map((line) => JSON.parse(line)),
    startLogs: () => lines.slice(0, started).map((line) => JSON.parse(line)),
    async rows(table) {
      const db = await openDatabase(config);
      try {
        // The table name comes from the fixed union above, never from input.
        const rows = await db.all(`SELECT * FROM ${table} ORDER BY id`);
        return rows.map((row) =>
          Object.fromEntries(
            Object.entries(row).map(([key, value]) => [
              key,
              Buffer.isBuffer(value) ? db.readFreeText(value) : value,
            ]),
          ),
        );
      } finally {
        await db.close();
      }
    },
    // Suites close the last server after each test, also after a test that started none.
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await database.drop();
    },
  };
}
