/*
 * Checks how a kana is graded from its cards and how the time of forgetting is worded. The cards
 * are built by answering new ones through the real scheduler, so the expected steps rest on the
 * stability it computes as well as on the bounds in mastery.ts. Times are passed in as offsets
 * from one fixed start.
 */
import { describe, expect, it } from "vitest";
import { forgetText, kanaMastery } from "./mastery";
import { type MemoryCard, Rating, Skill } from "./memory";
import { newCard, schedule } from "./memory_schedule";

const hour = 3_600_000;
const day = 24 * hour;
const start = new Date(2026, 11, 1, 9).getTime();

/** A card answered with these ratings, each `gaps[i]` days after the last. */
function answered(ratings: number[], gaps: number[], skill = Skill.recall, kana = "あ"): MemoryCard {
  let card = newCard(kana, skill, start);
  let at = start;
  ratings.forEach((rating, i) => {
    // Gaps add up: [0, 1, 3, 10, 30] puts the answers on days 0, 1, 4, 14 and 44.
    at += (gaps[i] ?? 0) * day;
    card = schedule(card, rating as 1 | 2 | 3 | 4, at);
  });
  return card;
}

/**
 * Undefined, not 0, for an unanswered card, since kanaMastery leaves it out of the map.
 */
const step = (card: MemoryCard) => kanaMastery([card]).get(card.kana)?.step;
const { Again, Good } = Rating;

describe("how well a kana is known", () => {
  it.each([
    ["missed at once", [Again], [0], 1],
    ["missed, then right in the same round", [Again, Good], [0, 0.0005], 1],
    ["missed after weeks of right answers", [Good, Good, Good, Good, Again], [0, 1, 3, 10, 30], 1],
    ["right once", [Good], [0], 2],
    ["right a few days apart", [Good, Good, Good], [0, 1, 3], 3],
    ["right over weeks", [Good, Good, Good, Good, Good], [0, 1, 3, 10, 30], 4],
  ])("grades a card %s", (_, ratings, gaps, expected) => {
    expect(step(answered(ratings, gaps))).toBe(expected);
  });

  it("is weak until a missed card is recalled after a delay, then goes by its stability", () => {
    // The last gap, 0.01 day, is about 14 minutes, short of the 8 hours a miss needs to recover,
    // so this right answer leaves the card at step 1.
    const missed = answered([Good, Good, Again, Good], [0, 3, 10, 0.01]);
    expect(step(missed)).toBe(1);
    const recalled = schedule(missed, Good, (missed.lastReview ?? 0) + day);
    expect(step(recalled)).toBeGreaterThan(1);
  });

  it("grades a kana by its weakest answered card, across skills and scripts, and leaves the unanswered out", () => {
    const strong = answered([Good, Good, Good, Good, Good], [0, 1, 3, 10, 30], Skill.recognise);
    const weak = answered([Again], [0], Skill.recallKatakana);
    // No answers means step 0, which is skipped rather than taken as the weakest.
    const unanswered = newCard("あ", Skill.writeHiragana, start);
    const never = newCard("い", Skill.recall, start);
    const mastery = kanaMastery([strong, weak, unanswered, never]);
    expect(mastery.get("あ")?.step).toBe(1);
    expect(mastery.has("い")).toBe(false);
    expect(kanaMastery([strong, unanswered]).get("あ")?.step).toBe(4);
  });

  it.each([
    [2 * day + hour, "约 2 天后会忘"],
    [5 * hour, "约 5 小时后会忘"],
    [10_000, "约 1 小时后会忘"],
    [-hour, "该复习了"],
  ])("says a forgetting %i ms away as %s", (left, text) => {
    expect(forgetText(start + left, start)).toBe(text);
  });
});
