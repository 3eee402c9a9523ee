// The translation page in a phone browser, through the real server to the fake translation service.
import type { Locator, Page } from "@playwright/test";
import { expect, readClipboard, test } from "./fixtures.ts";
import { type Stack, startStack } from "./harness.ts";

// Each worker gets a server and fake service of its own (beforeAll runs once per worker): the fake's
// mode is per test, and the translate route's per-client limit must not be shared with other suites.
let stack: Stack;

test.beforeAll(async () => {
  stack = await startStack({}, 0, { fakeTranslate: true });
});

test.afterAll(async () => {
  await stack.close();
});

// The tests of a worker share one fake, so its mode and its record of requests start afresh each
// time. `splice(0)` empties the array in place, and the request counts below rely on that.
test.beforeEach(() => {
  fake().setMode("one");
  fake().requests.splice(0);
});

/**
 * Looks the service up at call time, as `stack` is only assigned in `beforeAll`, and turns a stack
 * started without the fake into a clear error instead of an undefined access.
 */
function fake() {
  const service = stack.fakeTranslate;
  if (!service) throw new Error("the stack has no fake translation service");
  return service;
}

/**
 * The default address is evaluated on each call, thus after `beforeAll` has set `stack`. The speak
 * button tests pass the address of their own server instead.
 */
async function openTranslatePage(page: Page, baseURL = stack.baseURL) {
  await page.goto(baseURL);
  await page.getByRole("button", { name: "在线翻译" }).tap();
  await expect(page.getByRole("heading", { name: "在线翻译" })).toBeVisible();
}

const input = (page: Page) => page.getByRole("textbox", { name: "原文：" });
/**
 * The button keeps this name while a translation is running, which lets the double tap test use
 * the same locator for both taps.
 */
const submit = (page: Page) => page.getByRole("button", { name: "翻 译" });
/**
 * The group's text reads source first, then target: "中文日文" is Chinese to Japanese, and a swap
 * turns it into "日文中文".
 */
const languages = (page: Page): Locator => page.getByRole("group", { name: "翻译方向" });

/**
 * Sends a text and returns once the answer stands and the heading is back from 翻译中... to 结果：, so
 * the next submission is not met by the request to wait. The match is exact: an answer with
 * further text around `expected` fails.
 */
async function translate(page: Page, text: string, expected: string) {
  await input(page).fill(text);
  await submit(page).tap();
  await expect(page.getByText(expected, { exact: true })).toBeVisible();
  await expect(page.getByRole("heading", { name: "结果：" })).toBeVisible();
}

