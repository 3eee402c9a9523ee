/*
 * Runs the memory controller against a real IndexedDB store, replaced in some tests by one that
 * refuses to open or to write. Tests seed cards and meta, load a controller, then act on it at a
 * fixed time and look at its state and at what was stored. A second controller loaded over the
 * same store stands for a later run of the app, which shows that a change was written and not
 * merely kept in memory. Loading has to follow seeding, since a controller takes its cards from
 * the store at that point.
 */
import { openDB } from "idb";
import { Rating } from "ts-fsrs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { streakOf } from "../model/habit";
import { type MemoryCard, Skill } from "../model/memory";
import { newCard, schedule } from "../model/memory_schedule";
import {
  indexedDbMemoryStore,
  type MemoryStore,
  memoryDatabaseName,
  memorySchemaVersion,
  memoryStore,
} from "../platform/memory_store";
import { resetRegistry } from "../platform/registry";
import { toaster } from "../platform/toast";
import { type Answer, AnswerRound, MemoryController, metaKeys, reviewLength } from "./memory_controller";

const hour = 3600 * 1000;
const day = 24 * hour;
/**
 * Local time, 10:00 on 20 December 2026. Fourteen hours remain until midnight, which several cases
 * below count on.
 */
const now = new Date(2026, 11, 20, 10, 0).getTime();
const kana = ["あ", "い", "う", "え", "お", "か", "き", "く", "け", "こ", "さ", "し", "す", "せ", "そ"];

/**
 * Accepts just the fifteen kana above as known. The controller is not registered, so each call
 * gives an independent one.
 */
const controller = () => new MemoryController(async () => (hiragana) => kana.includes(hiragana));

/** A card answered right `goods` times in a row, days apart, its last answer `ago` ms before now. */
function answered(hiragana: string, goods: number, ago: number, skill = Skill.recall): MemoryCard {
  // Starts 3000 days back so that the growing intervals fit before the last answer. The loop gives
  // goods answers and the return adds one more: goods 0 is a card answered once, goods 5 one
  // answered six times.
  let at = now - ago - 3000 * day;
  let card = newCard(hiragana, skill, at);
  for (let i = 0; i < goods; i++) {
    card = schedule(card, Rating.Good, at);
    // Each answer waits until the card is due and at least a day, so the interval grows as it
    // would for a learner who keeps up.
    at = Math.max(card.due, at + day);
  }
  return schedule(card, Rating.Good, now - ago);
}

/**
 * Writes before the controller exists, then loads, so the cards pass through the same reading and
 * checking as in a real run.
 */
async function seeded(cards: MemoryCard[], meta: [string, unknown][] = []): Promise<MemoryController> {
  await memoryStore.get().write({ cards, meta });
  const memory = controller();
  await memory.load();
  return memory;
}

const quizAnswer = (hiragana: string, right: boolean, source: Answer["source"] = "line_quiz"): Answer => ({
  kana: hiragana,
  skill: Skill.recall,
  right,
  ms: 1000,
  source,
  script: "hiragana",
});

// Also gives back console.log, which some tests silence or watch.
afterEach(() => {
  resetRegistry();
  vi.restoreAllMocks();
});

