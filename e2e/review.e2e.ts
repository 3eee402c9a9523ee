// The daily review on a phone: the home tab's card, a review seeded from a stored memory, answers kept
// across a reload in the middle of it, and its end page.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { root } from "./harness.ts";
import { openWithMemory, reviewCard, storedEvents } from "./steps.ts";

type KanaRecord = { hiragana: string; pronunciation: string };
const plainKana: KanaRecord[] = JSON.parse(readFileSync(join(root, "app/public/json/kana.json"), "utf8"));
/**
 * The two maps turn a prompt into its answer in either direction. Where kana share a
 * pronunciation, kanaOf keeps the last one, so a review seeded with such kana could not rely on
 * it.
 */
const kanaOf = new Map(plainKana.map((k) => [k.pronunciation, k.hiragana]));
const romanOf = new Map(plainKana.map((k) => [k.hiragana, k.pronunciation]));
const templateText = readFileSync(join(root, "app/public/json/question_template.json"), "utf8");

/**
 * Leaves only questions that show text and want text, since `answer` works from the prompt's text
 * and throws on anything else. Call it before the page is opened, or the app will already have
 * fetched the full list.
 */
async function textTemplatesOnly(page: Page) {
  const textOnly = JSON.parse(templateText).filter((t: { question_type: string }) =>
    ["roman2kana", "kana2roman"].includes(t.question_type),
  );
  await page.route("**/json/question_template.json", (route) => route.fulfill({ json: textOnly }));
}

const question = (page: Page, n: number) => page.getByRole("region", { name: `第 ${n} 题` });

/** The answers stored so far: [card, right, source] each. */
const storedAnswers = async (page: Page) =>
  (await storedEvents<{ card: string; right: boolean; source: string }>(page)).map((event) => [
    event.card,
    event.right,
    event.source,
  ]);

/** Answers question n right or wrong, working the answer out as a learner would. */
async function answer(page: Page, n: number, right: boolean, last = false) {
  const current = question(page, n);
  const asked = (await current.getByRole("region", { name: "题目" }).innerText()).trim();
  // A prompt in small Latin letters is a pronunciation and anything else is taken as kana: "ka"
  // gives か, and か gives "ka".
  const solution = /^[a-z]+$/.test(asked) ? kanaOf.get(asked) : romanOf.get(asked);
  if (!solution) throw new Error(`cannot work out the answer to ${asked}`);
  const options = current.getByRole("radio");
  // The values come in the order of the radios, so an index found here also fits nth. For a wrong
  // answer the first value that differs from the solution is taken.
  const values = await options.evaluateAll((radios) => radios.map((r) => (r as HTMLInputElement).value));
  // A tap on an option answers it.
  await options.nth(right ? values.indexOf(solution) : values.findIndex((value) => value !== solution)).tap();
  // A wrong answer stays on screen until its button is tapped, while a right one moves on by
  // itself. The button's wording may be to continue or to end the test.
  if (!right) await current.getByRole("button", { name: /^(继续测试|结束测试)$/ }).tap();
  await expect(last ? page.getByRole("heading", { name: "复习完成" }) : question(page, n + 1)).toBeVisible();
  // The prompt is returned so that a caller can tell later which kana it missed.
  return asked;
}

test.describe("review", () => {
  test.describe.configure({ timeout: 120_000 });
  // A request handled by a service worker can slip past page.route, and the app would then get the
  // full template list.
  test.use({ serviceWorkers: "block" });

  test("keeps every answer given before a reload in the middle of a review", async ({ page }) => {
    await textTemplatesOnly(page);
    await openWithMemory(page, ["あ", "い", "う", "え", "お"]);
    await expect(reviewCard(page)).toContainText("今日复习 5 个假名");

    await reviewCard(page).getByRole("button", { name: "开始复习" }).tap();
    await expect(question(page, 1)).toBeVisible();
    await expect(page.getByRole("heading", { name: "复习", exact: true })).toBeVisible();
    await answer(page, 1, true);
    await answer(page, 2, false);
    await answer(page, 3, true);

    // Each answer is stored at its submission: nothing waits for the end of the round.
    await expect.poll(() => storedAnswers(page)).toHaveLength(3);
    await page.reload();
    // The number is left open, because answers already given can change how many kana are still
    // due.
    await expect(reviewCard(page)).toContainText(/今日复习 \d+ 个假名/);
    const kept = await storedAnswers(page);
    // Both the order and the results must survive the reload, the wrong answer in the middle
    // included.
    expect(kept.map(([, right]) => right)).toEqual([true, false, true]);
    expect(kept.every(([, , source]) => source === "review")).toBe(true);
  });

  test("asks before leaving, ends on the kana missed and practises them again", async ({ page }) => {
    await textTemplatesOnly(page);
    // Two kana make four first questions. With the missed one asked again, the round has five.
    await openWithMemory(page, ["か", "き"]);
    await expect(reviewCard(page)).toContainText("今日复习 2 个假名");
    await reviewCard(page).getByRole("button", { name: "开始复习" }).tap();

    await page.getByRole("button", { name: "返回" }).tap();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("heading", { name: "是否退出？" })).toBeVisible();
    await expect(dialog.getByText("已答的题目会被记录。")).toBeVisible();
    // Cancelling keeps the round where it was, so question 1 can still be answered below.
    await dialog.getByRole("button", { name: "取消" }).tap();

    const missed = await answer(page, 1, false);
    await answer(page, 2, true);
    await answer(page, 3, true);
    await answer(page, 4, true);
    // The kana missed comes back once, later in the round; the figures count first answers.
    await answer(page, 5, true, true);
    const end = page.getByRole("region", { name: "答错的题目" });
    // The prompt may have been either form: "ka" is turned into か, while か is not a key of the map
    // and is used as it stands.
    const missedKana = kanaOf.get(missed) ?? missed;
    await expect(end.getByRole("button", { name: new RegExp(`^${missedKana}`) })).toBeVisible();
    // Four and three, not five and four: the repeated question does not count, though it was
    // answered correctly.
    await expect(page.getByText("共 4 题，答对 3 题", { exact: true })).toBeVisible();

    await end.getByRole("button", { name: new RegExp(`^${missedKana}`) }).tap();
    await expect(page.getByRole("article", { name: missedKana })).toBeVisible();
    await page.goBack();
    await page.getByRole("button", { name: "再练一次" }).tap();
    await expect(question(page, 1)).toBeVisible();
    // Just one question region may be left, so nothing of the finished round remains beside the
    // new one.
    await expect(page.getByRole("region", { name: /^第 \d+ 题$/ })).toHaveCount(1);
  });
});
