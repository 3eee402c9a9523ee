/*
 * Plain figures go through the three functions of the reading speed: merging a round into the
 * days, working out a round, and checking stored days.
 */
import { describe, expect, it } from "vitest";
import { readSpeedDays, roundSpeed, withRound } from "./reading_speed";

describe("reading speed", () => {
  it("keeps each day's fastest round, in day order", () => {
    const days = [{ day: "2027-01-02", kpm: 40, accuracy: 0.9 }];
    // A slower round changes nothing, even with better accuracy: only `kpm` decides.
    expect(withRound(days, { day: "2027-01-02", kpm: 30, accuracy: 1 })).toEqual(days);
    expect(withRound(days, { day: "2027-01-02", kpm: 50, accuracy: 0.8 })).toEqual([
      { day: "2027-01-02", kpm: 50, accuracy: 0.8 },
    ]);
    expect(withRound(days, { day: "2027-01-01", kpm: 10, accuracy: 0.5 }).map((d) => d.day)).toEqual([
      "2027-01-01",
      "2027-01-02",
    ]);
  });

  it("counts the kana of the words read right per minute of reading", () => {
    // 30 kana in 30,000 ms make 60 a minute; 9 of 10 words make 0.9. Zero time gives 0, not a
    // division by zero.
    expect(roundSpeed(30, 9, 10, 30_000)).toEqual({ kpm: 60, accuracy: 0.9 });
    expect(roundSpeed(0, 0, 20, 0)).toEqual({ kpm: 0, accuracy: 0 });
  });

  it.each([
    [[{ day: "2027-01-02", kpm: 40, accuracy: 0.9 }], true],
    [[{ day: "2027-1-2", kpm: 40, accuracy: 0.9 }], false],
    [[{ day: "2027-01-02", kpm: -1, accuracy: 0.9 }], false],
    [[{ day: "2027-01-02", kpm: 40, accuracy: 1.5 }], false],
    ["junk", false],
  ])("reads %j back: %s", (raw, ok) => {
    expect(readSpeedDays(raw) !== null).toBe(ok);
  });
});
