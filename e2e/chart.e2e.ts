// The kana chart on a phone: its three group tabs, the grid shapes, the card sheet and the sounds of the cells.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { chartCell, drain, heard, installClock, listenToSounds, openChart } from "./steps.ts";

const sheet = (page: Page) => page.getByRole("dialog");
const grid = (page: Page) => page.getByRole("tabpanel").getByRole("listitem");
const groupTabs = (page: Page) => page.getByRole("tablist").filter({ hasText: "清音" }).getByRole("tab");

/** Taps a group's tab and waits until its page has slid in alone. */
async function showGroup(page: Page, title: string) {
  await groupTabs(page).filter({ hasText: title }).tap();
  await expect(page.getByRole("tabpanel")).toHaveCount(1);
  await expect(page.getByRole("tabpanel")).toHaveAccessibleName(title);
}

/**
 * A finger dragged across the screen through the browser's own touch input, as a swipe is. The events
 * are sent without waiting in between: a finger that rests on a cell for 100 ms is a press on it.
 */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  const sent = [cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] })];
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    sent.push(cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] }));
  }
  sent.push(cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }));
  await Promise.all(sent);
  await cdp.detach();
}

test.describe("kana chart", () => {
  test("has the three group tabs with 清音 first", async ({ page }) => {
    await openChart(page);
    await expect(groupTabs(page)).toHaveText(["清音", "浊音", "拗音"]);
    await expect(groupTabs(page).first()).toHaveAttribute("aria-selected", "true");
  });

  for (const [tab, perRow, ratio, first] of [
    ["清音", 5, 0.9, "あ a ア"],
    ["浊音", 5, 0.9, "が ga ガ"],
    ["拗音", 3, 1.5, "きゃ kya キャ"],
  ] as const) {
    test(`lays ${tab} out ${perRow} to a row, cells ${ratio} times as wide as high`, async ({ page }) => {
      await openChart(page);
      await showGroup(page, tab);
      await expect(chartCell(page, first)).toBeVisible();
      const boxes = await grid(page).evaluateAll((items) =>
        items.slice(0, 7).map((item) => {
          const box = item.getBoundingClientRect();
          return { top: Math.round(box.top), width: box.width, height: box.height };
        }),
      );
      const firstRow = boxes.filter((box) => box.top === boxes[0].top);
      expect(firstRow).toHaveLength(perRow);
      expect(boxes[perRow].top).toBeGreaterThan(boxes[0].top);
      for (const box of boxes) expect(box.width / box.height).toBeCloseTo(ratio, 1);
      // Five or three columns with 8 px between them fill the width of the phone.
      expect(firstRow[0].width * perRow + 8 * (perRow + 1)).toBeCloseTo(390, 0);
    });
  }

  test("switches groups by a swipe across the cells, opening no card on the way", async ({ page }) => {
    await openChart(page);
    const box = await chartCell(page, "か ka カ").boundingBox();
    if (!box) throw new Error("the か cell is not laid out");
    const y = box.y + box.height / 2;
    await swipe(page, { x: 340, y }, { x: 60, y });
    await expect(page.getByRole("tab", { name: "浊音" })).toHaveAttribute("aria-selected", "true");
    await expect(chartCell(page, "が ga ガ")).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
  });

  test("opens a kana's card in a sheet on a tap, and the phone's back closes it", async ({ page }) => {
    await openChart(page);
    await chartCell(page, "か ka カ").tap();
    await expect(sheet(page).getByText("罗马字")).toBeVisible();
    await expect(sheet(page).getByRole("img", { name: "か 的笔顺" })).toBeVisible();
    const { height } = (await sheet(page).boundingBox()) ?? { height: 0 };
    expect(height).toBeLessThanOrEqual((844 * 9) / 16 + 1);
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(chartCell(page, "か ka カ")).toBeVisible();
  });

  test("shows the letters on the card of a contracted kana, which has no stroke pictures", async ({
    page,
  }) => {
    await openChart(page);
    await showGroup(page, "拗音");
    await chartCell(page, "しゃ sha シャ").tap();
    // The letters come first; the card's tips may name the kana again.
    await expect(sheet(page).getByText("シャ", { exact: true }).first()).toBeVisible();
    await expect(sheet(page).getByRole("img")).toHaveCount(0);
  });

  test("closes the card by a tap outside it", async ({ page }) => {
    await openChart(page);
    await chartCell(page, "す su ス").tap();
    await expect(sheet(page)).toBeVisible();
    await page.touchscreen.tap(195, 150);
    await expect(sheet(page)).toHaveCount(0);
  });

  test("opens the line's study page over the card with 去学; back returns to the card", async ({ page }) => {
    await openChart(page);
    await chartCell(page, "く ku ク").tap();
    await sheet(page).getByRole("button", { name: "去学" }).tap();
    await expect(page.getByRole("heading", { name: "か 行学习" })).toBeVisible();
    // The line's first kana is chosen, not the kana the card was opened for.
    await expect(page.getByRole("tab", { name: "か" })).toHaveAttribute("aria-selected", "true");
    await page.goBack();
    await expect(page.getByRole("heading", { name: "か 行学习" })).toHaveCount(0);
    await expect(sheet(page).getByRole("button", { name: "去学" })).toBeVisible();
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
  });
});

