/*
 * Fixes the texts for a length of time: fractions of a second are cut, not rounded, and zero units
 * are left out.
 */
import { describe, expect, it } from "vitest";
import { TimeUtil } from "./time_util";

const sec = 1000;
const min = 60 * sec;
const hour = 60 * min;

describe("TimeUtil.formatDiff2", () => {
  // An hour and 30 s leaves no minutes, so the text ends at the hours. For -90 s, m is -1, which
  // is below 1, so plain seconds are printed.
  it.each([
    [0, "0秒"],
    [45.9 * sec, "45秒"],
    [59.999 * sec, "59秒"],
    [60 * sec, "1分"],
    [125 * sec, "2分5秒"],
    [hour, "1小时"],
    [hour + 30 * sec, "1小时"],
    [hour + 5 * min, "1小时5分"],
    [2 * hour + 5 * min + 30 * sec, "2小时5分30秒"],
    [-5 * sec, "-5秒"],
    [-90 * sec, "-90秒"],
    [-400, "0秒"],
  ])("writes %d ms as %s", (ms, text) => {
    expect(TimeUtil.formatDiff2(ms)).toBe(text);
  });
});

describe("TimeUtil.formatDiff", () => {
  it("formats the time from start to end", () => {
    expect(TimeUtil.formatDiff(new Date(2024, 0, 1, 10, 0, 0), new Date(2024, 0, 1, 10, 2, 5))).toBe(
      "2分5秒",
    );
  });

  it("gives negative seconds when the end is before the start", () => {
    expect(TimeUtil.formatDiff(new Date(2024, 0, 1, 10, 2, 0), new Date(2024, 0, 1, 10, 0, 0))).toBe(
      "-120秒",
    );
  });
});
