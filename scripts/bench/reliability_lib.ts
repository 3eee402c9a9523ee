// What the reliability probes share: requests from chosen loopback addresses, the server as `npm start`
// runs it, and the figures' arithmetic.

import type { ChildProcess } from "node:child_process";
import { Agent, request } from "node:http";
import { join } from "node:path";
import type { DatabaseSettings } from "../../server/src/db/database.ts";
import { openStore, type Store } from "../../server/src/db/store.ts";
import { startServerProcess } from "./server_processes.ts";

export interface Answer {
  status: number | null;
  body: string;
  error?: string;
  headers?: Record<string, string | string[] | undefined>;
}

export const agent = new Agent({ keepAlive: true, maxSockets: 16 });

export function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: Buffer,
  /** The loopback address the request comes from. */
  from = "127.0.0.1",
): Promise<Answer> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method,
        localAddress: from,
        path,
        agent,
        headers: { ...headers, "content-length": body?.length ?? 0 },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? null,
            body: Buffer.concat(chunks).toString(),
            headers: res.headers,
          }),
        );
        res.on("error", (error) =>
          resolve({ status: res.statusCode ?? null, body: "", error: error.message }),
        );
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error("no answer within 10 s")));
    // The server may answer (413) and close before the whole body is written; the answer still counts.
    req.on("error", (error) => resolve({ status: null, body: "", error: error.message }));
    req.end(body);
  });
}

export interface Running {
  child: ChildProcess;
  port: number;
}

/** The server as `npm start` runs it, loaded through tsx inside one node process so SIGKILL hits it. */
export async function startServer(
  database: DatabaseSettings,
  port: number,
  extraEnv: Record<string, string>,
): Promise<Running> {
  const child = await startServerProcess(database.databaseUrl, port, {
    DATABASE_PATH: database.databasePath,
    TAVELO_DIST: join(database.databasePath, "..", "no-dist"),
    RATE_LIMIT_FEEDBACK: "1000000000",
    RATE_LIMIT_ANALYTICS: "1000000000",
    RATE_LIMIT_TRANSLATE: "1000000000",
    ...extraEnv,
  });
  return { child, port };
}

export function stopServer(running: Running, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (running.child.exitCode !== null || running.child.signalCode !== null) return resolve();
    running.child.once("exit", () => resolve());
    running.child.kill(signal);
  });
}

/** Reads over a connection of its own, as an operator would after the fact. */
export async function withStore<T>(
  database: DatabaseSettings,
  work: (store: Store) => Promise<T>,
): Promise<T> {
  const store = await openStore(database);
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

export const countRows = (database: DatabaseSettings) => withStore(database, (store) => store.countRows());

/** Milliseconds `work` takes. */
export async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
}

export const percentile = (values: readonly number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? 0;
export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** `count` health checks one after another from 127.0.0.1: their latencies and how many answered 200. */
export async function healthLatencies(port: number, count: number) {
  const latencies: number[] = [];
  let ok = 0;
  for (let i = 0; i < count; i++) {
    const { ms: took, value } = await timed(() => send(port, "GET", "/healthz", {}));
    latencies.push(took);
    if (value.status === 200) ok++;
  }
  return { latencies, ok };
}
