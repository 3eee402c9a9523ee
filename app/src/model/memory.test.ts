/*
 * Checks the rules that turn answers into ratings, the schedule those ratings lead to, and the
 * readers that accept or refuse stored records. Ratings and states are compared with ts-fsrs's own
 * enums, while memory.ts keeps copies of their values. Scheduling tests feed each card's due time
 * back in as the next answer's time, so no real time passes.
 */
import { Rating, State } from "ts-fsrs";
import { describe, expect, it } from "vitest";
import {
  CardState,
  cardId,
  quizRating,
  Rating as ratingValues,
  readCard,
  readEvent,
  readNewCardCap,
  Skill,
  speakingRating,
  usualTime,
  writingRating,
} from "./memory";
import { newCard, recallProbability, schedule } from "./memory_schedule";

const day = 24 * 3600 * 1000;
const start = new Date(2026, 11, 1, 9, 0).getTime();

describe("the rating rule", () => {
  it.each([
    ["wrong", false, 800, 1000, Rating.Again],
    ["wrong and slow", false, 9000, 1000, Rating.Again],
    ["right at the usual pace", true, 1200, 1000, Rating.Good],
    ["right, twice the usual but within 3 s of it", true, 2500, 1000, Rating.Good],
    ["right, well over twice the usual and 3 s beyond", true, 4100, 1000, Rating.Hard],
    ["right and slow before any usual time is known", true, 20000, null, Rating.Good],
  ])("%s", (_case, right, ms, usual, rating) => {
    // Hard needs both more than twice the usual and more than 3 s beyond it. With a usual of 1000
    // ms, 2500 passes the first bound (2000) but not the second (4000) and stays Good; 4100 passes
    // both.
    expect(quizRating(right, ms, usual)).toBe(rating);
  });

  it.each([
    [0, 0, Rating.Good],
    [2, 0, Rating.Hard],
    [0, 1, Rating.Again],
    [3, 1, Rating.Again],
  ])("writing: %i misses, %i strokes shown", (misses, shown, rating) => {
    // A stroke shown outweighs the misses: three misses and one shown is Again, not Hard.
    expect(writingRating(misses, shown)).toBe(rating);
  });

  it.each([
    [0, Rating.Good],
    [1, Rating.Hard],
    [2, Rating.Again],
  ])("speaking: %i points", (points, rating) => {
    expect(speakingRating(points)).toBe(rating);
  });

  it("takes the median of the latest right answers, once five are known", () => {
    // Four answers are one short of the minimum, so there is no usual time yet.
    expect(usualTime([900, 1000, 1100, 5000])).toBeNull();
    // Given out of order on purpose: the median comes from a sorted copy, whose middle value is
    // 1100.
    expect(usualTime([5000, 900, 1000, 1100, 1200])).toBe(1100);
    // An even count averages the middle two, (1100 + 1200) / 2, so the slow 5000 and 6000 barely
    // move it.
    expect(usualTime([900, 1000, 1100, 1200, 5000, 6000])).toBe(1150);
  });
});

describe("scheduling", () => {
  it("names the ratings and card states by the scheduler's own values", () => {
    // memory.ts imports only types from ts-fsrs and writes the numbers itself; this comparison is
    // what ties them to the library's runtime values.
    expect(ratingValues).toEqual({
      Again: Rating.Again,
      Hard: Rating.Hard,
      Good: Rating.Good,
      Easy: Rating.Easy,
    });
    expect(CardState).toEqual({
      New: State.New,
      Learning: State.Learning,
      Review: State.Review,
      Relearning: State.Relearning,
    });
  });

  it("brings a card answered wrong back within a day, even after a long run of right answers", () => {
    let card = newCard("あ", Skill.recall, start);
    let now = start;
    // The run has to carry the card past its learning steps, because ts-fsrs counts a lapse only
    // when a card in review is missed.
    for (let i = 0; i < 6; i++) {
      card = schedule(card, Rating.Good, now);
      now = card.due;
    }
    const lapsed = schedule(card, Rating.Again, now);
    expect(lapsed.due - now).toBeLessThanOrEqual(day);
    expect(lapsed.lapses).toBe(1);
  });

  it("stretches the interval with each right answer given when due", () => {
    let card = newCard("か", Skill.recognise, start);
    let now = start;
    const intervals: number[] = [];
    for (let i = 0; i < 7; i++) {
      card = schedule(card, Rating.Good, now);
      intervals.push(card.due - now);
      now = card.due;
    }
    // The first steps are the learning steps of minutes; from the review state on, each gap grows.
    const reviews = intervals.slice(intervals.findIndex((gap) => gap >= day));
    // Keeps the loop below from passing with nothing to compare. If no gap reached a day,
    // findIndex would give -1, slice(-1) would leave one gap, and this would fail.
    expect(reviews.length).toBeGreaterThanOrEqual(4);
    for (let i = 1; i < reviews.length; i++) expect(reviews[i]).toBeGreaterThan(reviews[i - 1]);
    expect(card.state).toBe(State.Review);
  });

  it("rates a card never answered as not remembered, and one just answered as well remembered", () => {
    const card = newCard("さ", Skill.recall, start);
    // An unanswered card has no last review to measure from, so 0 is the agreed answer rather than
    // a point on the forgetting curve.
    expect(recallProbability(card, start)).toBe(0);
    const answered = schedule(card, Rating.Good, start);
    expect(recallProbability(answered, start + 1000)).toBeGreaterThan(0.9);
  });
});

