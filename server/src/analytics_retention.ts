// Keeps the analytics table from growing for good: reports older than the retention period become
// daily counts per name, and their rows are deleted. Run by one server process at a time.
import type { Connection } from "./db/database.ts";

const DAY_MS = 24 * 60 * 60 * 1000;

/** Rolls up and deletes the reports received more than `retentionDays` before `now`; answers how many. */
export async function rollUpOldAnalytics(
  conn: Connection,
  retentionDays: number,
  now = Date.now(),
): Promise<number> {
  const before = new Date(now - retentionDays * DAY_MS).toISOString();
  return conn.transaction(async (tx) => {
    // WHERE before ON CONFLICT keeps SQLite from reading the conflict clause as part of a join.
    await tx.run(
      `INSERT INTO analytics_daily (day, kind, name, reports)
       SELECT substr(at, 1, 10), kind, name, COUNT(*) FROM analytics_event WHERE received_at < ?
       GROUP BY substr(at, 1, 10), kind, name
       ON CONFLICT (day, kind, name) DO UPDATE SET reports = analytics_daily.reports + excluded.reports`,
      [before],
    );
    return tx.run("DELETE FROM analytics_event WHERE received_at < ?", [before]);
  });
}
