// The drills on a phone: each card of "专项练习" opens a round, every answer shows its note and waits
// for "继续", the round ends on its own page, and the card then shows the result.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const drills = ["形近假名", "假名与汉字", "清音还是浊音", "容易混淆的音", "节拍"];
const question = (page: Page, n: number) => page.getByRole("region", { name: `第 ${n} 题` });
const drillCards = (page: Page) => page.getByRole("list", { name: "专项练习" });

/** Answers every question with its first option, reading each note, to the end page; the count asked. */
async function answerRound(page: Page): Promise<number> {
  const end = page.getByRole("heading", { name: "练习完成" });
  for (let n = 1; ; n++) {
    const current = question(page, n);
    await expect(current.or(end)).toBeVisible();
    if (await end.isVisible()) return n - 1;
    // A tap on an option answers it.
    await current.getByRole("group", { name: "选项" }).getByRole("button").first().tap();
    await expect(current.getByRole("region", { name: "说明" })).toBeVisible();
    await current.getByRole("button", { name: "继续" }).tap();
  }
}

test.describe("drills", () => {
  test.describe.configure({ timeout: 120_000 });
  test.use({ serviceWorkers: "block" });

  for (const name of drills) {
    test(`answers a round of ${name} to its end page and shows the result on its card`, async ({ page }) => {
      await page.goto("/");
      const card = drillCards(page).getByRole("button", { name: new RegExp(`^${name}`) });
      await expect(card).toContainText("还没有练过");
      // Nothing studied yet: the card says so, and the drill offers its whole set.
      await expect(card).toContainText(/0 \/ \d+ 组/);
      await card.tap();
      await page.getByRole("dialog").getByRole("button", { name: "全部练习（包含还没学过的假名）" }).tap();
      await expect(page.getByRole("heading", { name, exact: true })).toBeVisible();
      const asked = await answerRound(page);
      expect(asked).toBeGreaterThanOrEqual(12);
      expect(asked).toBeLessThanOrEqual(20);
      // The summary under the heading (the live region says it too, after the heading's words).
      await expect(page.getByText(new RegExp(`^共 ${asked} 题，答对 \\d+ 题$`))).toBeVisible();
      await page.getByRole("button", { name: "完成" }).tap();
      await expect(card).toContainText(new RegExp(`上次答对 \\d+/${asked}`));
    });
  }
});
