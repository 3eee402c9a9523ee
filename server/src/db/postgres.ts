// The PostgreSQL engine behind the asynchronous database interface: a pool of connections that any
// number of server processes may share one database through.
import pg from "pg";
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

const INT8 = 20;
// COUNT(*) and BIGINT columns come back as text by default; every number here is far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The address without its password, fit for a message. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = "";
    parsed.search = "";
    return parsed.toString();
  } catch {
    return "the configured database";
  }
}

const NETWORK_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
]);
// SQLSTATE: connection exceptions, the server shutting down or starting, too many connections, and a
// statement stopped by DATABASE_TIMEOUT_MS (a lock held elsewhere): each answered 503, to be tried again.
const UNAVAILABLE_STATES = /^(08|57P0[1-3]|53300|57014|55P03)/;
const LOST_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|connection error/i;

function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && (NETWORK_CODES.has(code) || UNAVAILABLE_STATES.test(code))) return true;
  return error instanceof Error && LOST_MESSAGES.test(error.message);
}

function translated(error: unknown): unknown {
  if (error instanceof DatabaseUnavailableError || !isUnavailable(error)) return error;
  return new DatabaseUnavailableError("the database cannot be reached", { cause: error });
}

/** Why the first connection failed, in words an operator can act on, without the password. */
function startError(error: unknown, url: string): DatabaseStartError {
  const where = describeUrl(url);
  const code = (error as { code?: unknown }).code;
  const detail = error instanceof Error ? error.message : String(error);
  if (code === "28P01" || code === "28000") {
    return new DatabaseStartError(`the database at ${where} refused the login: ${detail}`);
  }
  if (code === "3D000") return new DatabaseStartError(`the database at ${where} does not exist: ${detail}`);
  if (isUnavailable(error)) {
    return new DatabaseStartError(`the database at ${where} cannot be reached: ${detail || code}`);
  }
  return new DatabaseStartError(`the database at ${where} cannot be used: ${detail}`);
}

const placeholders = new Map<string, string>();
/** `?` → `$1`, `$2`, …; the statements are the server's own, with no `?` inside quotes. */
function numbered(sql: string): string {
  let converted = placeholders.get(sql);
  if (converted === undefined) {
    let n = 0;
    converted = sql.replace(/\?/g, () => `$${++n}`);
    placeholders.set(sql, converted);
  }
  return converted;
}

function queryable(target: pg.Pool | pg.ClientBase): Queryable {
  return {
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      try {
        return (await target.query(numbered(sql), params as SqlValue[])).rows as T[];
      } catch (error) {
        throw translated(error);
      }
    },
    async run(sql, params = []) {
      try {
        return (await target.query(numbered(sql), params as SqlValue[])).rowCount ?? 0;
      } catch (error) {
        throw translated(error);
      }
    },
    async exec(script) {
      try {
        await target.query(script);
      } catch (error) {
        throw translated(error);
      }
    },
  };
}

// Advisory locks take two 32-bit keys: one for this application, one from the lock's name.
const LOCK_SPACE = 0x54617665;
function lockKey(name: string): number {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(name)) hash = Math.imul(hash ^ byte, 0x01000193);
  return hash | 0;
}

const ignore = () => undefined;

export async function openPostgres(
  settings: Pick<DatabaseSettings, "databaseUrl" | "databasePoolSize" | "databaseTimeoutMs">,
): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: settings.databaseUrl,
    max: settings.databasePoolSize,
    connectionTimeoutMillis: settings.databaseTimeoutMs,
    statement_timeout: settings.databaseTimeoutMs,
    // A connection that the network dropped without a word is given up a little after the server would have.
    query_timeout: settings.databaseTimeoutMs + 1000,
    keepAlive: true,
    application_name: "tavelo",
    types,
  });
  // An idle connection that breaks (database restarted, network cut) is dropped by the pool, which opens
  // a new one on the next request; without a listener the error would end the process.
  pool.on("error", ignore);
  try {
    await pool.query("SELECT 1");
  } catch (error) {
    await pool.end().catch(ignore);
    throw startError(error, settings.databaseUrl);
  }

  /** A connection of its own for a while; after a failure it is closed rather than trusted back into the pool. */
  async function withClient<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      throw translated(error);
    }
    // Between statements the connection is ours, not the pool's, so its errors need a listener here.
    client.on("error", ignore);
    let failed = false;
    try {
      return await work(client);
    } catch (error) {
      failed = true;
      throw error;
    } finally {
      client.off("error", ignore);
      client.release(failed);
    }
  }

  const transactionWith = <T>(client: pg.ClientBase, work: (tx: Queryable) => Promise<T>) =>
    transactionOn(queryable(client), "BEGIN", work, () => client.query("ROLLBACK").catch(ignore));

  async function withLock<T>(
    name: string,
    mode: "wait" | "skip",
    work: (conn: Connection) => Promise<T>,
  ): Promise<LockResult<T>> {
    // Migrations and upkeep may take longer than a request may: they get a connection of their own,
    // outside the pool and its time limits. Ending the session releases the lock, also on a crash.
    const client = new pg.Client({
      connectionString: settings.databaseUrl,
      connectionTimeoutMillis: settings.databaseTimeoutMs,
      keepAlive: true,
      application_name: "tavelo upkeep",
      types,
    });
    client.on("error", ignore);
    try {
      await client.connect();
    } catch (error) {
      throw translated(error);
    }
    try {
      const conn: Connection = {
        ...queryable(client),
        transaction: (inner) => transactionWith(client, inner),
      };
      const key = lockKey(name);
      if (mode === "wait") {
        await conn.exec(`SELECT pg_advisory_lock(${LOCK_SPACE}, ${key})`);
      } else {
        const [row] = await conn.all<{ locked: boolean }>("SELECT pg_try_advisory_lock(?, ?) AS locked", [
          LOCK_SPACE,
          key,
        ]);
        if (!row.locked) return { ran: false };
      }
      return { ran: true, value: await work(conn) };
    } finally {
      await client.end().catch(ignore);
    }
  }

  return {
    engine: "postgres",
    ...queryable(pool),
    transaction: (work) => withClient((client) => transactionWith(client, work)),
    withLock,
    freeText: (text) => Buffer.from(text, "utf8"),
    readFreeText: (value) => (Buffer.isBuffer(value) ? value.toString("utf8") : String(value)),
    async close() {
      if (!pool.ending) await pool.end();
    },
  };
}
