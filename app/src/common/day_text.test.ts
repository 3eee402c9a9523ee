/*
 * Checks the exact Chinese text of dates, built in local time with months counted from 0.
 */
import { describe, expect, it } from "vitest";
import { dayAndTime, monthDay } from "./day_text";

describe("dates as the cards write them", () => {
  it.each([
    [new Date(2026, 0, 5), "1月5日"],
    [new Date(2026, 11, 31), "12月31日"],
  ])("writes %s as %s", (date, text) => {
    expect(monthDay(date)).toBe(text);
  });

  // The last row shares month and day with the given now but not the year, so no 今天.
  it.each([
    [new Date(2026, 11, 20, 15, 32), "今天 15:32"],
    [new Date(2026, 11, 21, 9, 5), "12月21日 09:05"],
    [new Date(2027, 11, 20, 9, 5), "12月20日 09:05"],
  ])("writes %s, seen on 2026-12-20, as %s", (date, text) => {
    expect(dayAndTime(date, new Date(2026, 11, 20, 10).getTime())).toBe(text);
  });
});
