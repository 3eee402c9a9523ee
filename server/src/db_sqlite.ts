// The SQLite engine behind the asynchronous database interface: one file in WAL mode, one connection.
import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import {
  type Connection,
  type Database,
  type DatabaseSettings,
  DatabaseUnavailableError,
  type LockResult,
  type Queryable,
  type SqlValue,
  transactionOn,
} from "./db.ts";

const BUSY = new Set(["SQLITE_BUSY", "SQLITE_LOCKED"]);

function translated(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && BUSY.has(code)) {
    return new DatabaseUnavailableError("the database is locked by another process", { cause: error });
  }
  return error;
}

const locksByFile = new Map<string, Map<string, Promise<unknown>>>();

export function openSqlite(settings: Pick<DatabaseSettings, "databasePath">): Database {
  mkdirSync(dirname(settings.databasePath), { recursive: true });
  const db = new BetterSqlite3(settings.databasePath);
  try {
    db.pragma("journal_mode = WAL");
    // An acknowledged write must survive a crash or power cut, not only a killed process.
    db.pragma("synchronous = FULL");
    db.pragma("busy_timeout = 5000");
  } catch (error) {
    db.close();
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
  const direct: Queryable = {
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      try {
        return prepare(sql).all(...params) as T[];
      } catch (error) {
        throw translated(error);
      }
    },
    async run(sql, params = []) {
      try {
        return prepare(sql).run(...params).changes;
      } catch (error) {
        throw translated(error);
      }
    },
    async exec(script) {
      try {
        db.exec(script);
      } catch (error) {
        throw translated(error);
      }
    },
  };

  // One connection serves every request, so a transaction that awaits between its statements must
  // not let another request's statement in: everything runs one after another in this queue.
  let tail: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const result = tail.then(work);
    tail = result.catch(() => undefined);
    return result;
  };
  const connection: Connection = {
    all: (sql, params) => inTurn(() => direct.all(sql, params)),
    run: (sql, params) => inTurn(() => direct.run(sql, params)),
    exec: (script) => inTurn(() => direct.exec(script)),
    // IMMEDIATE takes the write lock first, so another process cannot slip in between a read and a write.
    transaction: (work) =>
      inTurn(() =>
        transactionOn(direct, "BEGIN IMMEDIATE", work, async () => {
          if (db.inTransaction) db.exec("ROLLBACK");
        }),
      ),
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
      await tail;
      if (db.open) db.close();
    },
  };
}
