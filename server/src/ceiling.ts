// Ceilings shared by all clients together: how much of something the server takes per minute and per
// day, whoever sends it. Per-client rate limits cannot hold these, since new addresses cost nothing.
import { type CounterStore, type CounterWindow, dayCeilingKey } from "./counter_store.ts";

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export interface CeilingLimits {
  perMinute: number;
  /** None: the minute's window alone. */
  perDay?: number;
}

export interface Taken {
  /** How much of the amount asked for fits under both windows. */
  granted: number;
  /** When the fuller window makes room again; 0 when all was granted. */
  retryAfterMs: number;
}

function windowsOf(name: string, limits: CeilingLimits) {
  const windows = [{ key: `ceiling:${name}:minute`, ms: MINUTE_MS, limit: limits.perMinute }];
  if (limits.perDay !== undefined)
    windows.push({ key: dayCeilingKey(name), ms: DAY_MS, limit: limits.perDay });
  return windows;
}

/**
 * Takes up to `amount` from the ceiling named `name`, or all-or-nothing when `whole` is set. What is
 * not granted is given back, so refused requests do not use up the day for later ones.
 */
export async function takeFromCeiling(
  counters: CounterStore,
  name: string,
  amount: number,
  limits: CeilingLimits,
  whole = false,
): Promise<Taken> {
  const windows = windowsOf(name, limits);
  const settled = await Promise.allSettled(
    windows.map((window) => counters.add(window.key, amount, window.ms)),
  );
  const failed = settled.find((result) => result.status === "rejected");
  if (failed) {
    // One window could not count (its store is away): the others give back what they took.
    await Promise.all(
      windows.map((window, i) =>
        settled[i].status === "fulfilled" ? counters.add(window.key, -amount, window.ms) : null,
      ),
    ).catch(() => {});
    throw failed.reason;
  }
  const counted = settled.map((result) => (result as PromiseFulfilledResult<CounterWindow>).value);
  let granted = amount;
  let retryAfterMs = 0;
  counted.forEach(({ total, msLeft }, i) => {
    const room = Math.max(0, windows[i].limit - (total - amount));
    if (room < amount) retryAfterMs = Math.max(retryAfterMs, msLeft);
    granted = Math.min(granted, room);
  });
  if (whole && granted < amount) granted = 0;
  const back = amount - granted;
  if (back > 0) await Promise.all(windows.map((window) => counters.add(window.key, -back, window.ms)));
  return { granted, retryAfterMs: granted === amount ? 0 : retryAfterMs };
}

/**
 * Corrects what was taken once the real amount is known: a negative `delta` gives back (a report the
 * database did not store), a positive one counts what went past the estimate (an engine's real time).
 */
export async function adjustCeiling(
  counters: CounterStore,
  name: string,
  delta: number,
  limits: CeilingLimits,
): Promise<void> {
  if (delta === 0) return;
  await Promise.all(windowsOf(name, limits).map((window) => counters.add(window.key, delta, window.ms)));
}
