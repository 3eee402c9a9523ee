// What travels between a learner's devices: immutable entries, each made once by one device, merged
// by union. Every device orders them the same way (their time, then the device, then its count), so
// whatever order they arrive in, replaying them gives the same memory everywhere.

/** The format of entries this app writes; an entry of a newer format is kept and passed on unread. */
export const SYNC_ENTRY_FORMAT = 1;

export interface SyncEntry {
  /** `${device}:${n}`: the same entry keeps its id wherever it goes, an exported file included. */
  id: string;
  /** Hybrid logical time in ms: never behind any entry this device had seen when making it. */
  at: number;
  device: string;
  /** The device's own count of the entries it made, from 1. */
  n: number;
  /** What the entry says: "answer", "setting", "line_score", … ; unknown kinds are kept, not read. */
  kind: string;
  v: number;
  body: unknown;
}

export function entryId(device: string, n: number): string {
  return `${device}:${n}`;
}

/** The one order every device replays entries in. */
export function compareEntries(a: SyncEntry, b: SyncEntry): number {
  return a.at - b.at || (a.device < b.device ? -1 : a.device > b.device ? 1 : 0) || a.n - b.n;
}

/**
 * A hybrid logical clock: the wall clock, unless an entry already seen is later (another device's
 * clock runs ahead), so that "the latest change" of a setting means the same on every device.
 */
export class HybridClock {
  constructor(private last = 0) {}

  /** The time for a new entry. */
  next(now: number): number {
    this.last = Math.max(now, this.last + 1);
    return this.last;
  }

  /** Takes in an entry made elsewhere. */
  observe(at: number): void {
    if (at > this.last) this.last = at;
  }

  get latest(): number {
    return this.last;
  }
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isWhole = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** One entry as it came out of a batch, or null when it is not one: its body stays unread here. */
export function readEntry(raw: unknown): SyncEntry | null {
  if (!isMap(raw)) return null;
  const { id, at, device, n, kind, v, body } = raw;
  if (typeof device !== "string" || !/^[0-9a-f]{16,32}$/.test(device)) return null;
  if (!isWhole(n) || n < 1 || id !== entryId(device, n)) return null;
  if (!isWhole(at) || typeof kind !== "string" || kind.length === 0 || kind.length > 40) return null;
  if (!isWhole(v) || v < 1) return null;
  return { id, at, device, n, kind, v, body };
}

/** The entries of `incoming` that `known` does not hold yet, each once, in replay order. */
export function newEntries(known: ReadonlySet<string>, incoming: readonly SyncEntry[]): SyncEntry[] {
  // Only the incoming ids are gathered: a copy of a year's known ids would cost more than the look-ups.
  const seen = new Set<string>();
  const fresh: SyncEntry[] = [];
  for (const entry of incoming) {
    if (known.has(entry.id) || seen.has(entry.id)) continue;
    seen.add(entry.id);
    fresh.push(entry);
  }
  return fresh.sort(compareEntries);
}
