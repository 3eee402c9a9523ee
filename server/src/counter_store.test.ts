/*
 * Moves a fake clock by hand, so the in-memory counters reach the end of a window to the
 * millisecond without waiting.
 */
import { describe, expect, it } from "vitest";
import { memoryCounterStore } from "./counter_store.ts";

describe("memoryCounterStore", () => {
  it("adds within a window, starts again after it and keeps keys apart", async () => {
    let now = 1_000;
    const counters = memoryCounterStore(() => now);
    expect(await counters.add("a", 1, 100)).toEqual({ total: 1, msLeft: 100 });
    now += 40;
    expect(await counters.add("a", 5, 100)).toEqual({ total: 6, msLeft: 60 });
    expect(await counters.add("b", 2, 100)).toEqual({ total: 2, msLeft: 100 });
    // 40 + 60 puts the clock at 1100, exactly a's resetAt; a window is over at that instant, so a
    // starts again.
    now += 60;
    expect(await counters.add("a", 1, 100)).toEqual({ total: 1, msLeft: 100 });
  });

  it("forgets the counters whose window ended", async () => {
    let now = 0;
    const counters = memoryCounterStore(() => now);
    await counters.add("short", 1, 10);
    await counters.add("long", 1, 1_000);
    // long ends only at 1000.
    now = 10;
    expect(await counters.prune()).toBe(1);
    expect(await counters.add("long", 1, 1_000)).toEqual({ total: 2, msLeft: 990 });
  });
});
