// Shared by the server tests: a real server on a database file in a fresh temp folder.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { buildServer } from "./app.ts";
import { loadConfig, type ServerConfig } from "./config.ts";

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  /** The server's log lines so far, parsed; nothing is printed. */
  logs(): Record<string, unknown>[];
  /** Rows as stored, read over a connection of its own. */
  rows(table: "feedback" | "analytics_event"): Record<string, unknown>[];
  close(): Promise<void>;
}

export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-server-"));
  const config: ServerConfig = {
    ...loadConfig({}, join(dir, "no-dist")),
    databasePath: join(dir, "data", "tavelo.sqlite"),
    ...overrides,
  };
  const lines: string[] = [];
  const app = await buildServer(config, {
    logger: { level: "warn", stream: { write: (line: string) => void lines.push(line) } },
  });
  return {
    app,
    config,
    logs: () => lines.map((line) => JSON.parse(line)),
    rows(table) {
      const db = new Database(config.databasePath, { readonly: true });
      try {
        // The table name comes from the fixed union above, never from input.
        return db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];
      } finally {
        db.close();
      }
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
