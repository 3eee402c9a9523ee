import { describe, expect, it } from "vitest";
import { pitches } from "./accent_kana";

describe("pitches", () => {
  it.each([
    // さくら (0): low, then high to the end
    [3, 0, "LHH"],
    // いのち (1): high, then low
    [3, 1, "HLL"],
    // せんせい (3): low, high up to the fall, then low
    [4, 3, "LHHL"],
    // はな (2): the fall after the last mora
    [2, 2, "LH"],
  ])("%i morae, accent %i: %s", (morae, accent, shape) => {
    expect(
      pitches(morae, accent)
        .map((high) => (high ? "H" : "L"))
        .join(""),
    ).toBe(shape);
  });
});