test.describe("kana chart sounds", () => {
  // Every recording is made to loop, so only a cut can end it.
  test.beforeEach(async ({ page }) => listenToSounds(page));

  test("cuts the first recording when another cell is tapped", async ({ page }) => {
    await openChart(page);
    await chartCell(page, "あ a ア").tap();
    await expect.poll(() => heard(page)).toHaveLength(1);
    const [first] = await heard(page);
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await chartCell(page, "ね ne ネ").tap();
    await expect.poll(() => heard(page)).toHaveLength(3);
    const log = await heard(page);
    expect(log[1]).toBe(first.replace("start", "stop"));
    expect(log[2]).toMatch(/^start /);
  });

  test("a placeholder cell stops the sound and opens nothing", async ({ page }) => {
    await installClock(page);
    await openChart(page);
    await chartCell(page, "や ya ヤ").tap();
    await expect.poll(() => heard(page)).toHaveLength(1);
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    const gap = grid(page).nth(36);
    await expect(gap).toHaveText("");
    await gap.tap();
    await expect.poll(() => heard(page)).toHaveLength(2);
    expect((await heard(page))[1]).toMatch(/^stop /);
    await drain(page, 300);
    await expect(sheet(page)).toHaveCount(0);
  });
});

test.describe("kana card with a long example", () => {
  // The data file is changed on its way in, which a service worker's cached copy would bypass.
  test.use({ serviceWorkers: "block" });

  test("shows the example in up to four lines on its white ground, with nothing of a fifth below them", async ({
    page,
  }) => {
    const example =
      "長い例文（ながいれいぶん）を書きます。四行に収まらない文は五行目が見えないように切られます。".repeat(
        2,
      );
    await page.route("**/json/kana.json", async (route) => {
      const kanas = (await (await route.fetch()).json()) as { hiragana: string; example?: string }[];
      for (const kana of kanas) if (kana.hiragana === "か") kana.example = example;
      await route.fulfill({ json: kanas });
    });
    await openChart(page);
    await chartCell(page, "か ka カ").tap();
    const ground = sheet(page).getByRole("button", { name: example });
    await ground.scrollIntoViewIfNeeded();
    // Where the text is clipped, and how tall a line is: exactly four lines may show.
    const { clipped, line } = await ground.evaluate((button) => {
      const clipper = [button, ...Array.from(button.querySelectorAll("*"))].find(
        (element) => getComputedStyle(element).overflow === "hidden",
      ) as HTMLElement;
      return { clipped: clipper.clientHeight, line: Number.parseFloat(getComputedStyle(button).lineHeight) };
    });
    expect(clipped).toBeCloseTo(4 * line, 0);
  });
});

test.describe("kana card on a narrow phone", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("keeps each script of a contracted kana on one line beside the play button", async ({ page }) => {
    await openChart(page);
    await showGroup(page, "拗音");
    await chartCell(page, "きゃ kya キャ").tap();
    const play = await sheet(page).getByRole("button", { name: "播放", exact: true }).boundingBox();
    for (const [letters, side] of [
      ["きゃ", "left"],
      ["キャ", "right"],
    ] as const) {
      // The letters come first; the card's tips may name the kana again.
      const box = await sheet(page).getByText(letters, { exact: true }).first().boundingBox();
      if (!box || !play) throw new Error(`${letters} or the play button is not shown`);
      // One line of the letters row is 80 px high.
      expect(box.height).toBeLessThanOrEqual(81);
      if (side === "left") expect(box.x + box.width).toBeLessThanOrEqual(play.x);
      else expect(box.x).toBeGreaterThanOrEqual(play.x + play.width);
    }
  });
});
