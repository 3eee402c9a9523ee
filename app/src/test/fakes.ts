// Small in-memory fakes of the platform services, shared by the tests.
import { vi } from "vitest";
import { SPUtil } from "../cache/sp_util";
import type { AnalyticsEnvironment } from "../platform/analytics_client";
import { clipboard, type TextClipboard } from "../platform/clipboard";
import type { KeyValueStore } from "../platform/storage";
import { type Toaster, toaster } from "../platform/toast";

/** A key-value store in memory; it can be told to refuse writes or to fail every read. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  refuseWrites = false;
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  read(key: string): string | null {
    if (this.failReads) throw new Error("storage is not available");
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): void {
    if (this.refuseWrites) throw new Error("quota exceeded");
    this.values.set(key, value);
  }
}

/** Puts a fresh MemoryStore behind SPUtil; undo with `SPUtil.setStore(null)`. */
export function installMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const store = new MemoryStore(initial);
  SPUtil.setStore(store);
  return store;
}

export type FakeReply = { status?: number; body: string } | Error;

/** A fetch that answers by the end of the requested address and records every call. */
export class FakeFetch {
  readonly calls: { url: string; init?: RequestInit }[] = [];
  private readonly routes = new Map<string, FakeReply>();
  /** The answer for addresses without a route: by default the network is down. */
  fallback: FakeReply = new TypeError("Failed to fetch");

  reply(pathEnd: string, reply: FakeReply): this {
    this.routes.set(pathEnd, reply);
    return this;
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = input instanceof Request ? input.url : String(input);
    this.calls.push({ url, init });
    let reply = this.fallback;
    for (const [pathEnd, routed] of this.routes) if (url.endsWith(pathEnd)) reply = routed;
    if (reply instanceof Error) throw reply;
    return new Response(reply.body, { status: reply.status ?? 200 });
  };

  /** The JSON bodies sent, in order. */
  sentBodies(): unknown[] {
    return this.calls
      .filter((call) => typeof call.init?.body === "string")
      .map((call) => JSON.parse(call.init?.body as string));
  }
}

/** The browser side of the analytics client: a FakeFetch, recorded beacons and switches for page state. */
export class FakeAnalyticsEnvironment implements AnalyticsEnvironment {
  readonly http = new FakeFetch().reply("analytics", { status: 204, body: "" });
  readonly beacons: { url: string; body: string }[] = [];
  online = true;
  private readonly hiddenListeners = new Set<() => void>();
  private readonly onlineListeners = new Set<() => void>();

  fetch(url: string, init: RequestInit): Promise<Response> {
    return this.http.fetch(url, init);
  }

  sendBeacon(url: string, body: string): boolean {
    this.beacons.push({ url, body });
    return true;
  }

  isOnline(): boolean {
    return this.online;
  }

  onHidden(listener: () => void): () => void {
    this.hiddenListeners.add(listener);
    return () => this.hiddenListeners.delete(listener);
  }

  onOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }

  setInterval(callback: () => void, ms: number): () => void {
    const id = setInterval(callback, ms);
    return () => clearInterval(id);
  }

  hide(): void {
    for (const listener of [...this.hiddenListeners]) listener();
  }

  goOnline(): void {
    this.online = true;
    for (const listener of [...this.onlineListeners]) listener();
  }

  /** The reports of every beacon sent, in order. */
  beaconReports(): unknown[][] {
    return this.beacons.map((beacon) => JSON.parse(beacon.body));
  }
}

/** Puts a recorder behind showToast(); the setup puts the real toaster back after each test. */
export function installToastRecorder() {
  const show = vi.fn<Toaster["show"]>();
  toaster.set({ show });
  return show;
}

/** Puts a clipboard that accepts every text behind copyText(). */
export function installFakeClipboard() {
  const writeText = vi.fn<TextClipboard["writeText"]>(async () => {});
  clipboard.set({ writeText });
  return writeText;
}
