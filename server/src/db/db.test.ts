/*
 * Runs the same expectations on whichever engine TEST_ENGINE names: migrations, stored texts,
 * transactions and locks. A fresh database is made before each test, and whatever a test opens
 * through track is closed before that database is dropped. Tests of the schema and its data go
 * through openStore, which brings the tables with it; tests of migrate or of locks use the bare
 * openDatabase, so they start without tables.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from "../../test/test_support.ts";
import type { Database } from "./database.ts";
import { findMigrations, migrate } from "./migrate.ts";
import { openDatabase } from "./open.ts";
import { openStore, type Store } from "./store.ts";

let database: TestDatabase;
const opened: Array<Database | Store> = [];
/**
 * Hands the item back so that it can wrap the opening call. A test may also close a tracked item
 * itself, as the second-start test does, so close must stand being called twice.
 */
const track = <T extends Database | Store>(item: T): T => {
  opened.push(item);
  return item;
};
beforeEach(async () => {
  database = await createTestDatabase();
});
afterEach(async () => {
  for (const item of opened.splice(0)) await item.close();
  await database.drop();
});

function migrationsDir(files: Record<string, string>): string {
  // The random part lets one test make several folders, such as a failing migration and its mended
  // form; mkdirSync would throw on a name already taken.
  const dir = join(database.dir, `migrations-${Math.random().toString(36).slice(2)}`);
  mkdirSync(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/**
 * The version is the file name's digits as text, so this order matches number order only while the
 * numbers are padded to one width, like "001".
 */
const versions = async (db: Database) =>
  (await db.all<{ version: string }>("SELECT version FROM schema_migrations ORDER BY version")).map(
    (row) => row.version,
  );

describe(`openStore on ${TEST_ENGINE}`, () => {
  it("records each migration once and keeps the data over a second start", async () => {
    const first = track(await openStore(database.settings));
    expect(await versions(first.db)).toEqual(["001", "002", "003", "004", "005"]);
    await first.addFeedback({ type: "其它", content: "kept", contact: "me" }, "2024-01-01T00:00:00.000Z");
    await first.close();

    const second = track(await openStore(database.settings));
    expect(await versions(second.db)).toEqual(["001", "002", "003", "004", "005"]);
    expect((await second.listFeedback()).map((row) => row.content)).toEqual(["kept"]);
  });

  it("lets servers that start together apply each migration once", async () => {
    // All four want the migration lock at once. The first to get it does the work, and the others
    // then find each version recorded and skip it.
    const stores = await Promise.all(Array.from({ length: 4 }, () => openStore(database.settings)));
    stores.forEach(track);
    expect(await versions(stores[0].db)).toEqual(["001", "002", "003", "004", "005"]);
    await Promise.all(
      stores.map((store, i) => store.addFeedback({ type: "其它", content: `from ${i}`, contact: "c" }, "t")),
    );
    expect(await stores[3].countRows()).toEqual({ feedback: 4, analytics: 0 });
  });

  it("applies migrations in number order, not text order", async () => {
    // In text order 10_c.sql would come first, since "0" sorts before "_", and it would read table
    // a before 1_a.sql creates it. notes.txt does not match the file pattern and is passed over.
    const dir = migrationsDir({
      "1_a.sql": "CREATE TABLE a (id INTEGER PRIMARY KEY);",
      "2_b.sql": "ALTER TABLE a ADD COLUMN b TEXT;",
      "10_c.sql": "CREATE TABLE c AS SELECT b FROM a;",
      "notes.txt": "not a migration",
    });
    const db = track(await openDatabase(database.settings));
    expect(await migrate(db, dir)).toEqual(["1_a.sql", "2_b.sql", "10_c.sql"]);
    expect(await migrate(db, dir)).toEqual([]);
  });

  it("takes the engine's own file where the engines differ", async () => {
    const dir = migrationsDir({
      "1_t.sqlite.sql": "CREATE TABLE t (engine TEXT); INSERT INTO t VALUES ('sqlite');",
      "1_t.postgres.sql": "CREATE TABLE t (engine TEXT); INSERT INTO t VALUES ('postgres');",
    });
    const db = track(await openDatabase(database.settings));
    expect(await migrate(db, dir)).toEqual([`1_t.${TEST_ENGINE}.sql`]);
    // The row shows which script really ran, not just which name was reported.
    expect(await db.all("SELECT engine FROM t")).toEqual([{ engine: TEST_ENGINE }]);
  });

  it("leaves nothing behind from a migration that fails", async () => {
    const failing = "CREATE TABLE t (id INTEGER PRIMARY KEY); INSERT INTO nowhere VALUES (1);";
    const db = track(await openDatabase(database.settings));
    await expect(migrate(db, migrationsDir({ "1_bad.sql": failing }))).rejects.toThrow(/nowhere/);
    // Table t was rolled back with the failed step, so the mended migration can create it.
    const mended = migrationsDir({ "1_bad.sql": "CREATE TABLE t (id INTEGER PRIMARY KEY);" });
    // The version was not recorded either, as that insert shares the failed transaction; otherwise
    // this call would skip number 1 and answer [].
    expect(await migrate(db, mended)).toEqual(["1_bad.sql"]);
  });

  it("stores an analytics batch all or nothing", async () => {
    const store = track(await openStore(database.settings));
    const good = { kind: "event", name: "click_kana_tab", at: "2024-01-01T00:00:00.000Z" };
    // NOT NULL fails on the second row of the one multi-row insert.
    const bad = { ...good, name: null as unknown as string };
    await expect(store.addAnalytics([good, bad], "2024-01-01T00:00:01.000Z")).rejects.toThrow();
    expect(await store.countRows()).toEqual({ feedback: 0, analytics: 0 });
    // The same event a hundred times gives a hundred rows: equal events are not merged.
    await store.addAnalytics(Array(100).fill(good), "2024-01-01T00:00:01.000Z");
    expect(await store.countRows()).toEqual({ feedback: 0, analytics: 100 });
  });

  it("lists feedback newest first, texts exactly as stored", async () => {
    const store = track(await openStore(database.settings));
    await store.addFeedback({ type: "其它", content: "old", contact: "a" }, "2024-01-01T00:00:00.000Z");
    // U+0000 is the character PostgreSQL's text type cannot hold, and the emoji takes four bytes
    // in UTF-8, so both test the way through freeText and back.
    await store.addFeedback(
      { type: "其它", content: "new\u0000😀", contact: "a" },
      "2024-06-01T00:00:00.000Z",
    );
    // With equal times the row added later is listed first.
    await store.addFeedback(
      { type: "其它", content: "newest, same time", contact: "b" },
      "2024-06-01T00:00:00.000Z",
    );
    expect((await store.listFeedback()).map((row) => [row.content, row.contact])).toEqual([
      ["newest, same time", "b"],
      ["new\u0000😀", "a"],
      ["old", "a"],
    ]);
  });

  it("rolls a transaction back when its work throws, and keeps one that completes", async () => {
    const store = track(await openStore(database.settings));
    const insert =
      "INSERT INTO analytics_event (kind, name, at, received_at) VALUES ('event', 'x', 'a', 'r')";
    await expect(
      store.db.transaction(async (tx) => {
        await tx.run(insert);
        throw new Error("changed my mind");
      }),
    ).rejects.toThrow("changed my mind");
    // The transaction answers what its work returned, here the one changed row. The count below is
    // 1, not 2, because the first insert was undone.
    expect(await store.db.transaction(async (tx) => tx.run(insert))).toBe(1);
    expect(await store.countRows()).toEqual({ feedback: 0, analytics: 1 });
  });

  it("runs one holder of a lock at a time and lets a skipping caller go by", async () => {
    const db = track(await openDatabase(database.settings));
    let started = () => {};
    const holding = new Promise<void>((resolve) => (started = resolve));
    let release = () => {};
    const first = db.withLock("job", "wait", () => {
      started();
      return new Promise<string>((resolve) => (release = () => resolve("first")));
    });
    // release does nothing until the work has started and replaced it. Calling it earlier would
    // leave the first holder waiting for ever, and the skipping caller might find the lock free.
    await holding;
    expect(await db.withLock("job", "skip", async () => "second")).toEqual({ ran: false });
    release();
    expect(await first).toEqual({ ran: true, value: "first" });
    expect(await db.withLock("job", "skip", async () => "third")).toEqual({ ran: true, value: "third" });
  });
});

describe.runIf(TEST_ENGINE === "sqlite")("the SQLite file", () => {
  it("creates its folder and uses WAL", async () => {
    // Neither folder in this path exists yet, so opening has to create both levels.
    const settings = {
      ...database.settings,
      databasePath: join(database.dir, "nested", "folder", "x.sqlite"),
    };
    const db = track(await openDatabase(settings));
    expect(await db.all("PRAGMA journal_mode")).toEqual([{ journal_mode: "wal" }]);
  });
});

describe("findMigrations", () => {
  // Names alone decide here, so the files are empty. The last row is refused although the engine
  // asked for has its file: a missing PostgreSQL file thus shows up on SQLite too.
  it.each([
    [{ "1_a.sql": "", "1_b.sql": "" }, /two migrations share number 1/],
    [{ "1_a.sql": "", "1_a.postgres.sql": "" }, /two migrations share number 1/],
    [{ "2_a.sqlite.sql": "" }, /migration 2 has a file for sqlite only/],
  ])("refuses %j", (files, message) => {
    expect(() => findMigrations(migrationsDir(files), "sqlite")).toThrow(message);
  });
});
