// The feedback and analytics store on top of the database, migrated when opened.
import type { Database, DatabaseSettings } from "./database.ts";
import { MIGRATIONS_DIR, migrate } from "./migrate.ts";
import { openDatabase } from "./open.ts";

export interface FeedbackInput {
  type: string;
  content: string;
  contact: string;
}

/**
 * The id is assigned by the database, as the insert does not name it; receivedAt is the value the
 * caller passed to addFeedback.
 */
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

/**
 * Hands out a store only once the migrations have run, so its statements can count on their
 * tables.
 */
export async function openStore(settings: DatabaseSettings, migrationsDir = MIGRATIONS_DIR): Promise<Store> {
  const db = await openDatabase(settings);
  try {
    await migrate(db, migrationsDir);
  } catch (error) {
    // The caller never receives the handle when migrating fails, so it has to be closed here
    // before the error goes on.
    await db.close();
    throw error;
  }
  return storeOn(db);
}

/**
 * Text written through db.freeText must be read back through db.readFreeText, since the form it is
 * stored in is the engine's choice; the SQLite engine leaves it unchanged.
 */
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
      // An empty batch would leave VALUES with nothing after it, which is a syntax error.
      if (reports.length === 0) return;
      // The statement's shape depends on the batch's length only, never on what was sent.
      const rows = reports.map(() => "(?, ?, ?, ?)").join(", ");
      // Parameters follow the column order, row by row: two reports give two groups and eight
      // values, both rows ending in the same receivedAt.
      await db.run(
        `INSERT INTO analytics_event (kind, name, at, received_at) VALUES ${rows}`,
        reports.flatMap((report) => [report.kind, report.name, report.at, receivedAt]),
      );
    },
    async listFeedback() {
      // Rows received at the same instant are ordered by the higher id. The quoted alias keeps its
      // capital letter on PostgreSQL, which folds unquoted names to lower case.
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
      // Both counts come from one statement, so no write can fall between them.
      const [row] = await db.all<{ feedback: number; analytics: number }>(
        "SELECT (SELECT COUNT(*) FROM feedback) AS feedback, (SELECT COUNT(*) FROM analytics_event) AS analytics",
      );
      // COUNT(*) is a 64-bit integer on PostgreSQL, which a driver may return as a string.
      return { feedback: Number(row.feedback), analytics: Number(row.analytics) };
    },
    close: () => db.close(),
  };
}
