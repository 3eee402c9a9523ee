// The line study list and a line's study page on a phone, opened from the home tab's "开始学习".
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import {
  answerQuiz,
  drain,
  lineEntry as entry,
  heard,
  installClock,
  lineCard,
  listenToSounds,
  openStudyList,
  pauseClock,
  scoreSheet,
  shownScore,
  startQuiz,
  stepLine,
} from "./steps.ts";

/**
 * A line's bar carries the same accessible name as its card, so one label such as "あ 行" finds
 * either and the role tells them apart.
 */
const scoreBar = (page: Page, label: string) => page.getByRole("progressbar", { name: label, exact: true });
/**
 * The text filter singles out the tab row of the sound groups, since a study page has a tab row of
 * its own for the kana.
 */
const groupTabs = (page: Page) => page.getByRole("tablist").filter({ hasText: "清音" }).getByRole("tab");

test.describe("line study list", () => {
  test("lists the plain-sound lines with their kana, each hiragana followed by a space", async ({ page }) => {
    await openStudyList(page);
    await expect(groupTabs(page)).toHaveText(["清音", "浊音", "拗音"]);
    const ya = lineCard(page, "や 行");
    await ya.scrollIntoViewIfNeeded();
    // A placeholder keeps its space, so two spaces stand between the kana, and they show.
    await expect(ya).toContainText("や  ゆ  よ ", { useInnerText: true });
    await expect(scoreBar(page, "あ 行")).toHaveAttribute("aria-valuenow", "0");
  });

  test("lists the contracted-sound lines on the 拗音 tab", async ({ page }) => {
    await openStudyList(page);
    await groupTabs(page).filter({ hasText: "拗音" }).tap();
    await expect(lineCard(page, "きゃ 行")).toBeVisible();
    await expect(lineCard(page, "あ 行")).toHaveCount(0);
  });

  test("shows the stored best score of a line on its bar, grown from empty", async ({ page }) => {
    // An init script runs before the page's own scripts, so the score is in storage by the time
    // the app first reads it. The key ends in the romanised first kana of the line: `a` for あ 行,
    // `ka` and `sa` in the tests below.
    await page.addInitScript(() => window.localStorage.setItem("kana_line_study_percent_a", "80"));
    await openStudyList(page);
    const bar = scoreBar(page, "あ 行");
    await expect(bar).toHaveAttribute("aria-valuenow", "80");
    // The bar fills upwards: its first child's height over its own, so a stored 80 ends at 0.8
    // whatever the bar's size in pixels. It is polled because early reads catch the fill still
    // growing; two digits accept about 0.795 to 0.805.
    const fillShare = () =>
      bar.evaluate((element) => {
        const fill = element.firstElementChild as HTMLElement;
        return fill.getBoundingClientRect().height / element.getBoundingClientRect().height;
      });
    await expect.poll(fillShare).toBeCloseTo(0.8, 2);
  });

  test("shows a new best score on the list as soon as the quiz is left", async ({ page }) => {
    // Must come before the page loads. `answerQuestion` then jumps the report delay of each of the
    // 20 questions; without the clock its step does nothing and the delay passes in real time.
    await installClock(page);
    await openStudyList(page);
    await startQuiz(page, "か 行");
    await expect(page.getByRole("heading", { name: "测试" })).toBeVisible();
    // Every question answered with its first option, going on after a wrong answer.
    await answerQuiz(page, () => "first");
    // Which first options are right is not known beforehand, so the expected score is read from
    // the sheet, and before the tap that closes it.
    const score = await shownScore(page);
    await scoreSheet(page).getByRole("button", { name: "结束测试" }).tap();
    await expect(page.getByRole("heading", { name: "五十音学习" })).toBeVisible();
    await expect(scoreBar(page, "か 行")).toHaveAttribute("aria-valuenow", String(score));
    // A score of 85 is stored as "85", while 0 writes no entry at all and the key reads null,
    // though the bar shows "0" then.
    expect(await page.evaluate(() => window.localStorage.getItem("kana_line_study_percent_ka"))).toBe(
      score > 0 ? String(score) : null,
    );
  });

  test("keeps the list as it was after a quiz left through the dialog", async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem("kana_line_study_percent_sa", "40"));
    await openStudyList(page);
    await entry(page, "さ 行").getByRole("button", { name: "测试" }).tap();
    await expect(page.getByRole("heading", { name: "测试" })).toBeVisible();
    // `last()` takes the final match in document order, as a tap on a locator that matches two 返回
    // buttons would fail.
    await page.getByRole("button", { name: "返回" }).last().tap();
    await page.getByRole("button", { name: "确认" }).tap();
    await expect(page.getByRole("heading", { name: "五十音学习" })).toBeVisible();
    await expect(scoreBar(page, "さ 行")).toHaveAttribute("aria-valuenow", "40");
  });
});

test.describe("line study page", () => {
  // Registered ahead of each test's first navigation, because the recorder has to wrap fetch and
  // the audio classes before the app uses them.
  test.beforeEach(async ({ page }) => listenToSounds(page));

  test("opens from 学习 with one tab per real kana and plays the line once", async ({ page }) => {
    await installClock(page);
    await openStudyList(page);
    const ya = entry(page, "や 行");
    await ya.scrollIntoViewIfNeeded();
    // Paused after the list is up but before the tap that starts the line: were the clock left
    // running, yu could start by itself while `stepLine` still expects ya alone.
    await pauseClock(page);
    await ya.getByRole("button", { name: "学习" }).tap();
    // Three kana 700 ms apart; no silent slots for the placeholders.
    await stepLine(page, [
      ["start ya.mp3"],
      ["stop ya.mp3", "start yu.mp3"],
      ["stop yu.mp3", "start yo.mp3"],
    ]);
    await expect(page.getByRole("heading", { name: "や 行学习" })).toBeVisible();
    await expect(page.getByRole("tablist").last().getByRole("tab")).toHaveText(["や", "ゆ", "よ"]);
    // The pink marks the chosen tab, not the kana being heard: yo was the last to start by now,
    // yet や keeps the colour.
    await expect(page.getByRole("tab", { name: "や" })).toHaveCSS("color", "rgb(247, 65, 140)");
    await expect(page.getByRole("tab", { name: "ゆ" })).toHaveCSS("color", "rgb(0, 0, 0)");
    // 1000 ms is more than one 700 ms pace, so a line that began again would add a fourth start.
    // Stops are left out of the count, as the end of yo may fall inside this time.
    await drain(page, 1000);
    expect((await heard(page)).filter((sound) => sound.startsWith("start"))).toHaveLength(3);
  });

  test("shows each kana's card without the top bar, switched by its tab", async ({ page }) => {
    await openStudyList(page);
    await entry(page, "か 行").getByRole("button", { name: "学习" }).tap();
    await expect(page.getByRole("article", { name: "か" })).toBeVisible();
    // Looked for only after the card is visible, since an absence would also hold on a page that
    // has not rendered yet.
    await expect(page.getByText("罗马字")).toHaveCount(0);
    await page.getByRole("tab", { name: "こ" }).tap();
    await expect(page.getByRole("article", { name: "こ" })).toBeVisible();
    await expect(page.getByRole("article", { name: "か" })).toHaveCount(0);
  });

  test("goes back to the list, which still shows its lines", async ({ page }) => {
    await openStudyList(page);
    await entry(page, "あ 行").getByRole("button", { name: "学习" }).tap();
    await expect(page.getByRole("heading", { name: "あ 行学习" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: "あ 行学习" })).toHaveCount(0);
    await expect(lineCard(page, "あ 行")).toBeVisible();
  });
});
