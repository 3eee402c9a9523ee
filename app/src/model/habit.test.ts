/*
 * Checks the goal line's wording before and past the goal, and the fallback for stored goals that
 * are not on offer.
 */
import { describe, expect, it } from "vitest";
import { defaultGoal, goalText, readGoal } from "./habit";

describe("the day's goal", () => {
  it.each([
    [12, { kind: "cards", amount: 20 }, "今日目标 12 / 20 题"],
    [3, { kind: "minutes", amount: 10 }, "今日目标 3 / 10 分钟"],
    [25, { kind: "cards", amount: 20 }, "今日目标 20 题已完成"],
  ] as const)("writes %i done of %j as %s", (done, goal, text) => {
    expect(goalText(done, goal)).toBe(text);
  });

  it.each([undefined, null, { kind: "cards", amount: 7 }, { kind: "hours", amount: 20 }, "cards"])(
    "reads %j, which it does not offer, as the default",
    (raw) => {
      // toBe compares identity: the fallback is the shared defaultGoal object, not an equal copy.
      expect(readGoal(raw)).toBe(defaultGoal);
    },
  );
});
