// The server's database: one asynchronous interface over SQLite (the embedded default) and PostgreSQL
// (DATABASE_URL), the numbered migrations both share, and the feedback and analytics store on top.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const MIGRATIONS_DIR = fileURLToPath(new URL("../migrations/", import.meta.url));

export type Engine = "sqlite" | "postgres";
export type SqlValue = string | number | Buffer | null;

/** Statements written once with `?` placeholders; each engine's adapter turns them into its own form. */
export interface Queryable {
  all<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs a statement that returns no rows; answers the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs a script of several statements without parameters (a migration). */
  exec(script: string): Promise<void>;
}

export interface Connection extends Queryable {
  /** All or nothing: commits when work resolves, rolls back when it throws. Use only `tx` inside. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
}

export type LockResult<T> = { ran: true; value: T } | { ran: false };

export interface Database extends Connection {
  readonly engine: Engine;
  /**
   * Runs work while this process holds the named lock, which every server process on the same
   * database shares: "wait" queues for it, "skip" gives up at once when another holder has it (a
   * periodic job that some other process is already doing). Work gets a connection of its own.
   */
  withLock<T>(
    name: string,
    mode: "wait" | "skip",
    work: (conn: Connection) => Promise<T>,
  ): Promise<LockResult<T>>;
  /** A user's free text as a parameter, and back: PostgreSQL's text cannot hold U+0000, so there such columns are bytea. */
  freeText(text: string): SqlValue;
  readFreeText(value: unknown): string;
  close(): Promise<void>;
}

/** The database cannot be used right now (connection lost, refused, timed out, locked): answered with 503. */
export class DatabaseUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "DatabaseUnavailableError";
  }
}

/** The database could not be opened at start; the message is fit to show and never holds a password. */
export class DatabaseStartError extends Error {}

export interface DatabaseSettings {
  databasePath: string;
  /** postgres://… runs on PostgreSQL; "" keeps the SQLite file. */
  databaseUrl: string;
  databasePoolSize: number;
  /** Longest wait for a connection or a statement. */
  databaseTimeoutMs: number;
}

/** BEGIN, work, COMMIT; on a throw the adapter's rollback, then the error goes on. */
export async function transactionOn<T>(
  tx: Queryable,
  begin: string,
  work: (tx: Queryable) => Promise<T>,
  rollback: () => Promise<unknown>,
): Promise<T> {
  await tx.exec(begin);
  try {
    const value = await work(tx);
    await tx.exec("COMMIT");
    return value;
  } catch (error) {
    await rollback();
    throw error;
  }
}

export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  if (settings.databaseUrl) {
    const { openPostgres } = await import("./db_postgres.ts");
    return openPostgres(settings);
  }
  const { openSqlite } = await import("./db_sqlite.ts");
  return openSqlite(settings);
}

// ---- migrations ---------------------------------------------------------------------------------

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

// ---- feedback and analytics -----------------------------------------------------------------------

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
  readonly db: Database;
  addFeedback(feedback: FeedbackInput, receivedAt: string): Promise<void>;
  /** All or nothing: the whole batch is one multi-row insert. */
  addAnalytics(reports: readonly AnalyticsInput[], receivedAt: string): Promise<void>;
  /** Newest first. */
  listFeedback(): Promise<FeedbackRow[]>;
  countRows(): Promise<{ feedback: number; analytics: number }>;
  close(): Promise<void>;
}

export async function openStore(settings: DatabaseSettings, migrationsDir = MIGRATIONS_DIR): Promise<Store> {
  const db = await openDatabase(settings);
  try {
    await migrate(db, migrationsDir);
  } catch (error) {
    await db.close();
    throw error;
  }
  return storeOn(db);
}

function storeOn(db: Database): Store {
  return {
    db,
    async addFeedback(feedback, receivedAt) {
      await db.run("INSERT INTO feedback (type, content, contact, received_at) VALUES (?, ?, ?, ?)", [
        feedback.type,
        db.freeText(feedback.content),
        db.freeText(feedback.contact),
        receivedAt,
      ]);
    },
    async addAnalytics(reports, receivedAt) {
      if (reports.length === 0) return;
      // The statement's shape depends on the batch's length only, never on what was sent.
      const rows = reports.map(() => "(?, ?, ?, ?)").join(", ");
      await db.run(
        `INSERT INTO analytics_event (kind, name, at, received_at) VALUES ${rows}`,
        reports.flatMap((report) => [report.kind, report.name, report.at, receivedAt]),
      );
    },
    async listFeedback() {
      const rows = await db.all<{
        id: number;
        type: string;
        content: unknown;
        contact: unknown;
        receivedAt: string;
      }>(
        'SELECT id, type, content, contact, received_at AS "receivedAt" FROM feedback ORDER BY received_at DESC, id DESC',
      );
      return rows.map((row) => ({
        ...row,
        content: db.readFreeText(row.content),
        contact: db.readFreeText(row.contact),
      }));
    },
    async countRows() {
      const [row] = await db.all<{ feedback: number; analytics: number }>(
        "SELECT (SELECT COUNT(*) FROM feedback) AS feedback, (SELECT COUNT(*) FROM analytics_event) AS analytics",
      );
      return { feedback: Number(row.feedback), analytics: Number(row.analytics) };
    },
    close: () => db.close(),
  };
}
