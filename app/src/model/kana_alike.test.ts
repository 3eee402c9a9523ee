/*
 * Checks which kana count as twins and how twins are taken out of a question's options, using
 * plain strings as kana and fixed draws in place of chance.
 */
import { describe, expect, it } from "vitest";
import { answersAlike, withoutTwins } from "./kana_alike";

const same = (kana: string) => kana;
const first = () => 0;

describe("kana that answer alike", () => {
  it.each([
    ["お", "を", true],
    ["を", "お", true],
    ["じ", "ぢ", true],
    ["ず", "づ", true],
    ["じ", "ず", false],
    ["お", "お", false],
    ["あ", "お", false],
  ])("%s and %s: %s", (a, b, alike) => {
    expect(answersAlike(a, b)).toBe(alike);
  });

  it("removes the asked kana's twins from its distractors", () => {
    // With を asked, お goes; no group then has two members left, so `first` is not called.
    expect(withoutTwins(["わ", "お", "ん", "か"], "を", same, first)).toEqual(["わ", "ん", "か"]);
  });

  it("keeps one of two twins among the distractors, drawn at random", () => {
    // ん has no twin, so both お and を reach the draw: 0 keeps お, 1 keeps を, and the rest hold their
    // order.
    expect(withoutTwins(["お", "わ", "を"], "ん", same, () => 0)).toEqual(["お", "わ"]);
    expect(withoutTwins(["お", "わ", "を"], "ん", same, () => 1)).toEqual(["わ", "を"]);
  });

  it("draws nothing when no twins are present", () => {
    let draws = 0;
    const random = () => {
      draws += 1;
      return 0;
    };
    expect(withoutTwins(["か", "き"], "く", same, random)).toEqual(["か", "き"]);
    expect(draws).toBe(0);
  });
});