describe("the review built from the memory", () => {
  // い and あ were each answered once, 30 and 3 days ago, so い is the likelier forgotten and comes
  // first. う has six right answers, the last an hour ago, and is not due.
  it("takes the due cards weakest first and leaves out what is not due", async () => {
    const weak = answered("あ", 0, 3 * day);
    const weaker = answered("い", 0, 30 * day);
    const strong = answered("う", 5, hour);
    const memory = await seeded([strong, weak, weaker]);
    expect(memory.reviewCards(now).map((card) => card.kana)).toEqual(["い", "あ"]);
    expect(memory.summary(now)).toMatchObject({ due: 2, any: true });
  });

  it("lets in cards never answered only up to the day's cap, counting those taken in today", async () => {
    // Meeting times run from 20 hours ago for あ to 6 hours ago for そ, so the order expected below
    // is the order of meeting.
    const fresh = kana.map((hiragana, i) => newCard(hiragana, Skill.recognise, now - (20 - i) * hour));
    // A cap of 5 less the two cards already taken in leaves 3. Those two ids match no card here;
    // it is their number that counts. The entry carries its day, so on the 21st it no longer
    // applies.
    const memory = await seeded(fresh, [
      [metaKeys.newCardCap, 5],
      [metaKeys.newCardsToday, { day: "2026-12-20", cards: ["x:recall", "y:recall"] }],
    ]);
    // Met first, taken first.
    expect(memory.reviewCards(now).map((card) => card.kana)).toEqual(["あ", "い", "う"]);
    expect(memory.summary(now).due).toBe(3);
    // Tomorrow the cap is whole again.
    expect(memory.reviewCards(now + day)).toHaveLength(5);
  });

  it("holds at most twenty cards", async () => {
    // Fifteen kana in two skills make 30 due cards: the review is cut to 20, while the summary
    // still reports all 30.
    const due = kana.flatMap((hiragana) =>
      [Skill.recall, Skill.recognise].map((s) => answered(hiragana, 0, 20 * day, s)),
    );
    const memory = await seeded(due);
    expect(memory.reviewCards(now)).toHaveLength(20);
    expect(memory.summary(now).due).toBe(30);
  });

  it("reviews the weakest cards early when none is due, and names the next day one is", async () => {
    const soon = answered("か", 2, hour);
    const later = answered("き", 6, hour);
    const memory = await seeded([later, soon]);
    expect(memory.reviewCards(now)).toEqual([]);
    // The second argument asks for an early review, which takes cards before they are due; without
    // it the list is empty.
    expect(memory.reviewCards(now, true).map((card) => card.kana)).toEqual(["か", "き"]);
    const summary = memory.summary(now);
    expect(summary.due).toBe(0);
    expect(summary.next?.getTime()).toBe(Math.min(soon.due, later.due));
  });

  it("has nothing to review and no next day before the first card", async () => {
    const memory = await seeded([]);
    expect(memory.summary(now)).toEqual({ due: 0, next: null, any: false });
  });
});

