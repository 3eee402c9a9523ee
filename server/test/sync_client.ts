// The app's sync engine talking to the real sync routes, for the server tests and the sync benchmark:
// the calls the app makes, carried by the test server's inject or by loopback HTTP, and a device's
// log held in memory in place of the phone's store.
import { type Agent, request } from "node:http";
import type { FastifyInstance } from "fastify";
import {
  type ReadBatch,
  type SyncLog,
  SyncRefused,
  type SyncState,
  type SyncTransport,
  type WireBatch,
} from "../../app/src/controller/sync/sync_engine.ts";
import { entryId, type SyncEntry } from "../../app/src/model/sync/sync_entries.ts";
import { API_PATHS } from "../../protocol/routes.ts";
import {
  SYNC_TOKEN_HEADER,
  type SyncAppendAnswer,
  type SyncPage,
  type SyncSnapshot,
} from "../../protocol/sync.ts";

export interface SyncCall {
  method: "GET" | "POST" | "PUT" | "DELETE";
  /** Below the server's root, without the leading slash. */
  path: string;
  token: string;
  body?: unknown;
}

/** Carries one call and answers its status and body text. */
export type SendCall = (call: SyncCall) => Promise<{ status: number; body: string }>;

const fromWire = (batch: { device: string; count: number; data: string }): WireBatch => ({
  device: batch.device,
  count: batch.count,
  data: new Uint8Array(Buffer.from(batch.data, "base64")),
});

const toWire = (batch: WireBatch) => ({
  device: batch.device,
  count: batch.count,
  data: Buffer.from(batch.data).toString("base64"),
});

export function syncTransport(send: SendCall): SyncTransport {
  async function call<T>(
    method: SyncCall["method"],
    path: string,
    token: string,
    body?: unknown,
  ): Promise<T> {
    const answer = await send({ method, path: `${API_PATHS.sync}/${path}`, token, body });
    if (answer.status >= 300) {
      let message = answer.body;
      try {
        message = (JSON.parse(answer.body) as { error?: string }).error ?? message;
      } catch {
        // not JSON: the text itself says what went wrong
      }
      throw new SyncRefused(answer.status, message);
    }
    return JSON.parse(answer.body) as T;
  }
  return {
    async append(spaceId, token, batch) {
      return (await call<SyncAppendAnswer>("POST", spaceId, token, toWire(batch))).seq;
    },
    async read(spaceId, token, after) {
      const page = await call<SyncPage>("GET", `${spaceId}?after=${after}`, token);
      return {
        ...page,
        batches: page.batches.map((batch): ReadBatch => ({ ...fromWire(batch), seq: batch.seq })),
      };
    },
    async snapshot(spaceId, token) {
      const snapshot = await call<SyncSnapshot>("GET", `${spaceId}/snapshot`, token);
      return { snapshotUpTo: snapshot.snapshotUpTo, batches: snapshot.batches.map(fromWire) };
    },
    async putSnapshot(spaceId, token, upTo, batches) {
      await call("PUT", `${spaceId}/snapshot`, token, { upTo, batches: batches.map(toWire) });
    },
    async remove(spaceId, token) {
      await call("DELETE", spaceId, token);
    },
  };
}

/** Calls carried by Fastify's inject: no socket. */
export function injectSender(app: FastifyInstance): SendCall {
  return async ({ method, path, token, body }) => {
    const answer = await app.inject({
      method,
      url: `/${path}`,
      headers: { [SYNC_TOKEN_HEADER]: token },
      ...(body === undefined ? {} : { payload: body as object }),
    });
    return { status: answer.statusCode, body: answer.body };
  };
}

/** Calls over HTTP to a server on 127.0.0.1, on the agent's kept-alive connections. */
export function httpSender(port: number, agent: Agent, timeoutMs = 30_000): SendCall {
  return ({ method, path, token, body }) =>
    new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
      const req = request(
        {
          host: "127.0.0.1",
          port,
          method,
          path: `/${path}`,
          agent,
          timeout: timeoutMs,
          headers: {
            [SYNC_TOKEN_HEADER]: token,
            ...(payload ? { "content-type": "application/json", "content-length": payload.length } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
          );
          res.on("error", reject);
        },
      );
      req.on("timeout", () => req.destroy(new Error(`no answer in ${timeoutMs} ms`)));
      req.on("error", reject);
      req.end(payload);
    });
}

/** One device's log: the entries it made and those it merged, in memory. */
export class MemorySyncLog implements SyncLog {
  readonly own: SyncEntry[] = [];
  readonly merged: SyncEntry[] = [];
  private readonly ids = new Set<string>();
  private state: SyncState;

  constructor(readonly device: string) {
    this.state = { device, batchCount: 0, sentN: 0, cursor: 0, setAside: [] };
  }

  /** A new entry of this device's, as the app would make it. */
  add(kind: string, body: unknown, at: number): SyncEntry {
    const n = this.own.length + 1;
    const entry: SyncEntry = { id: entryId(this.device, n), at, device: this.device, n, kind, v: 1, body };
    this.own.push(entry);
    this.ids.add(entry.id);
    return entry;
  }

  async loadState() {
    return { ...this.state, setAside: [...this.state.setAside] };
  }
  async saveState(state: SyncState) {
    this.state = { ...state, setAside: [...state.setAside] };
  }
  async knownIds() {
    return this.ids;
  }
  async ownAfter(n: number) {
    return this.own.slice(n);
  }
  async take(entries: SyncEntry[]) {
    for (const entry of entries) {
      this.ids.add(entry.id);
      this.merged.push(entry);
    }
  }
  async allEntries() {
    return [...this.own, ...this.merged];
  }
  async relayQueue() {
    return [];
  }
  async relayed() {}
}
