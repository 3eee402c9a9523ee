// The kana home tab in a phone browser: its dashboard, the floating top bar and the entries.
import type { Page } from "@playwright/test";
import { expect, homeSettled, test } from "./fixtures.ts";
import { type Stack, startStack } from "./harness.ts";
import { drain, installClock } from "./steps.ts";

/**
 * These locators look the element up anew at each use, so they still work after the tab has been
 * left and opened again.
 */
const list = (page: Page) => page.getByTestId("kana-home-list");
const topBar = (page: Page) => page.getByTestId("kana-home-top-bar");
const homeTitle = (page: Page) => topBar(page).getByRole("heading", { name: "五十音" });

/**
 * The list element is what scrolls, not the window. The instant behaviour puts it at the offset in
 * one step, so no smooth scrolling is under way when the bar is checked.
 */
async function scrollListTo(page: Page, y: number) {
  await list(page).evaluate((element, top) => element.scrollTo({ top, behavior: "instant" }), y);
}

/**
 * Computed styles write an opaque colour as rgb() and any other as rgba(), so an opacity of 1
 * needs a text of its own, while 0.5 gives "rgba(255, 255, 255, 0.5)".
 */
async function expectTopBar(page: Page, opacity: number, size: number) {
  await expect(topBar(page)).toHaveCSS(
    "background-color",
    opacity === 1 ? "rgb(255, 255, 255)" : `rgba(255, 255, 255, ${opacity})`,
  );
  await expect(homeTitle(page)).toHaveCSS("font-size", `${size}px`);
}

test.describe("kana home dashboard", () => {
  test("shows the rings, the start button, the tools and the recommendation, in that order", async ({
    page,
  }) => {
    await page.goto("/");
    const items = [
      page.getByRole("progressbar", { name: "清音" }),
      page.getByRole("button", { name: "开始学习" }),
      page.getByText("工具", { exact: true }),
      page.getByRole("button", { name: "五十音歌" }),
      page.getByRole("button", { name: "五十音图" }),
      page.getByRole("button", { name: "在线翻译" }),
      page.getByText("推荐", { exact: true }),
      page.locator(".kana-home-recommend"),
    ];
    for (const item of items) await expect(item).toBeVisible();
    // Measured once the staggered entrance has brought every item into place.
    await homeSettled(page);
    const tops = await Promise.all(items.map(async (item) => (await item.boundingBox())?.y ?? -1));
    // Sorting a copy keeps the measured order to compare with. The comparator sorts by number, and
    // equal values pass, which the tiles on their shared row need.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    // The three tiles share one row.
    expect(new Set(tops.slice(3, 6)).size).toBe(1);
    for (const label of ["清音：0 %", "浊音：0 %", "坳音：0 %"])
      await expect(page.getByText(label)).toBeVisible();
  });

  test("shows the fallback picture when the backend has no recommendation, and a tap opens nothing", async ({
    page,
  }) => {
    await installClock(page);
    await page.goto("/");
    const fallback = page.locator("img[src$='image/loaded_fail.png']");
    await expect(fallback).toBeVisible();
    // An image that failed to load can still take up room on the page, but its natural width is 0.
    expect(await fallback.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Leading nowhere, the picture is no button; a tap on it opens nothing.
    await expect(page.getByRole("button", { name: "查看推荐" })).toHaveCount(0);
    await fallback.tap();
    // Right after the tap the count of 0 below would hold anyway. This step comes between, so that
    // a page opening a little later is noticed.
    await drain(page, 400);
    await expect(page.getByRole("button", { name: "返回" })).toHaveCount(0);
  });

  // Each pair is a button on the dashboard and the heading of the page it opens. The two differ
  // for 开始学习 and 五十音图.
  for (const [entry, heading] of [
    ["开始学习", "五十音学习"],
    ["五十音歌", "五十音歌"],
    ["五十音图", "五十音"],
    ["在线翻译", "在线翻译"],
  ]) {
    test(`${entry} opens its page, and back returns to the dashboard`, async ({ page }) => {
      await page.goto("/");
      await page.getByRole("button", { name: entry }).tap();
      // The home tab's own top bar also has a heading 五十音, so the heading is looked for only in a
      // banner that holds a 返回 button.
      const bar = page.getByRole("banner").filter({ has: page.getByRole("button", { name: "返回" }) });
      await expect(bar.getByRole("heading", { name: heading })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole("button", { name: "返回" })).toHaveCount(0);
      await expect(page.getByRole("button", { name: "开始学习" })).toBeVisible();
    });
  }
});

test.describe("kana home top bar on a small phone", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("follows the scroll offset and starts over on a new visit to the tab", async ({ page }) => {
    await page.goto("/");
    await homeSettled(page);
    // The expected values fit a straight line over 24 px. At offset 12 the opacity is 12 / 24 =
    // 0.5 and the size 28 - 6 × 0.5 = 25, and at 60 both stay at their ends, 1 and 22.
    await expectTopBar(page, 0, 28);
    await scrollListTo(page, 12);
    await expectTopBar(page, 0.5, 25);
    await scrollListTo(page, 60);
    await expectTopBar(page, 1, 22);
    await scrollListTo(page, 0);
    await expectTopBar(page, 0, 28);

    // The list is left scrolled on purpose: from offset 0, a position wrongly kept across the
    // visit would not show.
    await scrollListTo(page, 60);
    await page.getByRole("tab", { name: "我" }).tap();
    await expect(page.getByRole("heading", { name: "我的日语" })).toBeVisible();
    await page.getByRole("tab", { name: "五十音" }).tap();
    await expect(homeTitle(page)).toBeVisible();
    expect(await list(page).evaluate((element) => element.scrollTop)).toBe(0);
    await expectTopBar(page, 0, 28);
  });
});

