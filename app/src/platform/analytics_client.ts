// Usage reports batched in memory and posted to the backend; never in the user's way.
import {
  type AnalyticsAnswer,
  type AnalyticsReport,
  MAX_BATCH,
  type ReportKind,
} from "../../../protocol/analytics.ts";

import { BackendError, backendFetch, type Unchecked } from "./backend_fetch";

export type { AnalyticsReport };

/** What the client needs from the browser; swapped for a fake in tests. */
export interface AnalyticsEnvironment {
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** A text body goes as text/plain, which needs no CORS preflight when the backend is elsewhere. */
  sendBeacon(url: string, body: string): boolean;
  isOnline(): boolean;
  /** Calls `listener` when the page is hidden or being left; returns the unsubscribe. */
  onHidden(listener: () => void): () => void;
  onOnline(listener: () => void): () => void;
  setInterval(callback: () => void, ms: number): () => void;
}

export const browserAnalyticsEnvironment = {
  fetch: (url, init) => fetch(url, init),
  sendBeacon(url, body) {
    if (typeof navigator.sendBeacon === "function") return navigator.sendBeacon(url, body);
    // Without beacons, a keepalive request may still outlive the page.
    void fetch(url, {
      method: "POST",
      body,
      keepalive: true,
      headers: { "Content-Type": "text/plain" },
    }).catch(() => {});
    return true;
  },
  isOnline: () => navigator.onLine !== false,
  onHidden(listener) {
    const onVisibility = () => {
      if (document.visibilityState === "hidden") listener();
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", listener);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", listener);
    };
  },
  onOnline(listener) {
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
  setInterval(callback, ms) {
    const id = setInterval(callback, ms);
    return () => clearInterval(id);
  },
} satisfies AnalyticsEnvironment;

export interface AnalyticsClientOptions {
  /** Full address of the backend's analytics route. */
  url: string;
  /** Whether the user has accepted the privacy policy; asked at flush time until it says true. */
  hasConsent: () => Promise<boolean>;
  environment?: AnalyticsEnvironment;
  flushIntervalMs?: number;
  /** Queue length that triggers a flush at once. */
  flushAt?: number;
  /** Reports per request; the backend takes at most MAX_BATCH. */
  batchSize?: number;
  /** Reports kept while offline or before consent; the oldest go first. */
  maxQueued?: number;
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return null;
  }
}

/** "index kind name" of each refused report, or what the answer was when it lists none. */
function refusedOf(batch: readonly AnalyticsReport[], answer: unknown): string {
  const refused = (answer as Unchecked<AnalyticsAnswer> | null)?.refused;
  if (!Array.isArray(refused)) return `unreadable answer ${JSON.stringify(answer)}`;
  return refused
    .map((index) => {
      const report = typeof index === "number" ? batch[index] : undefined;
      return report ? `${index} ${report.kind} ${report.name}` : String(index);
    })
    .join(", ");
}

export class AnalyticsClient {
  private queue: AnalyticsReport[] = [];
  private consented = false;
  private flushing: Promise<void> | null = null;
  private readonly unsubscribe: (() => void)[] = [];
  private readonly env: AnalyticsEnvironment;
  private readonly flushIntervalMs: number;
  private readonly flushAt: number;
  private readonly batchSize: number;
  private readonly maxQueued: number;

  constructor(private readonly options: AnalyticsClientOptions) {
    this.env = options.environment ?? browserAnalyticsEnvironment;
    this.flushIntervalMs = options.flushIntervalMs ?? 10_000;
    this.flushAt = options.flushAt ?? 20;
    this.batchSize = Math.min(options.batchSize ?? MAX_BATCH, MAX_BATCH);
    this.maxQueued = options.maxQueued ?? 500;
  }

  /** Starts the timer and the page listeners, and learns early whether consent was given in a past run. */
  start(): this {
    if (this.unsubscribe.length > 0) return this;
    this.unsubscribe.push(
      this.env.setInterval(() => void this.flush(), this.flushIntervalMs),
      this.env.onHidden(() => this.flushWithBeacon()),
      this.env.onOnline(() => void this.flush()),
    );
    void this.checkConsent();
    return this;
  }

  stop(): void {
    for (const off of this.unsubscribe.splice(0)) off();
  }

  /** Queues a report and returns at once; `at` is when it happened, when that was before now. */
  report(kind: ReportKind, name: string, at = new Date().toISOString()): void {
    this.queue.push({ kind, name, at });
    if (this.queue.length > this.maxQueued) this.queue.splice(0, this.queue.length - this.maxQueued);
    if (this.queue.length >= this.flushAt) void this.flush();
  }

  /** The user has just accepted: everything held so far goes now. */
  async consentGiven(): Promise<void> {
    this.consented = true;
    // A flush under way may have found no consent yet; this one must see it.
    if (this.flushing !== null) await this.flushing;
    return this.flush();
  }

  get pending(): readonly AnalyticsReport[] {
    return this.queue;
  }

  /** Sends what is queued, one request per batch; a failed batch is dropped with a console line, not retried. */
  flush(): Promise<void> {
    this.flushing ??= this.sendQueued().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async sendQueued(): Promise<void> {
    if (this.queue.length === 0 || !this.env.isOnline() || !(await this.checkConsent())) return;
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, this.batchSize);
      const failure = await this.post(batch);
      if (failure !== null) {
        // Lost the network on the way: these wait for the `online` event instead of being dropped.
        if (!this.env.isOnline()) this.requeue(batch);
        else console.warn(`analytics batch of ${batch.length} dropped: ${failure}`);
        return;
      }
    }
  }

  /** Why the batch was not taken, or null; the reports the backend refused are named on the console. */
  private async post(batch: AnalyticsReport[]): Promise<string | null> {
    let response: Response;
    try {
      response = await backendFetch(this.options.url, {
        json: batch,
        keepalive: true,
        fetch: (url, init) => this.env.fetch(url, init),
      });
    } catch (error) {
      return error instanceof BackendError ? `HTTP ${error.status}` : String(error);
    }
    // 204: every report stored; 200: `{"refused": [indexes]}`, the rest stored.
    if (response.status === 200)
      console.warn("analytics reports refused:", refusedOf(batch, await readJson(response)));
    return null;
  }

  // The page may be frozen right after this, so only a beacon is sure to leave; consent must be known already.
  private flushWithBeacon(): void {
    if (!this.consented || this.queue.length === 0 || !this.env.isOnline()) return;
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, this.batchSize);
      try {
        this.env.sendBeacon(this.options.url, JSON.stringify(batch));
      } catch {
        // A refused beacon is dropped like any failed batch.
      }
    }
  }

  private requeue(batch: AnalyticsReport[]): void {
    this.queue = [...batch, ...this.queue].slice(-this.maxQueued);
  }

  private async checkConsent(): Promise<boolean> {
    if (this.consented) return true;
    try {
      const agreed = (await this.options.hasConsent()) === true;
      // Consent given meanwhile stays given, whatever an older read says.
      this.consented ||= agreed;
    } catch {
      // Unreadable consent counts as not given; the reports wait.
    }
    return this.consented;
  }
}
