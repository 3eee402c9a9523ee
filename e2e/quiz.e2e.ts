// A quiz on a phone, opened from a line card of the study list: answering, the score sheet, what is stored,
// leaving early and starting again.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { root } from "./harness.ts";
import {
  answerQuestion,
  answerQuiz,
  installClock,
  lineCard,
  openQuiz,
  question,
  scoreSheet,
  shownScore,
} from "./steps.ts";

/**
 * Read once, when the module loads in the test runner; each call below parses this text afresh, so
 * no test can change another's templates.
 */
const templateText = readFileSync(join(root, "app/public/json/question_template.json"), "utf8");

/** Serves only the packaged templates whose questions and options are texts, so a test can read them. */
async function textTemplatesOnly(page: Page) {
  const textOnly = JSON.parse(templateText).filter((t: { question_type: string }) =>
    ["roman2kana", "kana2roman"].includes(t.question_type),
  );
  // The route has to be in place before the page asks for the file, so tests call this ahead of
  // openQuiz. The page then receives the shortened array in place of the file's content.
  await page.route("**/json/question_template.json", (route) => route.fulfill({ json: textOnly }));
}

/**
 * Runs inside the page and copies localStorage into a plain object. The values are strings, so a
 * score compares as "90", and a key that was never written reads as undefined.
 */
const storage = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])),
  );

/**
 * Of the page's banners this is the one holding the exact heading 测试. The tests take its count of
 * 0 as the sign that the quiz page is closed.
 */
const quizBar = (page: Page) =>
  page.getByRole("banner").filter({ has: page.getByRole("heading", { name: "测试", exact: true }) });
const progress = (page: Page) => page.getByRole("progressbar", { name: "测试进度" });
const answer = (page: Page, n: number, right: boolean) => answerQuestion(page, n, right ? "right" : "wrong");
/**
 * The callback gets the question's number, counted from 1, so a test picks its score by
 * arithmetic: each of the 20 questions is worth 5 points.
 */
const answerAll = (page: Page, right: (n: number) => boolean) =>
  answerQuiz(page, (n) => (right(n) ? "right" : "wrong"));