describe("recording answers", () => {
  // A single answer touches three things: the answered card is scheduled, its sister card is made
  // unanswered, and one event is stored. The sister is needed so that the other direction comes up
  // for review as well.
  it("stores each answer with its card, and a kana answered becomes both its quiz cards", async () => {
    const memory = await seeded([]);
    await memory.record(quizAnswer("あ", false), new AnswerRound(), now);
    const cards = memory.cards.get();
    expect([...cards.keys()].sort()).toEqual(["あ:recall", "あ:recognise"]);
    expect(cards.get("あ:recall")?.reps).toBe(1);
    // Wrong: back within the day.
    expect((cards.get("あ:recall")?.due ?? 0) - now).toBeLessThan(day);
    const events = await memoryStore.get().readAll("events");
    expect(events).toMatchObject([
      { card: "あ:recall", right: false, rating: Rating.Again, source: "line_quiz" },
    ]);
    // What was written reads back in a later run.
    const later = controller();
    // Equality with the first controller's card shows that nothing of the schedule is lost on the
    // way through the store.
    await later.load();
    expect(later.cards.get().get("あ:recall")).toEqual(cards.get("あ:recall"));
  });

  it("moves a card passed over to tomorrow when due today, storing no answer; one due later stays", async () => {
    const dueToday = answered("あ", 0, 2 * day, Skill.writeHiragana);
    const dueLater = answered("い", 6, hour, Skill.writeHiragana);
    // Guards the fixture: 14 hours after 10:00 is midnight, so this card is due before the day
    // ends and postponing has to move it.
    expect(dueToday.due).toBeLessThan(now + 14 * hour);
    const memory = await seeded([dueToday, dueLater]);
    await memory.postpone("あ", Skill.writeHiragana, now);
    await memory.postpone("い", Skill.writeHiragana, now);
    // う has no card, and passing it over must not create one.
    await memory.postpone("う", Skill.writeHiragana, now);
    const tomorrow = new Date(2026, 11, 21).getTime();
    // Nothing but the due time changes, to the first moment of the 21st: passing over is not an
    // answer, so repetitions and stability stay as they were.
    expect(memory.cards.get().get("あ:write_hiragana")).toEqual({ ...dueToday, due: tomorrow });
    expect(memory.cards.get().get("い:write_hiragana")).toEqual(dueLater);
    expect(memory.cards.get().has("う:write_hiragana")).toBe(false);
    expect(await memoryStore.get().readAll("events")).toEqual([]);
    const later = controller();
    await later.load();
    expect(later.cards.get().get("あ:write_hiragana")?.due).toBe(tomorrow);
  });

  it("counts a card never answered that a review takes in against today's cap", async () => {
    const memory = await seeded([
      newCard("あ", Skill.recall, now - day),
      newCard("い", Skill.recall, now - day),
    ]);
    // The source matters here: the answer comes from a review and the card had none before, so its
    // id joins today's list. い stays out, as it was not answered.
    await memory.record(quizAnswer("あ", true, "review"), new AnswerRound(), now);
    expect(await memoryStore.get().readMeta(metaKeys.newCardsToday)).toEqual({
      day: "2026-12-20",
      cards: ["あ:recall"],
    });
  });

  it("tells the learner once per round when answers cannot be stored, and the round goes on", async () => {
    const store = indexedDbMemoryStore("refusing");
    // Keeps every other method of the real store, so loading succeeds and the failure appears at
    // the write alone.
    const refusing: MemoryStore = { ...store, write: () => Promise.reject(new Error("QuotaExceededError")) };
    memoryStore.set(refusing);
    const toasts: string[] = [];
    toaster.set({ show: (text) => toasts.push(text) });
    vi.spyOn(console, "log").mockImplementation(() => {});
    const memory = controller();
    const round = new AnswerRound();
    await memory.record(quizAnswer("あ", true), round, now);
    await memory.record(quizAnswer("い", true), round, now);
    expect(toasts).toEqual(["学习记录保存失败"]);
    // The failure is remembered on the round, so a new round brings a second message.
    await memory.record(quizAnswer("う", true), new AnswerRound(), now);
    expect(toasts).toHaveLength(2);
    // What the round learnt stays for this run.
    expect(memory.cards.get().has("う:recall")).toBe(true);
  });

  it("skips a record it cannot read, with a console line, and reads the rest", async () => {
    // Has to be in place before seeding, because the unreadable cards are logged during the load.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const memory = await seeded([
      answered("あ", 1, day),
      { id: "ゑ:recall", kana: "ゑ" } as unknown as MemoryCard,
      // answered, yet with no last review: the scheduler cannot weigh it
      { ...answered("い", 2, 30 * day), lastReview: undefined },
    ]);
    // One bad record must not cost the learner the others: the two broken ones are dropped singly
    // and あ remains.
    expect([...memory.cards.get().keys()]).toEqual(["あ:recall"]);
    expect(log).toHaveBeenCalledWith("skipped an unreadable card:", expect.stringContaining("ゑ"));
    expect(log).toHaveBeenCalledWith("skipped an unreadable card:", expect.stringContaining('"い:recall"'));
    expect(memory.reviewCards(now).map((card) => card.kana)).not.toContain("い");
    expect(memory.summary(now).any).toBe(true);
  });

  it("is unavailable where the database cannot open, and answers go nowhere without a word", async () => {
    memoryStore.set({ ...indexedDbMemoryStore("x"), open: () => Promise.reject(new Error("SecurityError")) });
    const toasts: string[] = [];
    toaster.set({ show: (text) => toasts.push(text) });
    vi.spyOn(console, "log").mockImplementation(() => {});
    const memory = controller();
    // No load is called first; recording brings it about by itself. In contrast to a refused
    // write, a database that cannot open gives no message, since the status already tells it.
    await memory.record(quizAnswer("あ", true), new AnswerRound(), now);
    expect(memory.status.get()).toBe("unavailable");
    expect(toasts).toEqual([]);
  });

  it("rates a right answer Hard once it takes far longer than this learner's usual time", async () => {
    const memory = await seeded([]);
    const round = new AnswerRound();
    // Five answers of one second each set the usual time, against which the six seconds of the
    // next one stand out.
    for (const hiragana of ["あ", "い", "う", "え", "お"])
      await memory.record(quizAnswer(hiragana, true), round, now);
    await memory.record({ ...quizAnswer("か", true), ms: 6000 }, round, now);
    const events = (await memoryStore.get().readAll("events")) as { rating: number }[];
    // 3 is Good in ts-fsrs. The slow answer is still right, so it becomes Hard and not Again.
    expect(events.map((event) => event.rating)).toEqual([3, 3, 3, 3, 3, Rating.Hard]);
  });
});

