// The installed app with the network gone: after one online visit everything a lesson needs comes from
// the service worker's precache, and a new version only takes over once no tab of the old one is open.
import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { skipConsent } from "./fixtures.ts";
import { e2eDist, type Stack, startStack } from "./harness.ts";
import { answerQuiz, installClock, listenToSounds, soundLog, startQuiz } from "./steps.ts";

/** The distinct files the built service worker precaches, as its manifest lists them. */
function precacheManifest(dist: string): { url: string; revision: string | null }[] {
  const sw = readFileSync(join(dist, "sw.js"), "utf8");
  const entries = [...sw.matchAll(/\{"revision":(null|"[0-9a-f]+"),"url":"([^"]+)"\}/g)].map((m) => ({
    url: m[2],
    revision: m[1] === "null" ? null : m[1].slice(1, -1),
  }));
  // The manifest's icons and the web manifest are listed twice, with the same revision.
  return [...new Map(entries.map((entry) => [entry.url, entry])).values()];
}

/** Precached files missing from the page's caches; the page must be controlled by the worker. */
async function missingFromPrecache(page: Page, urls: readonly string[]): Promise<string[] | null> {
  return page.evaluate(async (expected) => {
    if (!navigator.serviceWorker.controller) return null;
    const cached = new Set<string>();
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        cached.add(url.pathname.slice(1));
      }
    }
    return expected.filter((url) => !cached.has(url));
  }, urls);
}

/** The first visit: home on screen, then the worker in control with every packaged file cached. */
async function firstVisit(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.baseURL);
  await expect(page.getByRole("tab", { name: "五十音" })).toBeVisible();
  // Read here, not at load: the global setup builds the app after the test files are listed.
  const urls = precacheManifest(e2eDist).map((entry) => entry.url);
  await expect
    .poll(() => missingFromPrecache(page, urls), {
      message: "the service worker controls the page and holds every precached file",
      timeout: 30_000,
      intervals: [250],
    })
    .toEqual([]);
}

/** No network for the browser and no server behind it. */
async function cutNetwork(context: BrowserContext, stack: Stack): Promise<void> {
  await context.setOffline(true);
  await stack.close();
}

test.describe("with the network cut after the first visit", () => {
  let stack: Stack;

  test.beforeEach(async ({ context, page }) => {
    stack = await startStack();
    await skipConsent(context);
    // Every sound started with a decoded buffer, the one-sample unlock included.
    await listenToSounds(context, { unlock: true });
    await firstVisit(page, stack);
    await cutNetwork(context, stack);
  });

  test("starts again on the home tab", async ({ page }) => {
    await page.reload();
    await expect(page.getByRole("tab", { name: "五十音" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("button", { name: "开始学习" })).toBeVisible();
    await expect(page.getByRole("button", { name: "五十音图" })).toBeVisible();
  });

  test("plays a recording and shows the stroke order from the cache", async ({ page }) => {
    const audio: boolean[] = [];
    const example: boolean[] = [];
    page.on("response", (response) => {
      if (response.url().endsWith("/audio/a.mp3")) audio.push(response.fromServiceWorker());
      if (response.url().endsWith("/audio/example_a.mp3")) example.push(response.fromServiceWorker());
    });
    await page.reload();
    await page.getByRole("button", { name: "五十音图" }).tap();
    await page.getByRole("button", { name: "あ a ア" }).tap();

    const card = page.getByRole("article", { name: "あ" });
    await expect(card).toBeVisible();
    // The unlock's one-sample buffer is far shorter than any recording.
    await expect
      .poll(async () =>
        (await soundLog(page)).some((sound) => sound.event === "start" && sound.seconds > 0.1),
      )
      .toBe(true);
    expect(audio.length).toBeGreaterThan(0);
    expect(audio.every(Boolean)).toBe(true);
    for (const script of ["あ 的笔顺", "ア 的笔顺"]) {
      await expect
        .poll(() =>
          card.getByRole("img", { name: script }).evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
    }
    // The example has a recording of its own, so it sounds without a speech engine or a network.
    await card.getByRole("button", { name: "朝（あさ）" }).tap();
    await expect.poll(() => example).toEqual([true]);
  });

  test("plays the song video and its captions from the cache, answering its byte ranges", async ({
    page,
  }) => {
    const ranges: { status: number; fromServiceWorker: boolean }[] = [];
    page.on("response", (response) => {
      if (response.url().endsWith("/video/aiueonouta.mp4")) {
        ranges.push({ status: response.status(), fromServiceWorker: response.fromServiceWorker() });
      }
    });
    await page.reload();
    await page.getByRole("button", { name: "五十音歌" }).tap();
    const progress = page.getByRole("slider", { name: "播放进度" });
    await expect(progress).not.toHaveAttribute("aria-valuemax", "0");
    await expect.poll(async () => Number(await progress.getAttribute("aria-valuenow"))).toBeGreaterThan(0);
    expect(ranges.length).toBeGreaterThan(0);
    expect(ranges).toContainEqual({ status: 206, fromServiceWorker: true });
    await expect
      .poll(() =>
        page.locator("video").evaluate((video: HTMLVideoElement) => video.textTracks[0]?.cues?.length),
      )
      .toBe(11);
  });

  test("runs a whole quiz and stores the best score", async ({ page }) => {
    test.slow();
    await installClock(page);
    await page.reload();
    await page.getByRole("button", { name: "开始学习" }).tap();
    await startQuiz(page);

    // Text questions are answered right from the kana data, a sound by its first option (a learner guessing).
    const right = await answerQuiz(page, () => "right");
    const score = Math.trunc((right / 20) * 100);
    const sheet = page.getByRole("region", { name: "测试成绩" });
    await expect(sheet).toContainText(`${score} 分`);
    await expect(sheet).toContainText("答题数20");
    // Text questions are always answered right, so the score is above zero but for a quiz of sounds only.
    expect(score).toBeGreaterThan(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("kana_line_study_percent_a")))
      .toBe(String(score));

    await page.getByRole("dialog").getByRole("button", { name: "结束测试" }).tap();
    await expect(page.getByRole("progressbar", { name: "あ 行" })).toHaveAttribute(
      "aria-valuenow",
      String(score),
    );
  });
});

test.describe("translation without a network", () => {
  test("keeps the last result and says the network is unavailable", async ({ context, page }) => {
    const stack = await startStack({}, 0, { fakeTranslate: true });
    await skipConsent(context);
    await firstVisit(page, stack);
    await page.getByRole("button", { name: "在线翻译" }).tap();
    const input = page.getByRole("textbox", { name: "原文：" });
    await input.fill("你好");
    await page.getByRole("button", { name: "翻 译" }).tap();
    await expect(page.getByText("【你好】", { exact: true })).toBeVisible();

    await cutNetwork(context, stack);
    await input.fill("谢谢");
    await page.getByRole("button", { name: "翻 译" }).tap();
    await expect(page.getByText("网络不可用，请检查网络后重试")).toBeVisible();
    await expect(page.getByRole("heading", { name: "结果：" })).toBeVisible();
    await expect(page.getByText("【你好】", { exact: true })).toBeVisible();
  });
});

/** A copy of the build whose index.html differs, with the worker's manifest revised to match. */
function nextBuild(dist: string): { dir: string; indexRevision: string } {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-next-"));
  cpSync(dist, dir, { recursive: true });
  const indexPath = join(dir, "index.html");
  const index = readFileSync(indexPath, "utf8").replace(
    "</head>",
    '<meta name="tavelo-build" content="next" /></head>',
  );
  writeFileSync(indexPath, index);
  const indexRevision = createHash("md5").update(index).digest("hex");
  const swPath = join(dir, "sw.js");
  const sw = readFileSync(swPath, "utf8").replace(
    /\{"revision":"[0-9a-f]+","url":"index\.html"\}/,
    `{"revision":"${indexRevision}","url":"index.html"}`,
  );
  writeFileSync(swPath, sw);
  return { dir, indexRevision };
}

const servedBuild = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="tavelo-build"]')?.getAttribute("content") ?? "first",
  );

