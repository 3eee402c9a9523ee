// The first screen as the page itself carries it, before and as the app's script takes it over.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { test as agreed } from "./fixtures.ts";

/** The fonts the browser really drew `target`'s own text with, by family. */
async function drawnIn(page: Page, target: Locator): Promise<string[]> {
  // The DevTools protocol cannot take a Playwright locator, so the element gets a temporary
  // attribute that a selector can find. It is removed in the finally block, or a later call could
  // match the earlier element.
  await target.evaluate((element) => element.setAttribute("data-font-probe", ""));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    // Node ids exist relative to a requested document, so the root is fetched before the query;
    // depth 0 leaves its children out of the reply.
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    const { nodeId } = await cdp.send("DOM.querySelector", {
      nodeId: root.nodeId,
      selector: "[data-font-probe]",
    });
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    return fonts.map((font) => font.familyName);
  } finally {
    await target.evaluate((element) => element.removeAttribute("data-font-probe"));
    await cdp.detach();
  }
}

test.describe("the page before its script", () => {
  // With scripts off, what the test sees comes from the served markup and its styles alone.
  test.use({ javaScriptEnabled: false });

  test("shows the home tab at 0 % with its bar and no consent dialog, and lets no tap through", async ({
    page,
  }) => {
    const fonts: string[] = [];
    // Listening starts before the navigation, so a font asked for early is counted too.
    page.on("request", (request) => request.resourceType() === "font" && fonts.push(request.url()));
    await page.goto("/");
    for (const label of ["清音：0 %", "浊音：0 %", "坳音：0 %", "开始学习", "工具", "推荐"]) {
      await expect(page.getByText(label, { exact: false }).first()).toBeVisible();
    }
    await expect(page.getByRole("tab", { name: "五十音" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByText("温馨提示")).toHaveCount(0);
    await expect(page.locator("#root")).toHaveCSS("pointer-events", "none");
    // The recommendation's frame keeps the packaged picture's proportions before it has loaded.
    await expect(page.locator(".kana-home-recommend-fallback")).toHaveCSS("aspect-ratio", "1074 / 300");
    // What it writes in Work Sans is in the page's own small faces: no font is fetched for it.
    expect(fonts).toEqual([]);
    // The label mixes Chinese characters with "0 %", so other families may be in the list beside
    // Work Sans.
    expect(await drawnIn(page, page.getByText("清音：0 %"))).toContain("Work Sans");
  });
});

test("the app takes the screen over without drawing it anew, then opens the consent dialog over it", async ({
  page,
}) => {
  // Collected from before the navigation, so an error logged while the app takes over fails the
  // test at its end.
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  // Notes a removal of the prerendered home screen, which drawing it anew would be.
  await page.addInitScript(() => {
    // The observer is on the document itself and starts before the page's own scripts, so it
    // covers the whole takeover. A removed node counts if it is the home screen or contains it;
    // the mark goes on the html element, where the test reads it as data-redrawn.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.removedNodes)) {
          if (node instanceof Element && (node.matches(".nav-home") || node.querySelector(".kana-home"))) {
            document.documentElement.dataset.redrawn = "true";
          }
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto("/");
  const button = page.getByRole("button", { name: "开始学习" });
  await expect(button).toBeVisible();
  await expect(page.getByRole("dialog")).toBeVisible();
  await expect(page.locator("#root")).not.toHaveAttribute("data-prerendered");
  // Its CSS entrance plays to the end and then leaves every item where the app holds it.
  await expect(page.locator("#root")).not.toHaveAttribute("data-first-entrance");
  // Matches items by the translateY in their inline style. Waiting for the first one matters,
  // because all() takes what is there at that moment and an empty list would let the loop pass
  // unchecked.
  const items = page.locator(".kana-home-list [style*='translateY']");
  await expect(items.first()).toBeVisible();
  for (const item of await items.all()) {
    await expect(item).toHaveCSS("opacity", "1");
    await expect(item).toHaveCSS("transform", "matrix(1, 0, 0, 1, 0, 0)");
  }
  // Checked last, once the dialog is open and the entrance is over, so a redraw at any step before
  // that is caught.
  await expect(page.locator("html")).not.toHaveAttribute("data-redrawn");
  expect(errors).toEqual([]);
});

test("counts the prerendered home screen as a largest paint, and asks for the app's script after the first paint", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByRole("dialog")).toBeVisible();
  const paints = await page.evaluate(async () => {
    // These entries are handed out through an observer, and buffered brings in the ones recorded
    // before it was set up, by which time the dialog is already showing.
    const largest = await new Promise<PerformanceEntryList>((done) =>
      new PerformanceObserver((list) => done(list.getEntries())).observe({
        type: "largest-contentful-paint",
        buffered: true,
      }),
    );
    const script = performance
      .getEntriesByType("resource")
      .find((entry) => /\/assets\/index-[^/]+\.js$/.test(entry.name));
    return {
      first: performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
      largestOnHome: largest.map(
        (entry) => !!(entry as LargestContentfulPaint).element?.closest(".kana-home"),
      ),
      script: script?.startTime,
    };
  });
  // The entrance starts faint, not invisible: text painted at opacity 0 counts for no paint at all.
  expect(paints.largestOnHome).toContain(true);
  // Without a first paint the comparison is with infinity and fails, rather than passing for lack
  // of a value.
  expect(paints.script).toBeGreaterThan(paints.first ?? Number.POSITIVE_INFINITY);
});

test("the widget library's code, loaded with the first toast, leaves the page's type and colours as they were", async ({
  page,
}) => {
  await page.goto("/");
  const body = page.locator("body");
  // Three computed values of the body and the background of the html element, read the same way
  // both times so they can be compared as a list.
  const look = async () =>
    body.evaluate((element) => {
      const style = getComputedStyle(element);
      return [
        style.fontFamily,
        style.color,
        style.fontSize,
        getComputedStyle(document.documentElement).backgroundColor,
      ];
    });
  // The first reading waits for the dialog, so what the dialog itself brings in is already part of
  // it and a difference can be put down to the toast.
  await expect(page.getByRole("dialog")).toBeVisible();
  const before = await look();
  expect(before[0]).toMatch(/^WorkSans/);
  // 同意 without the tick answers with a toast.
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await expect(page.getByText("请阅读并同意用户协议和隐私政策")).toBeVisible();
  expect(await look()).toEqual(before);
});

agreed(
  "draws in Work Sans from its small faces, then fetches the whole ones for the pages to come",
  async ({ page }) => {
    await page.goto("/");
    // The small faces are told from the others by a unicode range that begins with U+0-20. Four
    // are expected, and a face still loading keeps the poll going.
    const smallFaces = () =>
      page.evaluate(() =>
        Array.from(document.fonts as unknown as Iterable<FontFace>)
          .filter((face) => face.family.startsWith("WorkSans") && face.unicodeRange.startsWith("U+0-20"))
          .map((face) => face.status),
      );
    // One the browser refused would leave its weight in the phone's font.
    await expect.poll(smallFaces).toEqual(["loaded", "loaded", "loaded", "loaded"]);
    expect(await drawnIn(page, page.getByText("清音：0 %"))).toContain("Work Sans");
    // Takes the weight out of each file name, "work-sans-latin-400-" giving "400". Sorting makes
    // the order of arrival irrelevant, while a weight fetched twice would show up as an extra
    // entry.
    const fetched = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .map((entry) => /work-sans-latin-(\d+)-/.exec(entry.name)?.[1])
          .filter((weight) => weight !== undefined)
          .sort(),
      );
    await expect.poll(fetched).toEqual(["400", "500", "600", "700"]);
    await page.getByRole("button", { name: "五十音图" }).tap();
    const romaji = page.getByText("shi", { exact: true }).first();
    // Latin letters alone, so here the list must be exactly Work Sans. It is polled because the
    // chart's text may first be drawn before its font is ready.
    await expect.poll(() => drawnIn(page, romaji)).toEqual(["Work Sans"]);
  },
);

agreed(
  "takes the learning memory and the drills' data in after the page's load, and their cards move nothing",
  async ({ page }) => {
    await page.addInitScript(() => {
      // An object rather than a number, so the observer's later additions show through the
      // reference put on window.
      const shifts = { total: 0 };
      Object.assign(window, { shifts });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.total += (entry as unknown as { value: number }).value;
      }).observe({ type: "layout-shift", buffered: true });
    });
    await page.goto("/");
    // Both sections must have finished loading before the total is read; a shift caused by a card
    // that came later would be missed.
    await expect(page.getByRole("region", { name: "今日计划" })).toHaveAttribute("aria-busy", "false");
    await expect(page.getByRole("list", { name: "专项练习" })).toHaveAttribute("aria-busy", "false");
    await expect(page.getByRole("button", { name: /形近假名/ })).toBeVisible();
    const timing = await page.evaluate(() => {
      const [navigation] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
      // Gives undefined for a file that was never requested, and the comparisons below then fail.
      const started = (pattern: RegExp) =>
        performance.getEntriesByType("resource").find((entry) => pattern.test(entry.name))?.startTime;
      return {
        loaded: navigation.loadEventEnd,
        memory: started(/\/assets\/memory_controller-[^/]+\.js$/),
        drills: started(/\/json\/drills\.json$/),
        shifts: (window as unknown as { shifts: { total: number } }).shifts.total,
      };
    });
    // Start times and the end of the load event are on the same clock, counted from the start of
    // the navigation.
    expect(timing.memory).toBeGreaterThan(timing.loaded);
    expect(timing.drills).toBeGreaterThan(timing.loaded);
    expect(timing.shifts).toBe(0);
  },
);
