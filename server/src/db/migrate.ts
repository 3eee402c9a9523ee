// The numbered migrations that both engines share, applied in order at start.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database, Engine } from "./database.ts";

export const MIGRATIONS_DIR = fileURLToPath(new URL("../../migrations/", import.meta.url));

interface Migration {
  version: string;
  file: string;
}

const MIGRATION_FILE = /^(\d+)_[\w-]+?(?:\.(sqlite|postgres))?\.sql$/;

/**
 * The migrations for one engine in number order. A number has one file that both engines accept
 * (`003_counter.sql`) or one file per engine (`001_feedback.sqlite.sql` and `001_feedback.postgres.sql`),
 * so the two schemas cannot drift apart by a forgotten file.
 */
export function findMigrations(dir: string, engine: Engine): Migration[] {
  const byVersion = new Map<
    number,
    { version: string; shared?: string; sqlite?: string; postgres?: string }
  >();
  for (const file of readdirSync(dir)) {
    const m = MIGRATION_FILE.exec(file);
    if (!m) continue;
    const entry = byVersion.get(Number(m[1])) ?? { version: m[1] };
    const slot = (m[2] ?? "shared") as "shared" | Engine;
    if (entry[slot] !== undefined || (slot === "shared" ? entry.sqlite || entry.postgres : entry.shared)) {
      throw new Error(`two migrations share number ${m[1]}`);
    }
    entry[slot] = file;
    byVersion.set(Number(m[1]), entry);
  }
  return [...byVersion.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, entry]) => {
      if (!entry.shared && !(entry.sqlite && entry.postgres)) {
        const has = entry.sqlite ? "sqlite" : "postgres";
        throw new Error(`migration ${entry.version} has a file for ${has} only; each engine needs one`);
      }
      return { version: entry.version, file: entry.shared ?? (entry[engine] as string) };
    });
}

/**
 * Applies the migrations not yet recorded, each in its own transaction, in number order. The lock
 * makes servers that start together take turns: the later ones find the work done.
 */
export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  const migrations = findMigrations(dir, db.engine);
  const result = await db.withLock("migrations", "wait", async (conn) => {
    await conn.exec(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at TEXT NOT NULL)",
    );
    const applied: string[] = [];
    for (const migration of migrations) {
      await conn.transaction(async (tx) => {
        const done = await tx.all("SELECT 1 FROM schema_migrations WHERE version = ?", [migration.version]);
        if (done.length > 0) return;
        await tx.exec(readFileSync(join(dir, migration.file), "utf8"));
        await tx.run("INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)", [
          migration.version,
          new Date().toISOString(),
        ]);
        applied.push(migration.file);
      });
    }
    return applied;
  });
  return result.ran ? result.value : [];
}
