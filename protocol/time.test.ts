/*
 * Checks that `normaliseTime` turns valid times into UTC with milliseconds and answers null for
 * impossible or loosely written ones.
 */
import { describe, expect, it } from "vitest";
import { normaliseTime } from "./time.ts";

describe("normaliseTime", () => {
  // 23:30 at -01:00 is 00:30 UTC the next day, here also the next year.
  it.each([
    ["2024-01-01T00:00:00Z", "2024-01-01T00:00:00.000Z"],
    ["2024-12-31T23:30:00.5-01:00", "2025-01-01T00:30:00.500Z"],
    ["2024-02-29T12:00:00.123456Z", "2024-02-29T12:00:00.123Z"],
    ["2023-02-29T12:00:00Z", null],
    ["2024-01-01T24:00:00Z", null],
    ["2024-01-01T00:00:60Z", null],
    ["2024-01-01T00:00:00+24:00", null],
    ["2024-1-1T00:00:00Z", null],
  ])("%s → %s", (text, expected) => {
    expect(normaliseTime(text)).toBe(expected);
  });
});
