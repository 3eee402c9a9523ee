/*
 * Checks the three date patterns against fixed English texts. Months in the Date constructor count
 * from 0, so `new Date(2021, 0, 5)` is 5 January, in local time.
 */
import { describe, expect, it } from "vitest";
import { formatDate } from "./date_format";

describe("formatDate", () => {
  it.each([
    [new Date(2021, 0, 5), "EEE, dd MMM", "Tue, 05 Jan"],
    [new Date(2026, 11, 19, 23, 59), "EEE, dd MMM", "Sat, 19 Dec"],
    [new Date(2021, 0, 31), "MMMM, yyyy", "January, 2021"],
    [new Date(2026, 8, 1), "MMMM, yyyy", "September, 2026"],
    [new Date(2021, 0, 4), "EEE", "Mon"],
    [new Date(2021, 0, 10), "EEE", "Sun"],
  ] as const)("writes %s with %s as %s", (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });
});