test.describe("an update to the next version", () => {
  let next: { dir: string; indexRevision: string };

  test.beforeAll(() => {
    next = nextBuild(e2eDist);
  });

  test.afterAll(() => {
    rmSync(next.dir, { recursive: true, force: true });
  });

  test("waits until no tab of the old one is open and keeps the stored score", async ({ context, page }) => {
    test.slow();
    await skipConsent(context);
    const first = await startStack({ distDir: e2eDist });
    const port = first.config.port;
    let second: Stack | undefined;
    try {
      await firstVisit(page, first);
      await page.evaluate(() => localStorage.setItem("kana_line_study_percent_ka", "80"));

      await first.close();
      second = await startStack({ distDir: next.dir }, port);
      expect(second.baseURL).toBe(first.baseURL);

      await page.reload();
      await page.evaluate(() => {
        (window as unknown as { session: string }).session = "still here";
        navigator.serviceWorker.addEventListener("controllerchange", () => {
          (window as unknown as { session: string }).session = "controller changed";
        });
      });
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              const registration = await navigator.serviceWorker.getRegistration();
              return registration?.waiting?.state ?? null;
            }),
          { message: "the new worker installs and waits", timeout: 20_000 },
        )
        .toBe("installed");
      expect(await servedBuild(page)).toBe("first");
      expect(await page.evaluate(() => (window as unknown as { session: string }).session)).toBe(
        "still here",
      );

      // A tab opened while one of the old version is still open gets the old version too.
      const another = await context.newPage();
      await another.goto(second.baseURL);
      await expect(another.getByRole("tab", { name: "五十音" })).toBeVisible();
      expect(await servedBuild(another)).toBe("first");
      await another.close();
      await page.close();

      const fresh = await context.newPage();
      await fresh.goto(second.baseURL);
      await expect.poll(() => servedBuild(fresh)).toBe("next");
      const precachedIndex = await fresh.evaluate(async () => {
        const keys: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) {
            if (new URL(request.url).pathname.endsWith("/index.html")) keys.push(request.url);
          }
        }
        return keys;
      });
      expect(precachedIndex).toEqual([expect.stringContaining(next.indexRevision)]);
      expect(await fresh.evaluate(() => localStorage.getItem("kana_line_study_percent_ka"))).toBe("80");
      await fresh.getByRole("button", { name: "开始学习" }).tap();
      await expect(fresh.getByRole("progressbar", { name: "か 行" })).toHaveAttribute("aria-valuenow", "80");
    } finally {
      await second?.close();
      if (!second) await first.close().catch(() => {});
    }
  });
});
