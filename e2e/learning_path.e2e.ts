// Fourteen days of a new learner on the phone, the clock moving the days: the home tab's plan leads each
// day, quizzes and reviews in both scripts are answered with planned misses, a writing card comes back,
// five days are missed in the middle, and each day's card, counts, streak and grades are checked
// against what the memory on the phone holds.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { root } from "./harness.ts";
import {
  answerQuestion,
  finishAnimations,
  installClock,
  isKatakana,
  pad,
  reviewCard,
  scoreSheet,
  settle,
  solutionOf,
  stepClock,
  strokesOf,
  submitDelayMs,
  write,
} from "./steps.ts";

const shots = join(root, "test-results", "learning-path");
const templateText = readFileSync(join(root, "app/public/json/question_template.json"), "utf8");

/** Text questions only, so that a planned miss is a miss: a sound cannot be told apart on screen. */
async function textTemplatesOnly(page: Page) {
  const textOnly = JSON.parse(templateText).filter((t: { question_type: string }) =>
    ["roman2kana", "kana2roman"].includes(t.question_type),
  );
  await page.route("**/json/question_template.json", (route) => route.fulfill({ json: textOnly }));
}

interface StoredCard {
  id: string;
  kana: string;
  skill: string;
  script: string;
  due: number;
  reps: number;
  state: number;
  stability: number;
  lapsedAt?: number;
}

/** The memory's cards as the phone keeps them. */
const storedCards = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("tavelo_memory");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const cards = await new Promise<unknown[]>((resolve) => {
      const request = db.transaction("cards").objectStore("cards").getAll();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return cards;
  }) as Promise<StoredCard[]>;