describe("reading stored records", () => {
  // を is known too, so the card with the id "を:recall" is refused for not matching its own kana,
  // not for naming an unknown one.
  const known = (kana: string) => kana === "あ" || kana === "を";
  // The valid base for the refusals below. Cases that change the kana or skill change the id with
  // it, so the mismatch check is not what refuses them.
  const good = { ...newCard("あ", Skill.recall, start) };

  it("reads back a card as written", () => {
    // The trip through JSON drops keys whose value is undefined, so the reader has to accept
    // optional times that are absent.
    expect(readCard(JSON.parse(JSON.stringify(schedule(good, Rating.Good, start))), known)).toMatchObject({
      id: "あ:recall",
      reps: 1,
    });
  });

  const spoken = { ...newCard("あ", Skill.speak, start) };
  it.each([
    ["a speaking card, stored with no script", spoken],
    ["a speaking card stored under the hiragana, as the first ones were", { ...spoken, script: "hiragana" }],
  ])("reads %s as naming no script", (_case, raw) => {
    expect(spoken.script).toBeNull();
    // The script is taken from the skill, not copied from the record, so the old "hiragana" comes
    // back as null.
    expect(readCard(JSON.parse(JSON.stringify(raw)), known)).toMatchObject({ id: "あ:speak", script: null });
  });

  // The last two cases cover both halves of one rule: a last review is required once there are
  // answers, and also for any state but New even with no answers.
  it.each([
    ["not an object", "あ:recall"],
    ["a reading card with no script", { ...good, script: null }],
    ["a speaking card in katakana", { ...spoken, script: "katakana" }],
    ["an unknown kana", { ...good, kana: "ゑ", id: "ゑ:recall" }],
    ["an unknown skill", { ...good, skill: "sing", id: "あ:sing" }],
    ["an id that does not match", { ...good, id: "を:recall" }],
    ["a negative count", { ...good, reps: -1 }],
    ["a stability beyond the scheduler's range", { ...good, stability: 1e9 }],
    ["a time that is text", { ...good, due: "tomorrow" }],
    ["a state outside the four", { ...good, state: 7 }],
    ["answers but no last review", { ...schedule(good, Rating.Good, start), lastReview: undefined }],
    ["a learning state but no last review", { ...good, state: CardState.Learning }],
  ])("skips a card with %s", (_case, raw) => {
    expect(readCard(raw, known)).toBeNull();
  });

  const event = {
    card: cardId("あ", Skill.recall),
    right: true,
    rating: Rating.Good,
    ms: 1200,
    at: start,
    source: "review",
    script: "hiragana",
  };

  // A null card skips the lookup of known cards, so a drill's word can be recorded by its item
  // alone; "drill_beat" passes because sources accept any short lowercase name after "drill_".
  it.each([
    ["a line quiz answer", event, true],
    ["an answer without a card", { ...event, card: null, item: "おばあさん", source: "drill_beat" }, true],
    ["a card that is not kept", { ...event, card: "ゑ:recall" }, false],
    ["a rating outside the grades", { ...event, rating: 0 }, false],
    ["a negative time", { ...event, ms: -5 }, false],
    ["an unknown source", { ...event, source: "rumour" }, false],
    ["an unknown script", { ...event, script: "romaji" }, false],
  ])("reads %s: %s", (_case, raw, readable) => {
    expect(readEvent(raw, (id) => id === "あ:recall") !== null).toBe(readable);
  });

  // A number that is not an accepted cap, a number as text and a missing value all fall back to
  // the default of 10 instead of failing.
  it.each([
    [15, 15],
    [7, 10],
    ["20", 10],
    [undefined, 10],
  ])("reads the new-card cap %s as %i", (raw, cap) => {
    expect(readNewCardCap(raw)).toBe(cap);
  });
});