test.describe("translation page", () => {
  test("shows Chinese to Japanese and the empty result on the first visit", async ({ page }) => {
    await openTranslatePage(page);
    await expect(languages(page)).toHaveText("中文日文");
    await expect(page.getByRole("heading", { name: "原文：" })).toBeVisible();
    await expect(input(page)).toHaveAttribute("placeholder", "请输入要翻译内容...");
    await expect(page.getByRole("heading", { name: "结果：" })).toBeVisible();
    await expect(page.getByText("翻译结果", { exact: true })).toBeVisible();
  });

  test("sends from jp to zh after a swap and shows the answer", async ({ page }) => {
    await openTranslatePage(page);
    await page.getByRole("button", { name: "交换语言" }).tap();
    await expect(languages(page)).toHaveText("日文中文");
    await translate(page, "ありがとう", "【ありがとう】");
    // Only the three named fields are compared, so whatever else a request carries does not
    // matter. Comparing the whole list also shows that a single request went out.
    expect(fake().requests.map(({ q, from, to }) => ({ q, from, to }))).toEqual([
      { q: "ありがとう", from: "jp", to: "zh" },
    ]);
  });

  test("sends one request for a double tap and asks the second tap to wait", async ({ page }) => {
    await openTranslatePage(page);
    // The reply is held back for 1.5 s so that the second tap falls while the first request is
    // still open.
    fake().setMode("one", { delayMs: 1500 });
    await input(page).fill("你好");
    await submit(page).tap();
    await expect(page.getByRole("heading", { name: "翻译中..." })).toBeVisible();
    await submit(page).tap();
    await expect(page.getByText("翻译中请稍等")).toBeVisible();
    await expect(page.getByText("【你好】", { exact: true })).toBeVisible();
    await expect(page.getByRole("heading", { name: "结果：" })).toBeVisible();
    // Counted only after the answer is shown, by which time a request from the second tap would
    // have been recorded too.
    expect(fake().requests).toHaveLength(1);
  });

  test("says the service is unavailable when it fails, keeps the previous result, and sends again on the next tap", async ({
    page,
  }) => {
    await openTranslatePage(page);
    await translate(page, "你好", "【你好】");

    fake().setMode("server_error");
    await input(page).fill("谢谢");
    // The wait is set up before the tap and awaited after it, since a quick response could
    // otherwise pass before anyone listens for it.
    const failed = page.waitForResponse((response) => response.url().endsWith("/translate"));
    await submit(page).tap();
    // The browser talks to the app's server, not to the fake: a failure of the service behind it
    // arrives here as 502.
    expect((await failed).status()).toBe(502);
    await expect(page.getByText("翻译服务暂不可用，请稍后再试")).toBeVisible();
    await expect(page.getByRole("heading", { name: "结果：" })).toBeVisible();
    await expect(page.getByText("【你好】", { exact: true })).toBeVisible();

    fake().setMode("one");
    await translate(page, "谢谢", "【谢谢】");
    // The fake records failed requests as well: 你好, the 谢谢 that failed and the 谢谢 sent by the next
    // tap. An automatic retry anywhere on the way would show up as one more entry.
    expect(fake().requests.map((request) => request.q)).toEqual(["你好", "谢谢", "谢谢"]);
  });

  test("shows only the first entry of a reply with several", async ({ page }) => {
    fake().setMode("lines");
    await openTranslatePage(page);
    await translate(page, "你好\n谢谢\n再见", "【你好】");
    // The closing bracket is part of the pattern so that it can match only translated entries, not
    // the source lines, which hold the same words without brackets.
    await expect(page.getByText(/谢谢】|再见】/)).toHaveCount(0);
  });

  test("grows the result box for a long answer and keeps the buttons below it", async ({ page }) => {
    // Eight characters sixty times over make 480, enough to need well over 400 px of height on a
    // phone's width.
    const long = "很长的翻译结果。".repeat(60);
    // `src` differs from the text that is sent; the page is expected to show `dst` regardless.
    fake().setMode("custom", {
      status: 200,
      body: JSON.stringify({ trans_result: [{ src: "q", dst: long }] }),
    });
    await openTranslatePage(page);
    await translate(page, "你好", long);
    const result = await page.getByText(long, { exact: true }).boundingBox();
    const copy = await page.getByRole("button", { name: "复制" }).boundingBox();
    const send = await submit(page).boundingBox();
    // `boundingBox` gives null for an element that is not visible; the check also narrows the
    // types for the comparisons below.
    if (!result || !copy || !send) throw new Error("the page is not laid out");
    expect(result.height).toBeGreaterThan(400);
    // `y` grows downwards from the top edge, so a result at 300 that is 500 high needs the copy
    // button at 800 or lower.
    expect(copy.y).toBeGreaterThanOrEqual(result.y + result.height);
    expect(send.y).toBeGreaterThanOrEqual(copy.y + copy.height);
  });

  test("says the network is unavailable when offline and keeps the previous result", async ({
    page,
    context,
  }) => {
    await openTranslatePage(page);
    await translate(page, "你好", "【你好】");
    // Cuts off the browser context only; the server and the fake keep running. The page must be
    // loaded and hold a result by now, and the one recorded request below is that first
    // translation.
    await context.setOffline(true);
    await input(page).fill("谢谢");
    await submit(page).tap();
    await expect(page.getByText("网络不可用，请检查网络后重试")).toBeVisible();
    await expect(page.getByRole("heading", { name: "结果：" })).toBeVisible();
    await expect(page.getByText("【你好】", { exact: true })).toBeVisible();
    expect(fake().requests).toHaveLength(1);
  });

  test("copies the result and confirms it", async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openTranslatePage(page);
    // Nothing has been translated yet and the box holds only its placeholder, so this tap must not
    // claim a copy.
    await page.getByRole("button", { name: "复制" }).tap();
    await expect(page.getByText("已复制")).toHaveCount(0);
    await translate(page, "你好", "【你好】");
    await page.getByRole("button", { name: "复制" }).tap();
    await expect(page.getByText("已复制")).toBeVisible();
    // The toast alone would not prove what was copied, so the clipboard itself is read back,
    // brackets included.
    expect(await readClipboard(context, fake().url)).toBe("【你好】");
  });
});

