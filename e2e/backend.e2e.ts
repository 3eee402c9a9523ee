// The backend's settings as the phone sees them (speech flag, recommendation) and the usage reports
// it stores, with and without the user's consent.
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { test as base, expect, type Locator, type Page } from "@playwright/test";
import Database from "better-sqlite3";
import type { ServerConfig } from "../server/src/config.ts";
import { skipConsent } from "./fixtures.ts";
import { e2eDist, type Stack, startStack } from "./harness.ts";
import { chartCell, drain, installClock, openChart } from "./steps.ts";

interface ServeOptions {
  /** Store the user's consent before the first page script runs (default true). */
  consent?: boolean;
}

/** `serve(settings)` starts a server of the test's own with those settings; it is closed after the test. */
const test = base.extend<{
  serve: (overrides?: Partial<ServerConfig>, options?: ServeOptions) => Promise<Stack>;
}>({
  // What follows `use` runs after the test body, so the servers stay up for the whole test. The
  // list allows a test to call `serve` more than once; each stack is closed in turn.
  serve: async ({ context }, use) => {
    const started: Stack[] = [];
    await use(async (overrides = {}, { consent = true } = {}) => {
      // Consent is stored on the browser context, so a test must call `serve` before it opens its
      // first page.
      if (consent) await skipConsent(context);
      const stack = await startStack(overrides);
      started.push(stack);
      return stack;
    });
    for (const stack of started) await stack.close();
  },
});

interface AnalyticsRow {
  kind: string;
  name: string;
  at: string;
}

/** What the stack's database holds, oldest first. */
function storedReports(stack: Stack): AnalyticsRow[] {
  // Read-only, and the file must exist: a wrong path then throws instead of creating an empty
  // database that would look like "no reports". The connection lives for one call, as the polls
  // below call this again and again while the server writes.
  const db = new Database(stack.config.databasePath, { readonly: true, fileMustExist: true });
  try {
    // Sorted by `id`, the order of storing, and not by `at`, so that a test can check the times
    // against that order.
    return db.prepare("SELECT kind, name, at FROM analytics_event ORDER BY id").all() as AnalyticsRow[];
  } finally {
    db.close();
  }
}

const kindAndName = (rows: readonly AnalyticsRow[]) => rows.map(({ kind, name }) => `${kind} ${name}`);

/** What the browser does when the learner leaves the app: the page turns hidden. */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property on `document` hides the getter on its prototype. It is configurable so that
    // a test can delete it again and get the real state back.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

async function openChartCard(page: Page, baseURL: string): Promise<void> {
  await openChart(page, baseURL);
  await chartCell(page, "あ a ア").tap();
  await expect(page.getByRole("heading", { name: "例词例句" })).toBeVisible();
}

test.describe("speech flag", () => {
  for (const speakEnabled of [false, true]) {
    test(`${speakEnabled ? "shows" : "hides"} the kana card's speak button when SPEAK_ENABLED is ${speakEnabled}`, async ({
      serve,
      page,
    }) => {
      const stack = await serve({ speakEnabled });
      // The wait is set up before the page opens, as a response that came earlier would be missed.
      // It is awaited only after the card is open.
      const flag = page.waitForResponse((response) => response.url().endsWith("/checkSpeak"));
      await openChartCard(page, stack.baseURL);
      expect(await (await flag).json()).toEqual({ data: speakEnabled });
      // Reading the flag's answer first matters for the false case: a count of 0 would pass at
      // once if the answer were still on its way.
      await expect(page.getByRole("button", { name: "朗读例句" })).toHaveCount(speakEnabled ? 1 : 0);
    });
  }

  test("adds the speak button to a card already open when the flag arrives late", async ({ serve, page }) => {
    const stack = await serve({ speakEnabled: true });
    // The promise's executor runs immediately, so `answer` already holds the real `resolve` before
    // the route or the test can use it; the empty function is only a starting value.
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route("**/checkSpeak", async (route) => {
      await held;
      await route.continue();
    });
    await openChartCard(page, stack.baseURL);
    // The card is open and the request still held, so no button may show yet. After `answer()` the
    // same card has to gain it without being reopened.
    await expect(page.getByRole("button", { name: "朗读例句" })).toHaveCount(0);
    answer();
    await expect(page.getByRole("button", { name: "朗读例句" })).toBeVisible();
  });

  test("keeps speech off and the fallback picture when the backend cannot be reached", async ({
    serve,
    page,
  }) => {
    const stack = await serve({ speakEnabled: true });
    // Both requests fail at the network level, so the page gets no response at all, unlike an
    // error status from a running server.
    await page.route(/\/(getRecommend|checkSpeak)$/, (route) => route.abort("connectionrefused"));
    await page.goto(stack.baseURL);
    await expect(recommendationPicture(page, "image/loaded_fail.png")).toBeVisible();
    // Tapping the fallback picture should lead nowhere: the home page's button has to be reachable
    // right after it, and no 推荐 page may exist at the end.
    await recommendationPicture(page, "image/loaded_fail.png").tap();
    await page.getByRole("button", { name: "五十音图" }).tap();
    await page.getByRole("button", { name: "あ a ア" }).tap();
    await expect(page.getByRole("heading", { name: "例词例句" })).toBeVisible();
    await expect(page.getByRole("button", { name: "朗读例句" })).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "推荐", level: 1 })).toHaveCount(0);
  });
});

