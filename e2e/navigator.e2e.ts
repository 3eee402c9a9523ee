// The route stack against the real browser's history: the phone's back pops pages, sheets and dialogs.
import { test as freshProfile, type Page } from "@playwright/test";
import { expect, homeSettled, test } from "./fixtures.ts";
import { chartCell as cell, drain, installClock, openChart } from "./steps.ts";

const backArrow = (page: Page) => page.getByRole("button", { name: "返回" });
const list = (page: Page) => page.getByTestId("kana-home-list");
/**
 * Doubles as the sign that the chart page is open: the tests expect a count of zero once back has
 * popped it.
 */
const chartCell = (page: Page) => cell(page, "あ a ア");
const detailCard = (page: Page) => page.getByRole("article", { name: "あ" });

/**
 * Needs the chart open already. Waiting for the card means that a back pressed next meets an open
 * sheet, not one still on its way.
 */
async function openSheet(page: Page) {
  await chartCell(page).tap();
  await expect(detailCard(page)).toBeVisible();
}

test.describe("navigator in the browser", () => {
  // The raw tap at (180, 40) further down depends on this size: it lands at half the width, near
  // the top edge.
  test.use({ viewport: { width: 360, height: 640 } });

  test("back pops a page, and the screen below keeps its state", async ({ page }) => {
    await page.goto("/");
    // Taps wait for a still target; an entering tile would make the tap scroll the list itself.
    await homeSettled(page);
    await list(page).evaluate((element) => element.scrollTo({ top: 60, behavior: "instant" }));
    await expect(page.getByTestId("kana-home-top-bar")).toHaveCSS("background-color", "rgb(255, 255, 255)");
    await page.getByRole("button", { name: "五十音歌" }).tap();
    await expect(page.getByRole("heading", { name: "五十音歌" })).toBeVisible();
    // Where the list stood as the page opened (the tap may have brought its tile into view).
    const scrolled = await list(page).evaluate((element) => element.scrollTop);
    // Guards the comparison after back: with a list still at 0, a screen rebuilt from scratch
    // would pass as one that kept its state.
    expect(scrolled).toBeGreaterThanOrEqual(60);
    await page.goBack();
    // The scroll position below is read once, without retrying, so the pushed page has to be gone
    // first.
    await expect(backArrow(page)).toHaveCount(0);
    expect(await list(page).evaluate((element) => element.scrollTop)).toBe(scrolled);
    await expect(page.getByTestId("kana-home-top-bar")).toHaveCSS("background-color", "rgb(255, 255, 255)");
  });

  test("back closes a sheet and leaves the page under it open", async ({ page }) => {
    await openChart(page);
    await openSheet(page);
    await page.goBack();
    await expect(detailCard(page)).toHaveCount(0);
    await expect(chartCell(page)).toBeVisible();
    await page.goBack();
    await expect(chartCell(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "开始学习" })).toBeVisible();
  });

  test("a tap outside a sheet closes it, and back then closes the page", async ({ page }) => {
    await openChart(page);
    await openSheet(page);
    // A touch at bare coordinates, not on a locator, so nothing checks what lies there; the point
    // has to stay clear of the sheet.
    await page.touchscreen.tap(180, 40);
    await expect(detailCard(page)).toHaveCount(0);
    await expect(chartCell(page)).toBeVisible();
    // Had the outside tap left a history entry of the sheet behind, this back would be spent on it
    // and the chart would stay.
    await page.goBack();
    await expect(chartCell(page)).toHaveCount(0);
  });

  test("a page pushed from a sheet returns to the sheet, still open, on back", async ({ page }) => {
    await openChart(page);
    await openSheet(page);
    await detailCard(page).getByRole("button", { name: "去学" }).tap();
    await expect(page.getByRole("heading", { name: "あ 行学习" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: "あ 行学习" })).toHaveCount(0);
    await expect(detailCard(page)).toBeVisible();
    await page.goBack();
    await expect(detailCard(page)).toHaveCount(0);
    await expect(chartCell(page)).toBeVisible();
  });
});

// Runs on Playwright's own test instead of the one from the fixtures, as it needs the consent
// dialog to appear.
freshProfile.describe("a dialog that refuses back", () => {
  freshProfile(
    "keeps the unticked consent dialog through repeated backs, then closes once ticked",
    async ({ page }) => {
      await installClock(page);
      await page.goto("/");
      const dialog = page.getByRole("dialog");
      await expect(dialog).toBeVisible();
      const depth = await page.evaluate(() => window.history.length);
      // The second round shows that refusing once leaves the dialog able to refuse again.
      for (let i = 0; i < 2; i++) {
        await page.goBack();
        await drain(page, 200);
        await expect(dialog).toBeVisible();
        // A back that really left the app would land on the blank page before it, whose address
        // has no closing slash.
        expect(page.url()).toMatch(/\/$/);
      }
      // Going back alone doesn't shorten the history, so an equal length shows that the refusals
      // piled up no extra entries.
      expect(await page.evaluate(() => window.history.length)).toBe(depth);
      await page.getByRole("checkbox", { name: /我已阅读并同意/ }).tap();
      await page.goBack();
      await expect(dialog).toBeHidden();
      // History still matches the stack: a page pushed now is popped by the next back.
      await page.getByRole("button", { name: "在线翻译" }).tap();
      await expect(page.getByRole("heading", { name: "在线翻译" })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole("heading", { name: "在线翻译" })).toHaveCount(0);
      await expect(page.getByRole("button", { name: "开始学习" })).toBeVisible();
    },
  );
});