test.describe("translation page speak button", () => {
  for (const speakEnabled of [true, false]) {
    test(`is ${speakEnabled ? "shown" : "absent"} when the backend's speech flag is ${speakEnabled}`, async ({
      page,
    }) => {
      // The speech flag is given when a server starts, so each case runs its own beside the shared
      // one and closes it even when an assertion fails.
      const own = await startStack({ speakEnabled });
      try {
        // The wait begins before the page opens, as the page may ask for the flag while loading.
        // Without it the absent case could pass simply because the answer had not come yet.
        const flag = page.waitForResponse((response) => response.url().endsWith("/checkSpeak"));
        await openTranslatePage(page, own.baseURL);
        await flag;
        await expect(page.getByRole("button", { name: "复制" })).toBeVisible();
        await expect(page.getByRole("button", { name: "朗读" })).toHaveCount(speakEnabled ? 1 : 0);
      } finally {
        await own.close();
      }
    });
  }
});

/**
 * Plain data, because the records are handed from the page to the test by `page.evaluate`, which
 * serialises them.
 */
type Utterance = { text: string; lang: string; rate: number; volume: number; pitch: number };

// Device speech serves what has no recording: the translation.
test.describe("speech", () => {
  test("speaks the translation in Japanese at the normal pace and writes the engine's events", async ({
    page,
  }) => {
    // Headless browsers have no voices; a stand-in engine with a Japanese voice answers as a phone's does.
    // A voice must be the browser's own object to go on a real utterance, so the utterance is a stand-in too.
    await page.addInitScript(() => {
      const spoken: Utterance[] = [];
      (window as unknown as { spoken: Utterance[] }).spoken = spoken;
      // `lang` starts empty, so the "ja-JP" asserted at the end can only have been set by the app.
      class StandInUtterance {
        lang = "";
        voice: unknown = null;
        rate = 1;
        volume = 1;
        pitch = 1;
        onstart: ((event: Event) => void) | null = null;
        onend: ((event: Event) => void) | null = null;
        constructor(readonly text: string) {}
      }
      (window as unknown as { SpeechSynthesisUtterance: unknown }).SpeechSynthesisUtterance =
        StandInUtterance;
      const synthesis = {
        // The voice is there from the first call, so no later change of voices needs announcing
        // and `addEventListener` may do nothing.
        getVoices: () => [{ lang: "ja-JP", name: "Stand-in", localService: true }],
        addEventListener() {},
        speak(utterance: StandInUtterance) {
          // The values are copied at the moment of speaking; later changes to the utterance do not
          // alter the record.
          spoken.push({
            text: utterance.text,
            lang: utterance.lang,
            rate: utterance.rate,
            volume: utterance.volume,
            pitch: utterance.pitch,
          });
          // The events come after `speak` has returned, start before end, and the handlers are
          // looked up only when the timer fires, so handlers attached after the call are still
          // reached.
          setTimeout(() => utterance.onstart?.(new Event("start")), 10);
          setTimeout(() => utterance.onend?.(new Event("end")), 20);
        },
      };
      // `speechSynthesis` is a read-only accessor of the window, so a plain assignment would not
      // replace it.
      Object.defineProperty(window, "speechSynthesis", { value: synthesis, configurable: true });
    });
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await openTranslatePage(page);
    await translate(page, "你好", "【你好】");
    await page.getByRole("button", { name: "朗读" }).tap();
    // Other console lines may stand between or around these two, and `arrayContaining` does not
    // check their order.
    await expect.poll(() => lines).toEqual(expect.arrayContaining(["Tts Playing", "Tts Complete"]));
    const [utterance] = await page.evaluate(() => (window as unknown as { spoken: Utterance[] }).spoken);
    expect(utterance).toMatchObject({ lang: "ja-JP", rate: 1, volume: 1, pitch: 1 });
    expect(utterance.text).toBe("【你好】");
  });

  test("on a browser without speech, a Chinese result ends as a console report and a toast, and the app goes on", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // The property still exists but reads undefined, so a test by `in` would find it while any
      // use of its value fails.
      Object.defineProperty(window, "speechSynthesis", { value: undefined, configurable: true });
    });
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    // Uncaught exceptions join the same list under a prefix of their own, which lets the end of
    // the test tell a failure the app reported from one that escaped it.
    page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
    await openTranslatePage(page);
    // Only the phone may say a Chinese result; the server speaks Japanese alone.
    await page.getByRole("button", { name: "交换语言" }).tap();
    // After the swap the answer counts as Chinese by the chosen direction, even though the fake
    // only wraps the Japanese source in brackets.
    await translate(page, "ありがとう", "【ありがとう】");
    await page.getByRole("button", { name: "朗读" }).tap();
    await expect.poll(() => errors.join("\n")).toContain("cannot speak:");
    await expect(page.getByText("语音暂不可用")).toBeVisible();
    expect(errors.join("\n")).not.toContain("page error");
    await expect(page.getByRole("button", { name: "朗读" })).toBeVisible();
  });
});
