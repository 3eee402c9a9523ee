/*
 * Checks the rules that let devices merge entries by union: one total order, each id taken once, a
 * clock that only moves forward, and strict reading of raw values. The entry helper builds a valid
 * entry, and the reading cases spoil one property of it at a time.
 */
import { describe, expect, it } from "vitest";
import {
  compareEntries,
  entryId,
  HybridClock,
  newEntries,
  readEntry,
  type SyncEntry,
} from "./sync_entries.ts";

const entry = (device: string, n: number, at: number): SyncEntry => ({
  id: entryId(device, n),
  at,
  device,
  n,
  kind: "answer",
  v: 1,
  body: null,
});

describe("sync entries", () => {
  it("are replayed in one order whatever order they came in: time, then device, then count", () => {
    const a1 = entry("aaaaaaaaaaaaaaaa", 1, 5);
    const b1 = entry("bbbbbbbbbbbbbbbb", 1, 5);
    const a2 = entry("aaaaaaaaaaaaaaaa", 2, 5);
    const late = entry("bbbbbbbbbbbbbbbb", 2, 3);
    const orders = [
      [a1, b1, a2, late],
      [late, a2, b1, a1],
      [b1, late, a1, a2],
    ];
    // Each order is copied because sort works in place. The entry at time 3 leads; the three at
    // time 5 fall back to device, then count, giving a1, a2, b1.
    for (const order of orders) expect([...order].sort(compareEntries)).toEqual([late, a1, a2, b1]);
  });

  it("takes each new entry once, in replay order, and none it holds", () => {
    const a1 = entry("aaaaaaaaaaaaaaaa", 1, 9);
    const b1 = entry("bbbbbbbbbbbbbbbb", 1, 2);
    expect(newEntries(new Set([a1.id]), [a1, b1, b1, a1])).toEqual([b1]);
  });

  // After 100, a second next(100) gives 101. Observing 500 lifts the clock, so next(200) gives
  // max(200, 501) = 501, while 900 is already ahead and is used unchanged.
  it("keeps a clock that never goes back behind what it has seen", () => {
    const clock = new HybridClock();
    expect(clock.next(100)).toBe(100);
    expect(clock.next(100)).toBe(101);
    clock.observe(500);
    expect(clock.next(200)).toBe(501);
    expect(clock.next(900)).toBe(900);
  });

  // The "phone" case changes the id along with the device, so the id still matches and only the
  // device pattern can refuse it.
  it.each([
    [
      "an entry of a newer format, kept unread",
      { ...entry("aaaaaaaaaaaaaaaa", 1, 1), v: 7, kind: "future", body: { x: 1 } },
      true,
    ],
    [
      "an id that does not match its device and count",
      { ...entry("aaaaaaaaaaaaaaaa", 1, 1), id: "aaaaaaaaaaaaaaaa:2" },
      false,
    ],
    [
      "a device id that is not hex",
      { ...entry("aaaaaaaaaaaaaaaa", 1, 1), device: "phone", id: "phone:1" },
      false,
    ],
    ["a negative time", { ...entry("aaaaaaaaaaaaaaaa", 1, 1), at: -1 }, false],
    ["no kind", { ...entry("aaaaaaaaaaaaaaaa", 1, 1), kind: "" }, false],
    ["not an object", ["entry"], false],
  ])("reads %s", (_, raw, ok) => {
    expect(readEntry(raw) !== null).toBe(ok);
  });
});
