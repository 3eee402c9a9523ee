/*
 * Checks the interpolation of drawn ink towards a model stroke: its position at several moments,
 * its widths, and which end it starts from.
 */
import { describe, expect, it } from "vitest";
import { settledInk } from "./ink_settle";
import type { Point } from "./stroke_path";

/**
 * `n` evenly spaced points with both ends included; it divides by `n - 1`, so `n` must be at least
 * 2.
 */
const line = (from: Point, to: Point, n: number): Point[] =>
  Array.from({ length: n }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / (n - 1),
    y: from.y + ((to.y - from.y) * i) / (n - 1),
  }));

/** A stroke accepted 13 % of the box off its model, drawn slowly at one end. */
const model = line({ x: 0.2, y: 0.5 }, { x: 0.8, y: 0.5 }, 12);
/**
 * 30 points against the model's 12, so points cannot be paired by index. Widths run from 0.03 to
 * 0.03 + 29 × 0.001 = 0.059.
 */
const ink = {
  points: line({ x: 0.2, y: 0.63 }, { x: 0.8, y: 0.63 }, 30),
  widths: Array.from({ length: 30 }, (_, i) => 0.03 + i * 0.001),
};
/** How far the ink strays from the model's line, y = 0.5, and whether it spans the model's length. */
const farthest = (points: Point[]) => Math.max(...points.map((p) => Math.abs(p.y - 0.5)));

describe("an accepted stroke settling onto its model", () => {
  // The distance shrinks linearly: 0.13 × (1 − 0.5) = 0.065 at half way.
  it.each([
    [0, 0.13],
    [0.5, 0.065],
    [1, 0],
  ])("at %f of the way lies %f of the box from the model", (t, off) => {
    const settled = settledInk(ink, model, t).points;
    expect(farthest(settled)).toBeCloseTo(off, 3);
    expect([settled[0].x, settled.at(-1)?.x]).toEqual([0.2, 0.8].map((x) => expect.closeTo(x, 3)));
  });

  it("keeps the learner's widths from start to end", () => {
    const settled = settledInk(ink, model, 1);
    expect(settled.widths[0]).toBeCloseTo(0.03);
    expect(settled.widths.at(-1)).toBeCloseTo(0.059);
  });

  it("follows a mark drawn the other way from the end it began at", () => {
    // Starts at x = 0.8, about 0.13 from the model's last point and 0.61 from its first, so the
    // model is followed in reverse.
    const backwards = { points: [...ink.points].reverse(), widths: ink.widths };
    const settled = settledInk(backwards, model, 1);
    expect(settled.points[0].x).toBeCloseTo(0.8);
    expect(settled.points.at(-1)?.x).toBeCloseTo(0.2);
  });
});