describe("both scripts in the memory", () => {
  it("keeps a katakana answer on the katakana cards, apart from the hiragana's", async () => {
    const memory = await seeded([]);
    // A miss in katakana and a right answer in hiragana, in different skills, so a mix-up of
    // script or skill would show in the counts below.
    await memory.record({ ...quizAnswer("か", false), script: "katakana" }, new AnswerRound(), now);
    await memory.record({ ...quizAnswer("か", true), skill: Skill.recognise }, new AnswerRound(), now);
    const cards = memory.cards.get();
    expect([...cards.keys()].sort()).toEqual([
      "か:recall",
      "か:recall_katakana",
      "か:recognise",
      "か:recognise_katakana",
    ]);
    // The miss counts as a repetition but not as a lapse: FSRS counts lapses on cards that had
    // already reached review.
    expect(cards.get("か:recall_katakana")).toMatchObject({ reps: 1, lapses: 0, script: "katakana" });
    // Made as the sister of the recognise card and not yet answered. か still counts as studied in
    // hiragana because one answered card is enough.
    expect(cards.get("か:recall")?.reps).toBe(0);
    expect(memory.studied("katakana")).toEqual(new Set(["か"]));
    expect(memory.studied("hiragana")).toEqual(new Set(["か"]));
    const events = (await memoryStore.get().readAll("events")) as { card: string; script: string }[];
    expect(events.map((event) => [event.card, event.script])).toEqual([
      ["か:recall_katakana", "katakana"],
      ["か:recognise", "hiragana"],
    ]);
  });

  it("reviews both scripts' due cards together, weakest first", async () => {
    const hiragana = answered("あ", 0, 3 * day);
    const katakana = answered("あ", 0, 30 * day, Skill.recallKatakana);
    const memory = await seeded([hiragana, katakana]);
    expect(memory.reviewCards(now).map((card) => card.id)).toEqual(["あ:recall_katakana", "あ:recall"]);
    // Two cards are due, but they are the same kana in two scripts, so the learner is told of one.
    expect(memory.dueCounts(now)).toEqual({ kana: 1, words: 0 });
  });
});

describe("a review that can be finished", () => {
  it("counts a card in its same-day steps as due only once its minutes have passed", async () => {
    const memory = await seeded([]);
    await memory.record(quizAnswer("あ", false, "review"), new AnswerRound(), now);
    const missed = memory.cards.get().get("あ:recall");
    expect(missed?.due).toBeGreaterThan(now);
    const ids = (at: number) => memory.reviewCards(at).map((card) => card.id);
    // Its recognise card, met by the answer, is new and comes in under the cap.
    expect(ids(now + 1000)).toEqual(["あ:recognise"]);
    // One millisecond past its due time the missed card is back. Before that it stays away, or a
    // review could go on handing out the card just missed.
    expect(ids((missed?.due ?? 0) + 1)).toEqual(["あ:recognise", "あ:recall"]);
    await memory.record(
      { ...quizAnswer("あ", true, "review"), skill: Skill.recognise },
      new AnswerRound(),
      now,
    );
    // With the recognise card answered too, nothing is left now, and the next time named is when
    // the missed card returns.
    expect(memory.summary(now + 1000)).toMatchObject({ due: 0, next: new Date(missed?.due ?? 0) });
  });

  it("takes a card on a schedule of days all of its day", async () => {
    // Due at 16:00, six hours ahead, yet counted at 10:00: on a schedule of days the day decides,
    // not the hour.
    const card = { ...answered("あ", 3, 10 * day), due: now + 6 * hour };
    const memory = await seeded([card]);
    expect(memory.summary(now).due).toBe(1);
  });

  it("keeps the twenty most at-risk cards due after a gap and spreads the rest over the next days", async () => {
    const due = kana.flatMap((hiragana) =>
      [Skill.recall, Skill.recognise].map((s) => answered(hiragana, 0, 6 * day, s)),
    );
    const memory = await seeded(due);
    expect(memory.returning(now)).toBe(true);
    // Of the 30 due cards 20 stay today and ten move on. By the next day all 30 are due, as none
    // has been answered in between.
    await memory.spreadBacklog(now);
    expect(memory.summary(now).due).toBe(reviewLength);
    expect(memory.summary(now + day).due).toBe(due.length);
    // Spread on the phone too: a later run reads the same days.
    const later = controller();
    await later.load();
    expect(later.summary(now).due).toBe(reviewLength);
  });

  it("does not greet back a learner who answered yesterday", async () => {
    const memory = await seeded([answered("あ", 0, day)]);
    expect(memory.returning(now)).toBe(false);
    // Two days later the last answer lies three days back, which does count as a return.
    expect(memory.returning(now + 2 * day)).toBe(true);
  });
});

