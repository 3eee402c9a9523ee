// Handwriting practice on the phone: strokes written with a finger on the pad, checked as each one lifts.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { installClock, openWritePractice, pad, stepClock, strokesOf, write } from "./steps.ts";

/** The pause between the trace round and the memory round. */
const roundPauseMs = 900;

const status = (page: Page) => page.getByRole("status");

/**
 * The clock is installed before the page opens, and stepClock later moves it past the pause
 * between the rounds. Waiting for the pad matters because each test goes on to read strokes and
 * draw on it.
 */
async function openPractice(page: Page) {
  await installClock(page);
  await openWritePractice(page);
  await expect(pad(page)).toBeVisible();
}

test.describe("handwriting practice", () => {
  test("あ traced and then written from memory ends with 完成, every stroke right", async ({ page }) => {
    await openPractice(page);
    const strokes = await strokesOf(page, "あ");
    await expect(page.getByText("第一遍 · 描红")).toBeVisible();
    // k counts from 0, so the first pass expects 第 1 笔. The prompt is read before each stroke,
    // which means a refused stroke fails the next pass; the last one has no next pass and is
    // covered by the status text below.
    for (const [k, stroke] of strokes.entries()) {
      await expect(page.getByText(`第 ${k + 1} 笔 / 共 3 笔`)).toBeVisible();
      await write(page, stroke);
    }
    await expect(status(page)).toHaveText("描红完成，接下来凭记忆写一遍");
    await stepClock(page, roundPauseMs);
    await expect(page.getByText("第二遍 · 默写")).toBeVisible();
    for (const stroke of strokes) await write(page, stroke);
    await expect(page.getByRole("heading", { name: "完成" })).toBeVisible();
    // あ has three strokes and is written in two rounds, hence 6.
    await expect(page.getByText("一次写对 6 / 6 笔", { exact: true })).toBeVisible();
  });

  test("下一个 after a finished kana goes on to the next kana of the line", async ({ page }) => {
    await openPractice(page);
    const strokes = await strokesOf(page, "あ");
    for (const stroke of strokes) await write(page, stroke);
    await stepClock(page, roundPauseMs);
    for (const stroke of strokes) await write(page, stroke);
    await page.getByRole("button", { name: "下一个：い" }).tap();
    // い has two strokes, so a total of 2 with the count back at 1 shows that the new kana is in
    // place.
    await expect(page.getByText("第 1 笔 / 共 2 笔")).toBeVisible();
  });

  test("a stroke drawn backwards is refused and the same stroke stays due", async ({ page }) => {
    await openPractice(page);
    const [first] = await strokesOf(page, "あ");
    // reverse() works in place, so it gets a copy: the same stroke is written the right way round
    // further down.
    await write(page, [...first].reverse());
    await expect(status(page)).toHaveText("方向反了，注意从哪里起笔");
    await expect(page.getByText("第 1 笔 / 共 3 笔")).toBeVisible();
    await write(page, first);
    await expect(page.getByText("第 2 笔 / 共 3 笔")).toBeVisible();
  });

  test("a gesture the system cancels counts for nothing, nor does a tap", async ({ page }) => {
    await openPractice(page);
    const [first] = await strokesOf(page, "あ");
    await write(page, first, "touchCancel");
    await write(page, [first[0], { x: first[0].x + 0.01, y: first[0].y }]);
    // Still the opening hint: neither the cancelled stroke nor the touch that moved only 0.01
    // brought up a refusal or moved the count.
    await expect(status(page)).toHaveText("沿着浅色的字，按笔顺一笔一笔描");
    await expect(page.getByText("第 1 笔 / 共 3 笔")).toBeVisible();
  });
});
