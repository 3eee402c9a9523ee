/*
 * Checks the frame ranges the warp returns on short sequences with one number per frame, where the
 * right match can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { warp } from "./dtw";

const seq = (values: number[]) => Float32Array.from(values);

describe("warp", () => {
  it("matches each frame of a slowed copy to its own part", () => {
    const model = seq([0, 1, 2, 3, 4, 5]);
    // every frame said twice
    const slow = seq([0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5]);
    const { first, last } = warp(model, slow, 1);
    expect(Array.from(first)).toEqual([0, 2, 4, 6, 8, 10]);
    expect(Array.from(last)).toEqual([1, 3, 5, 7, 9, 11]);
  });

  it("folds a held stretch missing from the try onto few frames", () => {
    // the model holds a quiet closure (0) for six frames; the try for one
    const model = seq([5, 5, 0, 0, 0, 0, 0, 0, 5, 5]);
    const said = seq([5, 5, 0, 5, 5]);
    const { first } = warp(model, said, 1);
    // The closure is model frames 2 to 7, so frame 8 is the sound after it. Frame 2 meets try
    // frame 2 and frame 8 meets try frame 3, a span of 1.
    const closure = first[8] - first[2];
    expect(closure).toBeLessThanOrEqual(1);
  });

  it("spreads a held stretch evenly instead of folding it onto one frame", () => {
    const model = seq([5, 0, 0, 0, 0, 5]);
    const said = seq([5, 0, 0, 0, 0, 5]);
    // Any pairing of the equal zeros has no distance, so only the toll on steps off the diagonal
    // makes the even match win.
    expect(Array.from(warp(model, said, 1).first)).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
