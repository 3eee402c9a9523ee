/*
 * Checks migrations and the feedback and analytics store against real SQLite files. Each test gets
 * a temporary folder of its own, which is removed afterwards with all it holds, and closes its
 * databases itself. The openStore tests use the default migrations, while the two migrate tests
 * write small scripts of their own and open the file with better-sqlite3 directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { migrate, openStore } from "./db.ts";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tavelo-db-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("openStore", () => {
  it("creates the folder, uses WAL and records each migration once", () => {
    const path = join(dir, "nested", "folder", "tavelo.sqlite");
    const first = openStore(path);
    expect(first.db.pragma("journal_mode", { simple: true })).toBe("wal");
    // pluck() gives the bare first column instead of row objects. Versions are kept as text, so
    // their leading zeros survive.
    const versions = () =>
      first.db.prepare("SELECT version FROM schema_migrations ORDER BY version").pluck().all();
    expect(versions()).toEqual(["001", "002"]);
    first.addFeedback({ type: "其它", content: "kept", contact: "me" }, "2024-01-01T00:00:00.000Z");
    first.close();

    // A second start applies nothing again and keeps the data.
    const second = openStore(path);
    expect(second.db.prepare("SELECT COUNT(*) FROM schema_migrations").pluck().get()).toBe(2);
    expect(second.listFeedback().map((row) => row.content)).toEqual(["kept"]);
    second.close();
  });

  it("applies migrations in number order, not text order", () => {
    const migrations = join(dir, "migrations");
    mkdirSync(migrations);
    // In text order "10_c.sql" comes first, since "0" sorts before "_", and would fail for want of
    // table a. Each script needs the one numbered before it: 2 alters a, and 10 reads the column
    // that 2 adds.
    writeFileSync(join(migrations, "1_a.sql"), "CREATE TABLE a (id INTEGER PRIMARY KEY);");
    writeFileSync(join(migrations, "2_b.sql"), "ALTER TABLE a ADD COLUMN b TEXT;");
    writeFileSync(join(migrations, "10_c.sql"), "CREATE TABLE c AS SELECT b FROM a;");
    writeFileSync(join(migrations, "notes.txt"), "not a migration");
    const db = new Database(join(dir, "x.sqlite"));
    expect(migrate(db, migrations)).toEqual(["1_a.sql", "2_b.sql", "10_c.sql"]);
    // Only files applied by this very call are returned, so a repeat gives an empty list.
    expect(migrate(db, migrations)).toEqual([]);
    db.close();
  });

  it("leaves nothing behind from a migration that fails", () => {
    const migrations = join(dir, "migrations");
    mkdirSync(migrations);
    // The first statement succeeds and the second names a missing table, so there is real work to
    // undo when the script fails.
    writeFileSync(
      join(migrations, "1_bad.sql"),
      "CREATE TABLE t (id INTEGER PRIMARY KEY); INSERT INTO nowhere VALUES (1);",
    );
    const db = new Database(join(dir, "x.sqlite"));
    expect(() => migrate(db, migrations)).toThrow(/nowhere/);
    // Table t was rolled back with the failed step, so the mended migration can create it.
    writeFileSync(join(migrations, "1_bad.sql"), "CREATE TABLE t (id INTEGER PRIMARY KEY);");
    // Being listed here also shows that the failed attempt was not recorded; a recorded version
    // would be skipped.
    expect(migrate(db, migrations)).toEqual(["1_bad.sql"]);
    db.close();
  });

  it("stores an analytics batch all or nothing", () => {
    const store = openStore(join(dir, "x.sqlite"));
    const good = { kind: "event", name: "click_kana_tab", at: "2024-01-01T00:00:00.000Z" };
    // NOT NULL fails on the second row, after the first was inserted inside the transaction.
    const bad = { ...good, name: null as unknown as string };
    expect(() => store.addAnalytics([good, bad], "2024-01-01T00:00:01.000Z")).toThrow();
    // A count of 1 would mean that the good row had outlived the failed batch.
    expect(store.countRows()).toEqual({ feedback: 0, analytics: 0 });
    // The same report twice makes two rows: duplicates are stored, not merged.
    store.addAnalytics([good, good], "2024-01-01T00:00:01.000Z");
    expect(store.countRows()).toEqual({ feedback: 0, analytics: 2 });
    store.close();
  });

  it("lists feedback newest first", () => {
    const store = openStore(join(dir, "x.sqlite"));
    store.addFeedback({ type: "其它", content: "old", contact: "a" }, "2024-01-01T00:00:00.000Z");
    store.addFeedback({ type: "其它", content: "new", contact: "a" }, "2024-06-01T00:00:00.000Z");
    // Shares its time with the row before, so the order between them rests on the higher id coming
    // first.
    store.addFeedback(
      { type: "其它", content: "newest, same time", contact: "a" },
      "2024-06-01T00:00:00.000Z",
    );
    expect(store.listFeedback().map((row) => row.content)).toEqual(["newest, same time", "new", "old"]);
    store.close();
  });
});
