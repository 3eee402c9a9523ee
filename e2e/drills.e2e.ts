// The drills on a phone: each card of "专项练习" opens a round, every answer shows its note and waits
// for "继续", the round ends on its own page, and the card then shows the result.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { chartCell, openChart } from "./steps.ts";

const drills = ["形近假名", "假名与汉字", "清音还是浊音", "容易混淆的音", "节拍"];
const question = (page: Page, n: number) => page.getByRole("region", { name: `第 ${n} 题` });
const drillCards = (page: Page) => page.getByRole("list", { name: "专项练习" });

/** Answers every question with its first option, reading each note, to the end page; the count asked. */
async function answerRound(page: Page, notePicture: string): Promise<number> {
  const end = page.getByRole("heading", { name: "练习完成" });
  for (let n = 1; ; n++) {
    const current = question(page, n);
    await expect(current.or(end)).toBeVisible();
    if (await end.isVisible()) return n - 1;
    // A tap on an option answers it.
    await current.getByRole("group", { name: "选项" }).getByRole("button").first().tap();
    await expect(current.getByRole("region", { name: "说明" })).toBeVisible();
    if (n === 1) await page.screenshot({ path: notePicture, scale: "css" });
    await current.getByRole("button", { name: "继续" }).tap();
  }
}

test.describe("drills", () => {
  test.describe.configure({ timeout: 120_000 });
  test.use({ serviceWorkers: "block" });

  for (const name of drills) {
    test(`answers a round of ${name} to its end page and shows the result on its card`, async ({
      page,
    }, testInfo) => {
      await page.goto("/");
      const card = drillCards(page).getByRole("button", { name: new RegExp(`^${name}`) });
      await expect(card).toContainText("还没有练过");
      // Nothing studied yet: the card says so, and the drill offers its whole set.
      await expect(card).toContainText(/0 \/ \d+ 组/);
      await card.tap();
      await page.getByRole("dialog").getByRole("button", { name: "全部练习（包含还没学过的假名）" }).tap();
      await expect(page.getByRole("heading", { name, exact: true })).toBeVisible();
      const asked = await answerRound(page, testInfo.outputPath("note.png"));
      expect(asked).toBeGreaterThanOrEqual(12);
      expect(asked).toBeLessThanOrEqual(20);
      // The summary under the heading (the live region says it too, after the heading's words).
      await expect(page.getByText(new RegExp(`^共 ${asked} 题，答对 \\d+ 题$`))).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath("end.png"), scale: "css" });
      await page.getByRole("button", { name: "完成" }).tap();
      await expect(card).toContainText(new RegExp(`上次答对 \\d+/${asked}`));
    });
  }
});

test.describe("lesson cards", () => {
  test.use({ serviceWorkers: "block" });

  const lessons = [
    ["音调（高低音）", "四种类型", "箸が", "高低：高低低"],
    ["长音的写法", "片假名写「ー」", "コーヒー", "高低：低高高低"],
    ["元音的清化", "听一听", "薬", "高低：低高高"],
  ] as const;

  for (const [name, section, example, accent] of lessons) {
    test(`${name} opens from the drills' list, its examples drawn with their accent and played on a tap`, async ({
      page,
    }, testInfo) => {
      await page.goto("/");
      await drillCards(page)
        .getByRole("button", { name: new RegExp(`^${name}`) })
        .tap();
      await expect(page.getByRole("heading", { name, level: 1 })).toBeVisible();
      await expect(page.getByRole("region").first()).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath("lesson-top.png"), scale: "css" });
      const part = page.getByRole("region", { name: section });
      const row = part.getByRole("button").filter({ hasText: example });
      await expect(row).toContainText(accent);
      const played = page.waitForRequest((r) => /\/audio\/lesson_\w+\.mp3$/.test(r.url()));
      await row.tap();
      await played;
      await page.screenshot({ path: testInfo.outputPath("lesson.png"), scale: "css" });
      await page.getByRole("button", { name: "返回" }).tap();
      await expect(drillCards(page)).toBeVisible();
    });
  }

  test("the kana card draws its example's accent over the kana", async ({ page }, testInfo) => {
    await openChart(page);
    await chartCell(page, "め me メ").tap();
    // Named by the word as written; its highs and lows describe it.
    const example = page.getByRole("dialog").getByRole("button", { name: "雨（あめ）", exact: true });
    await example.scrollIntoViewIfNeeded();
    await expect(example).toHaveAccessibleDescription("高低：高低");
    await page.screenshot({ path: testInfo.outputPath("card.png"), scale: "css" });
  });
});