describe("the streak and the day's goal", () => {
  // Day keys carry no leading zeros, as in 2027-1-1. A today without answers does not break the
  // streak, since the day is not over, but a missing yesterday as well ends it: with the 18th as
  // last day, the 20th gives 0.
  it.each([
    ["today and the two days before", ["2026-12-18", "2026-12-19", "2026-12-20"], now, 3],
    ["up to yesterday while today has none yet", ["2026-12-18", "2026-12-19"], now, 2],
    ["broken by a day without an answer", ["2026-12-17", "2026-12-19", "2026-12-20"], now, 2],
    [
      "across a month and a year end",
      ["2026-12-30", "2026-12-31", "2027-1-1"],
      new Date(2027, 0, 1, 0, 5).getTime(),
      3,
    ],
    ["none after two days away", ["2026-12-17", "2026-12-18"], now, 0],
  ])("counts %s", (_, days, at, streak) => {
    expect(streakOf(new Set(days), at)).toBe(streak);
  });

  it("counts today's answers and minutes across sources, and starts each day from nothing", async () => {
    const memory = await seeded([]);
    const round = new AnswerRound();
    await memory.record(quizAnswer("あ", true, "review"), round, now);
    // Five minutes on one answer count as one: 1,000 ms plus 60,000 ms gives the 61,000 expected
    // below, so a phone left lying does not fill the goal. That makes one whole minute done.
    await memory.record({ ...quizAnswer("い", true, "drill_beat"), ms: 5 * 60_000 }, round, now);
    await memory.setDailyGoal({ kind: "minutes", amount: 5 });
    expect(memory.goalProgress(now)).toEqual({ done: 1, goal: { kind: "minutes", amount: 5 } });
    expect(memory.streak(now)).toBe(1);
    expect(memory.goalProgress(now + day).done).toBe(0);
    const later = controller();
    await later.load();
    expect(later.todayWork.get()).toEqual({ day: "2026-12-20", answers: 2, ms: 61_000 });
    expect(later.answerDays.get()).toEqual(["2026-12-20"]);
  });

  it("learns the answer days of a memory written before it kept them", async () => {
    // Events alone, with no stored list of days, so the load has to work the days out from them.
    // The last two fall on the same day, hence two days from three events.
    await memoryStore.get().write({
      events: [now - 3 * day, now - day, now - day + hour].map((at) => ({ card: null, at })),
    });
    const memory = controller();
    await memory.load();
    expect(memory.answerDays.get()).toEqual(["2026-12-17", "2026-12-19"]);
  });
});

describe("a memory stored by a newer version of the app", () => {
  it("is reported as newer, not as a phone that cannot store", async () => {
    // Leaves a database one version ahead of the app's. IndexedDB refuses to open a database at a
    // lower version than the stored one, and the controller must tell this refusal from others.
    const newer = await openDB(memoryDatabaseName, memorySchemaVersion + 1);
    newer.close();
    memoryStore.set(indexedDbMemoryStore());
    const memory = controller();
    await memory.load();
    expect(memory.status.get()).toBe("newer");
  });
});