test.describe("kana home recommendation", () => {
  // A tiny opaque PNG stands for the backend's picture.
  const picture = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
    "base64",
  );
  let stack: Stack;

  // Requests made by a service worker can pass by page.route, and the two addresses below are
  // answered only there.
  test.use({ serviceWorkers: "block" });

  test.beforeAll(async () => {
    // With no port given, the server takes a free one and does not clash with the run's shared
    // server. The tests must therefore open stack.baseURL instead of "/".
    stack = await startStack({
      recommendImageUrl: "https://recommend.example/banner.png",
      recommendUrl: "https://recommend.example/page",
    });
  });

  test.afterAll(async () => {
    await stack.close();
  });

  test("shows the backend's picture and opens its link in a page titled 推荐", async ({ page }) => {
    // Both routes are set before the page opens, so that even its first request for the picture is
    // answered here.
    await page.route("https://recommend.example/banner.png", (route) =>
      route.fulfill({ contentType: "image/png", body: picture }),
    );
    await page.route("https://recommend.example/page", (route) =>
      route.fulfill({ contentType: "text/html; charset=utf-8", body: "<h1>推荐的页面</h1>" }),
    );
    await page.goto(stack.baseURL);
    const shown = page.locator("img[src='https://recommend.example/banner.png']");
    await expect(shown).toHaveCSS("opacity", "1");
    // The served picture is tiny, so this height has to come from the layout and not from the
    // picture's own size.
    await expect(shown).toHaveCSS("height", "100px");
    await page.getByRole("button", { name: "查看推荐" }).tap();
    await expect(page.getByRole("heading", { name: "推荐", level: 1 })).toBeVisible();
    await expect(
      page.frameLocator("iframe[title='推荐']").getByRole("heading", { name: "推荐的页面" }),
    ).toBeVisible();
  });
});

test.describe("home screen tabs", () => {
  // The worker would answer from its cache; the test decides what the network gives.
  test.use({ serviceWorkers: "block" });

  test("keeps the tab bar when the profile page cannot be loaded, and shows the page on a later tap", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // Matches the page's script whatever the build puts between the name and ".js".
    const profileModule = /\/mine_home_page-[^/]*\.js$/;
    await page.route(profileModule, (route) => route.abort());
    await page.goto("/");
    await page.getByRole("tab", { name: "我" }).tap();
    // The tab counts as selected even though its page failed to load, and the next tap shows that
    // the bar still works.
    await expect(page.getByRole("tab", { name: "我" })).toHaveAttribute("aria-selected", "true");
    await page.getByRole("tab", { name: "五十音" }).tap();
    await expect(page.getByRole("button", { name: "开始学习" })).toBeVisible();

    // From here the script can load, so the second tap passes only if the app asks for it again
    // after the failure.
    await page.unroute(profileModule);
    await page.getByRole("tab", { name: "我" }).tap();
    await expect(page.getByRole("heading", { name: "我的日语" })).toBeVisible();
    // Checked last, so that it covers the failed load as well as the later one.
    expect(errors).toEqual([]);
  });
});
