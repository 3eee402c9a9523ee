/*
 * Checks that whole numbers, zero included, gain one decimal while fractions keep their own
 * digits.
 */
import { describe, expect, it } from "vitest";
import { realNumberText } from "./number_text.ts";

describe("realNumberText", () => {
  it.each([
    [0, "0.0"],
    [844, "844.0"],
    [0.75, "0.75"],
    [640.5, "640.5"],
  ])("writes %s as %s", (value, text) => {
    expect(realNumberText(value)).toBe(text);
  });
});
