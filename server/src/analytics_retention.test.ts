/*
 * Checks that old analytics rows are replaced by counts per day and that newer rows stay. Each
 * test opens its own database and stores reports with a chosen receipt time, then runs the roll-up
 * with 90 days and a fixed present and reads the daily table back. The database and store are
 * shared variables that the cleanup after each test closes and drops.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestDatabase, type TestDatabase } from "../test/test_support.ts";
import { rollUpOldAnalytics } from "./analytics_retention.ts";
import { openStore, type Store } from "./db/store.ts";

let database: TestDatabase;
let store: Store;
afterEach(async () => {
  // The store is closed before its database is dropped. The optional calls keep a failed setup
  // from adding a second error here.
  await store?.close();
  await database?.drop();
});

const NOW = Date.parse("2024-06-30T12:00:00.000Z");
/**
 * 86,400,000 ms are one day, so received(100) is noon UTC on 22 March 2024, before the 90-day
 * limit of 1 April.
 */
const received = (daysAgo: number) => new Date(NOW - daysAgo * 86_400_000).toISOString();
const event = (name: string, at: string) => ({ kind: "event", name, at });

async function daily() {
  // The count may arrive as a number or as text, so it is converted before comparing.
  return (
    await store.db.all<{ day: string; kind: string; name: string; reports: number | string }>(
      "SELECT day, kind, name, reports FROM analytics_daily ORDER BY day, name",
    )
  ).map((row) => [row.day, row.name, Number(row.reports)]);
}

describe("rollUpOldAnalytics", () => {
  it("turns reports older than the retention period into daily counts and deletes their rows", async () => {
    database = await createTestDatabase();
    store = await openStore(database.settings);
    await store.addAnalytics(
      [
        event("click_kana_tab", "2024-03-01T08:00:00.000Z"),
        event("click_kana_tab", "2024-03-01T23:59:59.000Z"),
        event("click_mine_tab", "2024-03-01T09:00:00.000Z"),
        event("click_kana_tab", "2024-03-02T00:00:00.000Z"),
      ],
      received(100),
    );
    await store.addAnalytics([event("click_kana_tab", "2024-06-20T08:00:00.000Z")], received(10));
    // Four rows are rolled up into three counts. The days come from each report's own time, not
    // its receipt, and 23:59:59 and 00:00:00 fall on different days.
    expect(await rollUpOldAnalytics(store.db, 90, NOW)).toBe(4);
    expect(await daily()).toEqual([
      ["2024-03-01", "click_kana_tab", 2],
      ["2024-03-01", "click_mine_tab", 1],
      ["2024-03-02", "click_kana_tab", 1],
    ]);
    expect((await store.countRows()).analytics).toBe(1);
  });

  it("adds to a day's count already rolled up, and does nothing when no row is old", async () => {
    database = await createTestDatabase();
    store = await openStore(database.settings);
    await store.addAnalytics([event("click_kana_tab", "2024-03-01T08:00:00.000Z")], received(100));
    await rollUpOldAnalytics(store.db, 90, NOW);
    await store.addAnalytics([event("click_kana_tab", "2024-03-01T10:00:00.000Z")], received(95));
    expect(await rollUpOldAnalytics(store.db, 90, NOW)).toBe(1);
    // The rows were deleted by the call before, so a repeat finds none and the count stays 2.
    expect(await rollUpOldAnalytics(store.db, 90, NOW)).toBe(0);
    expect(await daily()).toEqual([["2024-03-01", "click_kana_tab", 2]]);
  });
});