/** Whether an answered card is due at `now`: its same-day steps once their minutes pass, days all of its day. */
function dueAt(card: StoredCard, now: number): boolean {
  if (card.reps === 0) return false;
  if (card.state === 1 || card.state === 3) return card.due <= now;
  const end = new Date(now);
  end.setHours(24, 0, 0, 0);
  return card.due < end.getTime();
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** Moves the phone's clock to `hour` o'clock of the day `days` after the one it is on. */
async function toDay(page: Page, days: number, hour = 9) {
  const now = await pageNow(page);
  const next = new Date(now);
  next.setDate(next.getDate() + days);
  next.setHours(hour, 0, 0, 0);
  await page.clock.fastForward(next.getTime() - now);
}

/** The plan card, settled, with its words in. */
async function plan(page: Page): Promise<string> {
  await expect(reviewCard(page)).toHaveAttribute("aria-busy", "false");
  await settle(page);
  return (await reviewCard(page).innerText()).replace(/\s+/g, " ");
}

/** Takes the plan's step that says `text`: the card's first step at a tap on its title, any other by its row. */
async function takeStep(page: Page, text: string | RegExp) {
  await reviewCard(page).getByText(text).first().tap();
}

async function shot(page: Page, name: string) {
  await finishAnimations(page);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

interface Round {
  asked: string[];
  missed: string[];
}

/**
 * Answers a round of ours (one tap an answer) to its end page: `miss(asked, n)` says which to answer
 * wrong. Returns what each question showed and which were missed.
 */
async function answerRound(
  page: Page,
  end: string,
  miss: (asked: string, n: number) => boolean,
): Promise<Round> {
  const round: Round = { asked: [], missed: [] };
  const ended = page.getByRole("heading", { name: end });
  for (let n = 1; ; n++) {
    const current = page.getByRole("region", { name: `第 ${n} 题` });
    await expect(current.or(ended)).toBeVisible();
    if (await ended.isVisible()) return round;
    await expect(current).not.toHaveAttribute("inert");
    await finishAnimations(page);
    const asked = (await current.getByRole("region", { name: "题目" }).innerText()).trim();
    const values = await current
      .getByRole("radio")
      .evaluateAll((radios) => radios.map((r) => (r as HTMLInputElement).value));
    const solution = solutionOf(asked, values);
    if (!solution) throw new Error(`cannot work out the answer to ${asked}`);
    const wrong = miss(asked, n);
    round.asked.push(asked);
    if (wrong) round.missed.push(asked);
    const index = wrong ? values.findIndex((v) => v !== solution) : values.indexOf(solution);
    await current.getByRole("radio").nth(index).tap();
    if (wrong) await current.getByRole("button", { name: /^(继续测试|结束测试)$/ }).tap();
    await stepClock(page, submitDelayMs);
  }
}

/** Leaves a round's end page by "完成" and waits until it has gone, exit and all. */
async function closeEnd(page: Page, heading: string) {
  await page.getByRole("button", { name: "完成" }).tap();
  await finishAnimations(page);
  await expect(page.getByRole("heading", { name: heading })).toHaveCount(0);
}

/** Traces a kana and writes it from memory, every stroke right, to its "完成". */
async function writeKana(page: Page, kana: string) {
  await expect(pad(page)).toBeVisible();
  await expect(page.getByText(/^第 1 笔 \/ 共 \d+ 笔$/)).toBeVisible();
  const strokes = await strokesOf(page, kana);
  for (const stroke of strokes) await write(page, stroke);
  await stepClock(page, 900);
  await expect(page.getByText("第二遍 · 默写")).toBeVisible();
  for (const stroke of strokes) await write(page, stroke);
  await expect(page.getByRole("heading", { name: "完成" })).toBeVisible();
}

/** Answers a drill round with each question's first option, reading each note, to its end page. */
async function answerDrill(page: Page) {
  const end = page.getByRole("heading", { name: "练习完成" });
  for (let n = 1; ; n++) {
    const current = page.getByRole("region", { name: `第 ${n} 题` });
    await expect(current.or(end)).toBeVisible();
    if (await end.isVisible()) return;
    await current.getByRole("group", { name: "选项" }).getByRole("button").first().tap();
    await current.getByRole("button", { name: "继续" }).tap();
  }
}

test.describe("fourteen days on one learning path", () => {
  test.describe.configure({ timeout: 600_000 });
  // A tap that cannot land fails within seconds, not at the end of the whole walk.
  test.use({ serviceWorkers: "block", actionTimeout: 10_000 });

  test("the plan leads each day, both scripts come round, a gap is one capped round, and the words match the memory", async ({
    page,
  }) => {
    await textTemplatesOnly(page);
    page.on("pageerror", (error) => console.log("page error:", error.message, error.stack));
    page.on(
      "console",
      (message) => message.type() === "error" && console.log("console error:", message.text()),
    );
    // Day 1 is four days before a month's end, so the streak runs across it.
    await installClock(page, new Date(2027, 0, 27, 9, 0));
    await page.goto("/");

    // ---- day 1: the plan starts a new learner on the first line ----
    expect(await plan(page)).toContain("下一步：学习「あ 行」");
    await shot(page, "home-day-1");
    await reviewCard(page).tap();
    await expect(page.getByRole("tab", { name: "お" })).toBeVisible();
    await page.getByRole("tab", { name: "お" }).tap();
    await page.getByRole("button", { name: "测试这一行" }).tap();
    // The line quiz stays the Part's: hiragana only, chosen then "确定"; two planned misses.
    let missedInQuiz = 0;
    for (let n = 1; n <= 20; n++) {
      const right = await answerQuestion(page, n, n === 3 || n === 8 ? "wrong" : "right");
      if (!right) missedInQuiz++;
    }
    expect(missedInQuiz).toBe(2);
    const missedRow = scoreSheet(page).getByRole("region", { name: "答错的假名" });
    await expect(missedRow.getByRole("button", { name: "错题再练" })).toBeVisible();
    await shot(page, "end-score-sheet");
    await scoreSheet(page).getByRole("button", { name: "结束测试" }).tap();
    await page.goBack();
    // What the quiz missed comes due within minutes: reviewed, the day's line studied, the day is done.
    for (let rounds = 0; /今日复习/.test(await plan(page)); rounds++) {
      expect(rounds).toBeLessThan(3);
      await reviewCard(page).getByRole("button", { name: "开始复习" }).tap();
      await answerRound(page, "复习完成", () => false);
      await closeEnd(page, "复习完成");
    }
    await expect(reviewCard(page)).toContainText("今天的任务完成了");
    await shot(page, "home-day-done");
    let cards = await storedCards(page);
    expect(cards.filter((card) => card.script === "katakana")).toEqual([]);
    // A kana just missed is 薄弱 on the profile's grid.
    const missedKana = cards.find((card) => card.lapsedAt !== undefined)?.kana ?? "";
    expect(missedKana).not.toBe("");
    await page.getByRole("tab", { name: "我" }).tap();
    await expect(page.getByRole("button", { name: `${missedKana} 薄弱`, exact: true })).toBeVisible();
    await page.getByRole("tab", { name: "五十音" }).tap();

    // ---- days 2 to 7: reviews of both scripts, the next lines, katakana once a line is solid ----
    const katakanaAsked: string[] = [];
    const lines = ["か 行", "さ 行", "た 行"];
    for (let d = 2; d <= 7; d++) {
      await toDay(page, 1);
      console.log(`day ${d}`);
      let card = await plan(page);
      if (d === 2) await shot(page, "home-day-2");
      // A round holds at most twenty cards: a day with more is two rounds, and then finished.
      let rounds = 0;
      for (; /今日复习 (\d+) 个假名/.test(card); rounds++) {
        expect(rounds).toBeLessThan(3);
        await reviewCard(page).getByRole("button", { name: "开始复习" }).tap();
        const round = await answerRound(page, "复习完成", (_, n) => n === 2);
        // The missed question came back in the round.
        for (const missed of round.missed)
          expect(round.asked.filter((asked) => asked === missed).length).toBeGreaterThanOrEqual(2);
        katakanaAsked.push(...round.asked.filter(isKatakana));
        if (d === 2) await shot(page, "end-review");
        await closeEnd(page, "复习完成");
        card = await plan(page);
      }
      if (rounds > 0) {
        // Finished: no reading card the memory holds is due now (writing is a step of its own), and the card says so.
        const now = await pageNow(page);
        cards = await storedCards(page);
        const due = cards.filter((c) => dueAt(c, now) && !c.skill.startsWith("write"));
        expect(due.map((c) => c.id)).toEqual([]);
        expect(card).toContain("今天的复习已完成");
        expect(card).toMatch(/下次复习：/);
      }
      if (card.includes("书写复习")) {
        // The writing card made earlier is asked again, on the pad.
        await takeStep(page, /^书写复习 \d+ 个假名$/);
        await writeKana(page, "あ");
        if (d === 4) await shot(page, "end-writing");
        await page.goBack();
        card = await plan(page);
      }
      if (card.includes("片假名练习：「")) {
        await takeStep(page, /^片假名练习：「/);
        const round = await answerRound(page, "片假名练习完成", (_, n) => n === 4);
        const shownKatakana = round.asked.filter((asked) => isKatakana(asked) || /^[a-z]+$/.test(asked));
        expect(shownKatakana.length).toBe(round.asked.length);
        katakanaAsked.push(...round.asked);
        await shot(page, "end-katakana");
        await closeEnd(page, "片假名练习完成");
        card = await plan(page);
      }
      const next = lines.find((label) => card.includes(`下一步：学习「${label}」`));
      if (next && d <= 4) {
        await takeStep(page, `下一步：学习「${next}」`);
        const last = next === "た 行" ? "と" : next === "さ 行" ? "そ" : "こ";
        await page.getByRole("tab", { name: last }).tap();
        await page.getByRole("button", { name: "测试这一行" }).tap();
        for (let n = 1; n <= 20; n++) await answerQuestion(page, n, n === 5 ? "wrong" : "right");
        await scoreSheet(page).getByRole("button", { name: "结束测试" }).tap();
        await page.goBack();
      }
      if (d === 2) {
        // A kana written on day 2 comes back as a writing review.
        await page.getByRole("button", { name: "五十音图" }).tap();
        await page.getByRole("button", { name: "あ a ア", exact: true }).tap();
        await page.getByRole("dialog").getByRole("button", { name: "书写练习" }).tap();
        await writeKana(page, "あ");
        await page.goBack();
        await page.goBack();
        await page.goBack();
      }
      if (d === 5) {
        // A drill draws on what was studied: the plain lines' voicing pairs are not all open yet.
        const drill = page
          .getByRole("list", { name: "专项练习" })
          .getByRole("button", { name: /^清音还是浊音/ });
        await expect(drill).toContainText(/\d+ \/ \d+ 组/);
        await drill.tap();
        // Too little studied for it: the dialog offers the whole set, marked as holding kana not yet studied.
        const dialog = page.getByRole("dialog");
        await expect(dialog.getByRole("heading", { name: "学过的假名还不多" })).toBeVisible();
        await dialog.getByRole("button", { name: "全部练习（包含还没学过的假名）" }).tap();
        await answerDrill(page);
        await shot(page, "end-drill");
        await closeEnd(page, "练习完成");
      }
      // Something answered every day: the streak runs on across the month's end.
      await page.getByRole("tab", { name: "我" }).tap();
      await expect(page.getByText(new RegExp(`连续学习\\s*${d}\\s*天`))).toBeVisible();
      await page.getByRole("tab", { name: "五十音" }).tap();
    }
    expect(katakanaAsked.length).toBeGreaterThan(0);

    // ---- a writing card comes back ----
    cards = await storedCards(page);
    const written = cards.find((c) => c.skill === "write_hiragana");
    expect(written?.reps).toBeGreaterThan(0);

    // ---- days 8 to 12 away; day 13: greeted back, one round of the most at-risk ----
    await toDay(page, 6);
    const back = await plan(page);
    expect(back).toContain("欢迎回来");
    await shot(page, "home-after-gap");
    const now = await pageNow(page);
    cards = await storedCards(page);
    const dueCards = cards.filter((c) => dueAt(c, now) && c.skill.startsWith("re"));
    expect(dueCards.length).toBeLessThanOrEqual(20);
    await reviewCard(page).getByRole("button", { name: "开始复习" }).tap();
    const returned = await answerRound(page, "复习完成", () => false);
    expect(returned.asked.length).toBeLessThanOrEqual(20);
    await closeEnd(page, "复习完成");
    const after = await plan(page);
    expect(after).not.toMatch(/今日复习/);
    await page.getByRole("tab", { name: "我" }).tap();
    await expect(page.getByText(/连续学习\s*1\s*天/)).toBeVisible();
    await page.getByRole("tab", { name: "五十音" }).tap();

    // ---- day 14: the rest came the next day, and the day ends done ----
    await toDay(page, 1);
    for (let rounds = 0; /今日复习/.test(await plan(page)); rounds++) {
      expect(rounds).toBeLessThan(3);
      await reviewCard(page).getByRole("button", { name: "开始复习" }).tap();
      await answerRound(page, "复习完成", () => false);
      await closeEnd(page, "复习完成");
    }
    await expect(reviewCard(page)).toContainText("今天的复习已完成");
    await shot(page, "home-day-14");
    await page.getByRole("tab", { name: "我" }).tap();
    await expect(page.locator(".mastery")).toBeVisible();
    await settle(page);
    await page.locator(".mastery").scrollIntoViewIfNeeded();
    await shot(page, "mastery-grid");
  });
});