test.describe("quiz", () => {
  // A service worker would answer the template file from its cache, past the routes of the tests.
  test.use({ serviceWorkers: "block" });
  // The clock is stepped over each answer's report delay.
  test.beforeEach(async ({ page }) => installClock(page));

  test("answered right to the end, stores 100 as the line's best and the list shows it", async ({ page }) => {
    await textTemplatesOnly(page);
    await openQuiz(page);
    await expect(progress(page)).toHaveAttribute("aria-valuenow", "0");
    // Stops one question short, at 19 × 5 = 95, so the bar can be read before the last answer
    // brings up the score sheet.
    for (let n = 1; n < 20; n++) await answer(page, n, true);
    await expect(progress(page)).toHaveAttribute("aria-valuenow", "95");
    await answer(page, 20, true);

    const sheet = scoreSheet(page);
    await expect(sheet.getByText("太完美了")).toBeVisible();
    await expect(sheet.getByRole("heading", { name: "五十音图 a 行测试成绩" })).toBeVisible();
    await expect(sheet.getByText("100 分")).toBeVisible();
    // The exact match keeps the count of 20 apart from longer texts that merely contain those
    // digits, such as a time of 20秒.
    await expect(sheet.getByText("20", { exact: true })).toBeVisible();
    // Accepts 45秒, 2分 and 2分5秒. The anchors and the missing space keep the score, written "100 分",
    // from matching as a time.
    await expect(sheet.getByText(/^\d+秒$|^\d+分(\d+秒)?$/)).toBeVisible();
    const stored = await storage(page);
    expect(stored.kana_line_study_percent_a).toBe("100");
    // A missing key fails here as well: Number(undefined) is NaN, which is not greater than 0.
    expect(Number(stored.kana_line_study_time)).toBeGreaterThan(0);

    await sheet.getByRole("button", { name: "结束测试" }).tap();
    await expect(quizBar(page)).toHaveCount(0);
    await expect(page.getByRole("progressbar", { name: "あ 行", exact: true })).toHaveAttribute(
      "aria-valuenow",
      "100",
    );
  });

  test("with the packaged templates, stores the score the sheet shows", async ({ page }) => {
    await openQuiz(page, "か 行");
    // Voice options cannot be read off the screen: the first option is taken, right or not.
    await answerQuiz(page, () => "first");
    // The score is not known beforehand, so the one on the sheet becomes the measure for both the
    // stored value and the list's bar.
    const score = await shownScore(page);
    expect(score % 5).toBe(0);
    const stored = await storage(page);
    // A score of 35 must be stored as "35", but a score of 0 leaves no key at all. The list's bar
    // reads "0" in that case all the same.
    expect(stored.kana_line_study_percent_ka).toBe(score > 0 ? String(score) : undefined);
    await scoreSheet(page).getByRole("button", { name: "结束测试" }).tap();
    await expect(page.getByRole("progressbar", { name: "か 行", exact: true })).toHaveAttribute(
      "aria-valuenow",
      String(score),
    );
  });

  test("keeps a better stored score and the study time when a quiz scores lower", async ({ page }) => {
    // An init script runs again at each page load, before the page's own scripts. The null check
    // makes it seed only an empty storage, so a score written by the app would survive a reload
    // and be seen.
    await page.addInitScript(() => {
      if (localStorage.getItem("kana_line_study_percent_a") === null) {
        localStorage.setItem("kana_line_study_percent_a", "80");
        localStorage.setItem("kana_line_study_time", "300");
      }
    });
    await textTemplatesOnly(page);
    await openQuiz(page);
    await answerAll(page, () => false);
    await expect(scoreSheet(page).getByText("0 分")).toBeVisible();
    await expect(scoreSheet(page).getByText("仍需努力")).toBeVisible();
    const stored = await storage(page);
    // Both values are compared at once: the quiz scored 0 against the seeded 80, and neither the
    // percentage nor the time may move.
    expect([stored.kana_line_study_percent_a, stored.kana_line_study_time]).toEqual(["80", "300"]);
  });

  test("left through the dialog stores nothing; 取消 first keeps the quiz where it was", async ({ page }) => {
    await textTemplatesOnly(page);
    await openQuiz(page);
    // Three right answers leave the quiz on question 4 with the bar at 3 × 5 = 15, the state that
    // 取消 must bring back.
    for (let n = 1; n <= 3; n++) await answer(page, n, true);

    await quizBar(page).getByRole("button", { name: "返回" }).tap();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("是否退出测试？")).toBeVisible();
    await expect(dialog.getByText("中途退出测试成绩将不会保存。")).toBeVisible();
    // Given an array, toHaveText checks the number of buttons and their order as well as their
    // texts.
    await expect(dialog.getByRole("button")).toHaveText(["确认", "取消"]);
    await dialog.getByRole("button", { name: "取消" }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(question(page, 4)).toBeVisible();
    await expect(progress(page)).toHaveAttribute("aria-valuenow", "15");

    await quizBar(page).getByRole("button", { name: "返回" }).tap();
    await page.getByRole("dialog").getByRole("button", { name: "确认" }).tap();
    await expect(quizBar(page)).toHaveCount(0);
    await expect(lineCard(page, "あ 行")).toBeVisible();
    const stored = await storage(page);
    // The prefix covers the score keys of every line and the study time together, while other keys
    // the app may hold are left out of the comparison.
    expect(Object.keys(stored).filter((key) => key.startsWith("kana_line_study"))).toEqual([]);
  });

  test("leaves at once on the phone's back, without the dialog", async ({ page }) => {
    await openQuiz(page);
    await page.goBack();
    // Waiting for the quiz to be gone first gives the next check its meaning: by then the page has
    // reacted to the back step, and a dialog would have had its chance to show.
    await expect(quizBar(page)).toHaveCount(0);
    await expect(page.getByText("是否退出测试？")).toHaveCount(0);
    await expect(lineCard(page, "あ 行")).toBeVisible();
  });

  test("closes the quiz too when the score sheet is closed by a tap outside it, keeping the score", async ({
    page,
  }) => {
    await textTemplatesOnly(page);
    await openQuiz(page);
    // Questions 1 and 2 are answered wrong and the other 18 right, which gives 18 × 5 = 90.
    await answerAll(page, (n) => n > 2);
    await expect(scoreSheet(page).getByText("90 分")).toBeVisible();
    // Above the sheet, on the dimmed quiz page.
    await page.touchscreen.tap(195, 120);
    await expect(scoreSheet(page)).toHaveCount(0);
    await expect(quizBar(page)).toHaveCount(0);
    expect((await storage(page)).kana_line_study_percent_a).toBe("90");
  });

  test.describe("on a small phone", () => {
    // Replaces the viewport for this group only; the blocked service worker and the installed
    // clock of the outer group still apply.
    test.use({ viewport: { width: 360, height: 640 } });

    test("keeps the appraisal word clear of the score card and the buttons inside the sheet", async ({
      page,
    }) => {
      await textTemplatesOnly(page);
      await openQuiz(page);
      await answerAll(page, () => true);
      const sheet = scoreSheet(page);
      // Once the sheet has risen, both buttons are wholly on the screen.
      for (const name of ["重新测试", "结束测试"]) {
        // A ratio of 1 asks for the button's whole area. The assertion retries, so it also waits
        // out the sheet's movement.
        await expect(sheet.getByRole("button", { name })).toBeInViewport({ ratio: 1 });
      }
      // boundingBox measures once without retrying, so it must come after the loop above; taken
      // while the sheet still moves, the two boxes could belong to different moments.
      const word = await sheet.getByText("太完美了").boundingBox();
      const card = await sheet.getByRole("region", { name: "测试成绩" }).boundingBox();
      if (!word || !card) throw new Error("the score sheet is not laid out");
      // y grows downwards: the word's bottom edge may touch the card's top edge but not pass it.
      expect(word.y + word.height).toBeLessThanOrEqual(card.y);
    });
  });

  test("starts a new quiz on the same line from 重新测试", async ({ page }) => {
    await textTemplatesOnly(page);
    await openQuiz(page);
    // The ten even questions are answered right, which makes 10 × 5 = 50, a score the second round
    // can beat.
    await answerAll(page, (n) => n % 2 === 0);
    await expect(scoreSheet(page).getByText("50 分")).toBeVisible();

    await scoreSheet(page).getByRole("button", { name: "重新测试" }).tap();
    await expect(scoreSheet(page)).toHaveCount(0);
    await expect(question(page, 1)).toBeVisible();
    // The button reads 请选择 as long as no option is chosen, so this shows that no choice was
    // carried over from the first round.
    await expect(question(page, 1).getByRole("button", { name: "请选择" })).toBeVisible();
    await expect(progress(page)).toHaveAttribute("aria-valuenow", "0");

    await answerAll(page, () => true);
    await expect(scoreSheet(page).getByText("100 分")).toBeVisible();
    await scoreSheet(page).getByRole("button", { name: "结束测试" }).tap();
    await expect(quizBar(page)).toHaveCount(0);
    // The second round's 100 has to be what is stored, not the first round's 50.
    expect((await storage(page)).kana_line_study_percent_a).toBe("100");
  });
});
