// The database interface that both engines serve: SQLite (the embedded default) and PostgreSQL
// (DATABASE_URL), with the errors the routes answer by.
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