// The recommendation's picture and page live on another site, as they would in production.
interface Site {
  origin: string;
  close(): Promise<void>;
}

async function startRecommendedSite(): Promise<Site> {
  // A real picture from the built app, because the tests check that the browser has decoded it and
  // not merely requested it.
  const banner = readFileSync(join(e2eDist, "image", "kana_uta.png"));
  const server: Server = createServer((request, response) => {
    if (request.url === "/banner.png") {
      response.writeHead(200, { "content-type": "image/png" }).end(banner);
    } else if (request.url === "/page.html") {
      response
        .writeHead(200, { "content-type": "text/html; charset=utf-8" })
        .end("<!doctype html><title>推荐</title><h1>假名学习推荐</h1>");
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, so it is known only once the server listens; hence
  // the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when every connection has ended, and a browser keeps idle ones
        // open; ending them first keeps the teardown from waiting on them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The recommendation card's pictures carry no text; the one shown is told by its address. */
const recommendationPicture = (page: Page, src: string) =>
  page.locator(`.kana-home-recommend img[src$="${src}"]`);

/**
 * The natural width is 0 until a picture has loaded and stays 0 when it fails, so a value above 0
 * tells a loaded picture from a mere `img` element.
 */
const naturalWidth = (page: Page, src: string) =>
  recommendationPicture(page, src).evaluate((img: HTMLImageElement) => img.naturalWidth);

test.describe("recommendation", () => {
  let site: Site;

  test.beforeAll(async () => {
    site = await startRecommendedSite();
  });

  test.afterAll(async () => {
    await site.close();
  });

  test("shows the network picture and opens the recommended page on a tap", async ({ serve, page }) => {
    const imageUrl = `${site.origin}/banner.png`;
    const stack = await serve({ recommendImageUrl: imageUrl, recommendUrl: `${site.origin}/page.html` });
    await page.goto(stack.baseURL);
    await recommendationPicture(page, imageUrl).scrollIntoViewIfNeeded();
    await expect(recommendationPicture(page, imageUrl)).toBeVisible();
    await expect.poll(() => naturalWidth(page, imageUrl)).toBeGreaterThan(0);
    await expect(recommendationPicture(page, "image/loaded_fail.png")).toHaveCount(0);

    await page.getByRole("button", { name: "查看推荐" }).tap();
    await expect(page.getByRole("heading", { name: "推荐", level: 1 })).toBeVisible();
    const frame = page.frameLocator('iframe[title="推荐"]');
    await expect(frame.getByRole("heading", { name: "假名学习推荐" })).toBeVisible();
  });

  test("shows the picture without opening anything when there is no link", async ({ serve, page }) => {
    const imageUrl = `${site.origin}/banner.png`;
    const stack = await serve({ recommendImageUrl: imageUrl, recommendUrl: "" });
    const recommendation = page.waitForResponse((response) => response.url().endsWith("/getRecommend"));
    await page.goto(stack.baseURL);
    // The page must know there is no link before the missing button means anything.
    await recommendation;
    await expect.poll(() => naturalWidth(page, imageUrl)).toBeGreaterThan(0);
    // Leading nowhere, the picture is no button; a tap on it opens nothing.
    await expect(page.getByRole("button", { name: "查看推荐" })).toHaveCount(0);
    await recommendationPicture(page, imageUrl).tap();
    await expect(page.getByRole("heading", { name: "推荐", level: 1 })).toHaveCount(0);
  });

  test("falls back to the packaged picture when the network one cannot be loaded", async ({
    serve,
    page,
  }) => {
    // The site answers 404 for this picture while the link stays valid, so the picture alone is
    // what fails.
    const stack = await serve({
      recommendImageUrl: `${site.origin}/missing.png`,
      recommendUrl: `${site.origin}/page.html`,
    });
    await page.goto(stack.baseURL);
    await expect(recommendationPicture(page, "image/loaded_fail.png")).toBeVisible();
    await expect(recommendationPicture(page, `${site.origin}/missing.png`)).toHaveCount(0);
  });
});

test.describe("usage reports", () => {
  /** Opens a page from the home tab and goes back once it has slid away (its end is sent then). */
  async function visit(page: Page, entry: string, shown: Locator) {
    await page.getByRole("button", { name: entry }).tap();
    await expect(shown).toBeVisible();
    await page.getByRole("button", { name: "返回" }).tap();
    // Waits for the page to be gone before the next one is opened, so that its end is reported
    // ahead of the next tap.
    await expect(shown).toHaveCount(0);
  }

  test("stores page starts, page ends and taps in the order they happened", async ({ serve, page }) => {
    const stack = await serve();
    await page.goto(stack.baseURL);
    await visit(page, "五十音图", page.getByRole("button", { name: "あ a ア" }));
    await visit(page, "开始学习", page.getByRole("heading", { name: "五十音学习" }));
    await visit(page, "在线翻译", page.getByRole("heading", { name: "在线翻译" }));
    await page.getByRole("tab", { name: "我" }).tap();
    await expect(page.getByRole("tab", { name: "我" })).toHaveAttribute("aria-selected", "true");
    // The tab's page is built a frame after the bar answers; its start is reported then.
    await expect(page.getByRole("heading", { name: "我的日语" })).toBeVisible();

    await hidePage(page);
    // A visit gives three rows: the tap, the start and the end. Pages opened over the home tab do
    // not end it; its own `page_end` comes last, after the 我 tab's page has started.
    const expected = [
      "page_start kana_home_page",
      "event click_all_kana_page",
      "page_start kana_page",
      "page_end kana_page",
      "event click_study_page",
      "page_start kana_study_home_page",
      "page_end kana_study_home_page",
      "event click_translate_page",
      "page_start translate_home_page",
      "page_end translate_home_page",
      "event click_mine_tab",
      "page_start mine_home_page",
      "page_end kana_home_page",
    ];
    // Polled, because the reports travel to the server and into its database after the page turns
    // hidden.
    await expect.poll(() => kindAndName(storedReports(stack))).toEqual(expected);
    const times = storedReports(stack).map((row) => Date.parse(row.at));
    // Sorting a copy keeps the stored order for the comparison. Equal times pass; only a row older
    // than the one before it fails.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  test("sends nothing while the consent dialog is open, then the held reports after 同意", async ({
    serve,
    page,
  }) => {
    const stack = await serve({}, { consent: false });
    const posted: string[] = [];
    // Listening starts before the page opens, so even a report sent during loading would be
    // caught. Only the path is compared, whatever the origin.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/analytics") posted.push(request.postData() ?? "");
    });
    await installClock(page);
    await page.goto(stack.baseURL);
    await expect(page.getByRole("heading", { name: "温馨提示" })).toBeVisible();

    // Leaving the app and a returning network are both moments the client would send at.
    await hidePage(page);
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    // The emptiness checks below mean something only after the page has had time to act on the two
    // events.
    await drain(page, 500);
    expect(posted).toEqual([]);
    expect(storedReports(stack)).toEqual([]);

    await page.evaluate(() => {
      // Removes the own property set by `hidePage`, so the browser's real visibility answers again
      // and the later `hidePage` is a fresh change.
      delete (document as { visibilityState?: unknown }).visibilityState;
    });
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "同意" }).tap();
    await expect(page.getByRole("heading", { name: "温馨提示" })).toHaveCount(0);
    // Exactly one row: the start held back during the dialog is neither lost nor doubled by the
    // two earlier chances to send. It also arrives without the page being hidden again.
    await expect.poll(() => kindAndName(storedReports(stack))).toEqual(["page_start kana_home_page"]);
    expect(posted).toHaveLength(1);

    await page.getByRole("button", { name: "五十音图" }).tap();
    await expect(page.getByRole("button", { name: "あ a ア" })).toBeVisible();
    // Hiding the page once more sends what has gathered since. The rows are added after the first
    // one, which must not be stored a second time.
    await hidePage(page);
    await expect
      .poll(() => kindAndName(storedReports(stack)))
      .toEqual(["page_start kana_home_page", "event click_all_kana_page", "page_start kana_page"]);
  });
});
