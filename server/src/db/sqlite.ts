// The SQLite engine behind the asynchronous database interface: one file in WAL mode, one connection.
import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import {
  type Connection,
  type Database,
  type DatabaseSettings,
  DatabaseStartError,
  DatabaseUnavailableError,
  type LockResult,
  type Queryable,
  type SqlValue,
  transactionOn,
} from "./database.ts";

const BUSY = new Set(["SQLITE_BUSY", "SQLITE_LOCKED"]);

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" && BUSY.has(code);
}

function translated(error: unknown): unknown {
  if (isBusy(error)) {
    return new DatabaseUnavailableError("the database is locked by another process", { cause: error });
  }
  return error;
}

// No try blocks the event loop waiting for a lock; all the waiting is between tries, asynchronous.
const BUSY_TIMEOUT_MS = 0;
const FIRST_PAUSE_MS = 5;
const LONGEST_PAUSE_MS = 100;

const DAMAGED = new Set(["SQLITE_CORRUPT", "SQLITE_NOTADB"]);

function damaged(path: string, detail: string): DatabaseStartError {
  return new DatabaseStartError(
    `the database file ${path} is damaged (${detail}); restore it from a backup, or move it away to start with an empty one`,
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const locksByFile = new Map<string, Map<string, Promise<unknown>>>();

export function openSqlite(settings: Pick<DatabaseSettings, "databasePath" | "databaseTimeoutMs">): Database {
  mkdirSync(dirname(settings.databasePath), { recursive: true });
  const db = new BetterSqlite3(settings.databasePath);
  try {
    db.pragma("journal_mode = WAL");
    // An acknowledged write must survive a crash or power cut, not only a killed process.
    db.pragma("synchronous = FULL");
    // better-sqlite3 waits for a lock synchronously, holding up every other request meanwhile; so it
    // gives up at once and the statement is tried again after an asynchronous pause (whenFree).
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // A damaged file would take writes and acknowledge them, and fail later on what it holds.
    const check = db.pragma("quick_check", { simple: true });
    if (check !== "ok") throw damaged(settings.databasePath, String(check));
  } catch (error) {
    db.close();
    const code = (error as { code?: unknown }).code;
    if (typeof code === "string" && DAMAGED.has(code)) {
      throw damaged(settings.databasePath, (error as Error).message);
    }
    throw error;
  }

  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  // Transactions run one after another; a statement outside them waits while one is open on this
  // connection, which it would otherwise land in the middle of.
  let transactions: Promise<unknown> = Promise.resolve();

  /**
   * Runs a statement, trying again while another process holds the write lock, until the database
   * time limit: then DatabaseUnavailableError (answered 503). Other requests go on meanwhile.
   */
  async function whenFree<T>(run: () => T, inTransaction: boolean): Promise<T> {
    const giveUpAt = Date.now() + settings.databaseTimeoutMs;
    for (let wait = FIRST_PAUSE_MS; ; wait = Math.min(wait * 2, LONGEST_PAUSE_MS)) {
      while (!inTransaction && db.inTransaction) await transactions;
      try {
        return run();
      } catch (error) {
        if (!isBusy(error) || Date.now() + wait > giveUpAt) throw translated(error);
      }
      await pause(wait);
    }
  }

  const queryable = (inTransaction: boolean): Queryable => ({
    all: <T>(sql: string, params: readonly SqlValue[] = []) =>
      whenFree(() => prepare(sql).all(...params) as T[], inTransaction),
    run: (sql, params = []) => whenFree(() => prepare(sql).run(...params).changes, inTransaction),
    exec: (script) => whenFree(() => void db.exec(script), inTransaction),
  });
  const inside = queryable(true);
  // Statements still waiting for the lock are let finish before the file is closed.
  const waiting = new Set<Promise<unknown>>();
  const tracked = <T>(statement: Promise<T>): Promise<T> => {
    waiting.add(statement);
    void statement.catch(() => undefined).finally(() => waiting.delete(statement));
    return statement;
  };
  const plain = queryable(false);
  const outside: Queryable = {
    all: (sql, params) => tracked(plain.all(sql, params)),
    run: (sql, params) => tracked(plain.run(sql, params)),
    exec: (script) => tracked(plain.exec(script)),
  };

  const connection: Connection = {
    ...outside,
    // IMMEDIATE takes the write lock first, so another process cannot slip in between a read and a
    // write; while that process holds it, the BEGIN waits (and others' statements run meanwhile).
    transaction: (work) => {
      const result = transactions.then(() =>
        transactionOn(inside, "BEGIN IMMEDIATE", work, async () => {
          if (db.inTransaction) db.exec("ROLLBACK");
        }),
      );
      transactions = result.catch(() => undefined);
      return result;
    },
  };

  // One server process owns a SQLite file, so its locks live in this process (shared by every
  // connection to the file in it); the migrations' IMMEDIATE transactions still keep two processes
  // on one file from racing.
  const file = resolve(settings.databasePath);
  const held = locksByFile.get(file) ?? new Map<string, Promise<unknown>>();
  locksByFile.set(file, held);
  async function withLock<T>(
    name: string,
    mode: "wait" | "skip",
    work: (conn: Connection) => Promise<T>,
  ): Promise<LockResult<T>> {
    if (mode === "skip" && held.has(name)) return { ran: false };
    while (held.has(name)) await held.get(name)?.catch(() => undefined);
    const running = work(connection);
    held.set(name, running);
    try {
      return { ran: true, value: await running };
    } finally {
      held.delete(name);
    }
  }

  return {
    engine: "sqlite",
    ...connection,
    withLock,
    freeText: (text) => text,
    readFreeText: (value) => value as string,
    async close() {
      await Promise.allSettled([transactions, ...waiting]);
      if (db.open) db.close();
    },
  };
}
