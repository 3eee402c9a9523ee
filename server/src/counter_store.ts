// Counters over time windows, for rate limits and intake ceilings. Every server process on one
// PostgreSQL database shares its counters through a table. A lone SQLite server keeps its counters in
// memory, but the daily ceilings in the file: the daily translation allowance guards a paid account,
// and must not start afresh with every restart. (Each write there waits for the disk, so only these.)
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { Database } from "./db/database.ts";

export interface CounterWindow {
  /** The counter's total in its current window, this amount included. */
  total: number;
  /** Milliseconds until the window ends and the counter starts again from 0. */
  msLeft: number;
}

export interface CounterStore {
  /** Adds amount to the counter under key; a window of windowMs starts at the first add after the last one ended. */
  add(key: string, amount: number, windowMs: number): Promise<CounterWindow>;
  /** Forgets the counters whose window has ended; answers how many. */
  prune(): Promise<number>;
}

export function memoryCounterStore(now: () => number = Date.now): CounterStore {
  const counters = new Map<string, { total: number; resetAt: number }>();
  const prune = async () => {
    const at = now();
    let removed = 0;
    for (const [key, counter] of counters) {
      if (counter.resetAt <= at) {
        counters.delete(key);
        removed++;
      }
    }
    return removed;
  };
  return {
    async add(key, amount, windowMs) {
      const at = now();
      let counter = counters.get(key);
      if (!counter || counter.resetAt <= at) {
        counter = { total: 0, resetAt: at + windowMs };
        counters.set(key, counter);
      }
      counter.total += amount;
      return { total: counter.total, msLeft: counter.resetAt - at };
    },
    prune,
  };
}

// The database's clock, so that processes on machines whose clocks differ still share one window.
const NOW_MS_OF: Record<Database["engine"], string> = {
  postgres: "CAST(EXTRACT(EPOCH FROM now()) * 1000 AS BIGINT)",
  sqlite: "CAST(unixepoch('subsec') * 1000 AS INTEGER)",
};

export function sqlCounterStore(db: Database): CounterStore {
  const NOW_MS = NOW_MS_OF[db.engine];
  return {
    async add(key, amount, windowMs) {
      // One statement, so concurrent adds from any process are serialised on the row by the database.
      const [row] = await db.all<{ total: number; ms_left: number }>(
        `INSERT INTO counter AS c (key, total, reset_at) VALUES (?, ?, ${NOW_MS} + ?)
         ON CONFLICT (key) DO UPDATE SET
           total = CASE WHEN c.reset_at <= ${NOW_MS} THEN EXCLUDED.total ELSE c.total + EXCLUDED.total END,
           reset_at = CASE WHEN c.reset_at <= ${NOW_MS} THEN EXCLUDED.reset_at ELSE c.reset_at END
         RETURNING total, reset_at - ${NOW_MS} AS ms_left`,
        [key, amount, windowMs],
      );
      return { total: row.total, msLeft: row.ms_left };
    },
    prune: () => db.run(`DELETE FROM counter WHERE reset_at <= ${NOW_MS}`),
  };
}

/** The key of a ceiling's daily window (see ceiling.ts), kept in the database on either engine. */
export const dayCeilingKey = (name: string) => `ceiling:${name}:day`;
const isDayCeiling = (key: string) => key.startsWith("ceiling:") && key.endsWith(":day");

export function counterStoreFor(db: Database): CounterStore {
  const stored = sqlCounterStore(db);
  if (db.engine === "postgres") return stored;
  const memory = memoryCounterStore();
  return {
    add: (key, amount, windowMs) => (isDayCeiling(key) ? stored : memory).add(key, amount, windowMs),
    prune: async () => (await memory.prune()) + (await stored.prune()),
  };
}

type RateLimitCallback = Parameters<FastifyRateLimitStore["incr"]>[1];

/** A store for @fastify/rate-limit over the counters: one counter per route and client address. */
export function rateLimitStore(counters: CounterStore): FastifyRateLimitStoreCtor {
  return class CounterRateLimitStore implements FastifyRateLimitStore {
    readonly prefix: string;
    constructor(_options?: unknown, prefix = "rate") {
      this.prefix = prefix;
    }
    incr(key: string, callback: RateLimitCallback, timeWindow: number): void {
      counters.add(`${this.prefix}:${key}`, 1, timeWindow).then(
        ({ total, msLeft }) => callback(null, { current: total, ttl: msLeft }),
        (error: Error) => callback(error),
      );
    }
    child(options: Parameters<FastifyRateLimitStore["child"]>[0]) {
      // The plugin hands over the route's limit settings, with the route itself under routeInfo.
      const route = (options as { routeInfo?: { method?: unknown; url?: string } }).routeInfo ?? {};
      return new CounterRateLimitStore(undefined, `rate:${String(route.method)}:${route.url}`);
    }
  };
}
