/*
 * Checks the day's plan through the texts a learner would read. Cards are built by real
 * scheduling, stored, loaded by a new controller and passed to dayPlan with two fixed lines and
 * two drill groups; the resulting steps are compared as strings. Everything is reckoned from one
 * fixed moment, so what is due or was met today does not depend on when the tests run. Stored
 * cards add up from one call to the next, so a test that needs fewer cards must empty the store
 * first.
 */
import { Rating } from "ts-fsrs";
import { afterEach, describe, expect, it } from "vitest";
import { type MemoryCard, Skill } from "../model/memory";
import { newCard, schedule } from "../model/memory_schedule";
import { memoryStore } from "../platform/memory_store";
import { resetRegistry } from "../platform/registry";
import { aLine, kana, line } from "../test/line_fixtures";
import { type ConfusableGroup, dayPlan, stepText } from "./learning_plan";
import { MemoryController } from "./memory_controller";

const hour = 3_600_000;
const day = 24 * hour;
/**
 * 10:00 local time on 20 December 2026, as months count from 0. An answer an hour before falls on
 * the same day, which the checks against local midnight rely on.
 */
const now = new Date(2026, 11, 20, 10).getTime();
const kaLine = () =>
  line([
    kana("か", "カ", "ka"),
    kana("き", "キ", "ki"),
    kana("く", "ク", "ku"),
    kana("け", "ケ", "ke"),
    kana("こ", "コ", "ko"),
  ]);
const lines = [aLine(), kaLine()];
/**
 * The first group needs ま, which neither line holds, so it stays out of the plan; the second lies
 * wholly in the あ line.
 */
const groups: ConfusableGroup[] = [
  { drill: "shape", shown: ["ア", "マ"], kana: ["あ", "ま"], script: "katakana" },
  { drill: "voicing", shown: ["い", "う"], kana: ["い", "う"], script: "hiragana" },
];

/** Right answers a few days apart, the last `ago` before now; a miss at the end when `missed`. */
function answered(hiragana: string, skill: Skill, ago: number, missed = false): MemoryCard {
  // The gaps add up to four days, so the third Good lands exactly at now - ago, the same moment as
  // the final answer.
  let at = now - ago - 4 * day;
  let card = newCard(hiragana, skill, at);
  for (const gap of [0, day, 3 * day]) {
    at += gap;
    card = schedule(card, Rating.Good, at);
  }
  return schedule(card, missed ? Rating.Again : Rating.Good, now - ago);
}

/**
 * Goes through the store, not straight to dayPlan, so the cards are also read back as in a real
 * run.
 */
async function plan(cards: MemoryCard[]) {
  await memoryStore.get().write({ cards });
  const memory = new MemoryController(async () => () => true);
  await memory.load();
  return dayPlan(memory, lines, groups, now).map(stepText);
}

const aKana = ["あ", "い", "う", "え", "お"];

afterEach(async () => {
  resetRegistry();
  await memoryStore.get().replaceAll({ cards: [], events: [], meta: [] });
});

describe("the day's plan", () => {
  it.each([
    [3, 0, "今日复习 3 个假名"],
    [3, 5, "今日复习 3 个假名、5 个单词"],
    [0, 2, "今日复习 2 个单词"],
  ])("counts %i kana and %i words due as what is reviewed, not cards", (kanaDue, words, text) => {
    expect(stepText({ kind: "review", kana: kanaDue, words, returning: false })).toBe(text);
  });

  it("counts a due word apart from the kana", async () => {
    const cards = [
      answered("あ", Skill.recall, hour, true),
      answered("word:あい", Skill.recognise, hour, true),
    ];
    expect((await plan(cards))[0]).toBe("今日复习 1 个假名、1 个单词");
  });

  it("starts a new learner on the first line", async () => {
    expect(await plan([])).toEqual(["下一步：学习「あ 行」"]);
  });

  it("puts what is due first, then the next line, the solid line's katakana and the weakest pair", async () => {
    const cards = [
      ...aKana.map((k) => answered(k, Skill.recall, hour, k === "い")),
      ...aKana.map((k) => answered(k, Skill.recognise, hour)),
    ];
    // い was just missed: the あ line is not solid, and い's pair is the drill to do.
    expect(await plan(cards)).toEqual(["今日复习 1 个假名", "下一步：学习「か 行」", "辨析练习：い / う"]);
  });

  // Missing あ in katakana makes it weak, but dayPlan skips a group until all its kana are studied
  // in the group's script.
  it("proposes a solid line's katakana until it has been studied, and asks no drill of kana not met in its script", async () => {
    const solid = aKana.flatMap((k) => [answered(k, Skill.recall, hour), answered(k, Skill.recognise, hour)]);
    expect(await plan(solid)).toEqual(["下一步：学习「か 行」", "片假名练习：「あ 行」"]);
    resetRegistry();
    const katakana = aKana.map((k) => answered(k, Skill.recallKatakana, hour, k === "あ"));
    const steps = await plan([...solid, ...katakana]);
    expect(steps).not.toContain("片假名练习：「あ 行」");
    // ア is weak but マ was never met in katakana: no drill yet.
    expect(steps.some((step) => step.startsWith("辨析练习"))).toBe(false);
  });

  it("proposes one new line a day: none more once a line was begun today", async () => {
    // Overriding met puts the first meeting at 9:00 today; answers given today on cards met
    // earlier do not hold the next line back.
    const begun = aKana.map((k) => ({ ...answered(k, Skill.recall, hour), met: now - hour }));
    expect(await plan(begun)).not.toContain("下一步：学习「か 行」");
  });

  it("proposes reading words once two lines are studied, until a word has been read today", async () => {
    const kaKana = ["か", "き", "く", "け", "こ"];
    const twoLines = [...aKana, ...kaKana].map((k) => answered(k, Skill.recognise, 2 * day));
    const afresh = async () => {
      resetRegistry();
      await memoryStore.get().replaceAll({ cards: [], events: [], meta: [] });
    };
    expect(await plan(twoLines)).toContain("读单词：认读");
    await afresh();
    // Nine kana leave out こ, so the second line is not fully studied. Without afresh, its card
    // from the plan before would still be stored.
    expect(await plan(twoLines.slice(0, 9))).not.toContain("读单词：认读");
    await afresh();
    const wordRead = answered("word:あか", Skill.recognise, hour);
    expect(await plan([...twoLines, wordRead])).not.toContain("读单词：认读");
  });

  it("asks writing that is due after the reviews", async () => {
    const written = { ...answered("あ", Skill.writeHiragana, 10 * day), due: now - hour };
    expect((await plan([written]))[0]).toBe("书写复习 1 个假名");
  });
});
