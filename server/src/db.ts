// The server's SQLite store: schema migrations, feedback and analytics rows.
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

export const MIGRATIONS_DIR = fileURLToPath(new URL("../migrations/", import.meta.url));

export interface FeedbackInput {
  type: string;
  content: string;
  contact: string;
}

export interface FeedbackRow extends FeedbackInput {
  id: number;
  receivedAt: string;
}

export interface AnalyticsInput {
  kind: string;
  name: string;
  at: string;
}

export interface Store {
  readonly db: Database.Database;
  addFeedback(feedback: FeedbackInput, receivedAt: string): void;
  /** All or nothing: one transaction for the whole batch. */
  addAnalytics(reports: readonly AnalyticsInput[], receivedAt: string): void;
  /** Newest first. */
  listFeedback(): FeedbackRow[];
  countRows(): { feedback: number; analytics: number };
  close(): void;
}

interface Migration {
  version: string;
  file: string;
}

function findMigrations(dir: string): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => /^\d+_[\w-]+\.sql$/.test(file))
    .map((file) => ({ version: file.slice(0, file.indexOf("_")), file }))
    .sort((a, b) => Number(a.version) - Number(b.version));
  for (let i = 1; i < migrations.length; i++) {
    if (Number(migrations[i].version) === Number(migrations[i - 1].version)) {
      throw new Error(`two migrations share number ${migrations[i].version}`);
    }
  }
  return migrations;
}

/** Applies the migrations not yet recorded, each in its own transaction, in number order. */
export function migrate(db: Database.Database, dir = MIGRATIONS_DIR): string[] {
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at TEXT NOT NULL)",
  );
  const isApplied = db.prepare("SELECT 1 FROM schema_migrations WHERE version = ?");
  const record = db.prepare("INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)");
  const applied: string[] = [];
  for (const migration of findMigrations(dir)) {
    // IMMEDIATE takes the write lock first, so two servers starting together cannot both apply it.
    db.transaction(() => {
      if (isApplied.get(migration.version)) return;
      db.exec(readFileSync(join(dir, migration.file), "utf8"));
      record.run(migration.version, new Date().toISOString());
      applied.push(migration.file);
    }).immediate();
  }
  return applied;
}

export function openStore(path: string, migrationsDir = MIGRATIONS_DIR): Store {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma("journal_mode = WAL");
    // An acknowledged write must survive a crash or power cut, not only a killed process.
    db.pragma("synchronous = FULL");
    db.pragma("busy_timeout = 5000");
    migrate(db, migrationsDir);
  } catch (error) {
    db.close();
    throw error;
  }

  const insertFeedback = db.prepare(
    "INSERT INTO feedback (type, content, contact, received_at) VALUES (?, ?, ?, ?)",
  );
  const insertEvent = db.prepare(
    "INSERT INTO analytics_event (kind, name, at, received_at) VALUES (?, ?, ?, ?)",
  );
  const selectFeedback = db.prepare(
    "SELECT id, type, content, contact, received_at AS receivedAt FROM feedback ORDER BY received_at DESC, id DESC",
  );
  const countFeedback = db.prepare("SELECT COUNT(*) AS n FROM feedback").pluck();
  const countEvents = db.prepare("SELECT COUNT(*) AS n FROM analytics_event").pluck();
  const addBatch = db.transaction((reports: readonly AnalyticsInput[], receivedAt: string) => {
    for (const report of reports) insertEvent.run(report.kind, report.name, report.at, receivedAt);
  });

  return {
    db,
    addFeedback(feedback, receivedAt) {
      insertFeedback.run(feedback.type, feedback.content, feedback.contact, receivedAt);
    },
    addAnalytics(reports, receivedAt) {
      addBatch(reports, receivedAt);
    },
    listFeedback() {
      return selectFeedback.all() as FeedbackRow[];
    },
    countRows() {
      return { feedback: countFeedback.get() as number, analytics: countEvents.get() as number };
    },
    close() {
      if (db.open) db.close();
    },
  };
}
