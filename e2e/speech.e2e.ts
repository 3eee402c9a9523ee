// Japanese speech on a phone without a Japanese voice: the translation result comes from the server's
// engine and sounds through the recordings' player; without the engine the app says so and goes on.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { type Stack, startStack } from "./harness.ts";

// Servers of this worker's own: the speech and translate limits count per client, and one has no engine.
let speaking: Stack;
let mute: Stack;

test.beforeAll(async () => {
  speaking = await startStack({}, 0, { fakeTranslate: true });
  // No program exists at this path, so this server starts but answers a request for speech with
  // 503, as the last test expects.
  mute = await startStack({ speechBin: "/nonexistent/open_jtalk" }, 0, { fakeTranslate: true });
});

test.afterAll(async () => {
  await speaking.close();
  await mute.close();
});

/** Seconds of every sound the page starts, the one-sample unlock left out. */
async function listen(page: Page) {
  // Has to be called before the first goto, so that the wrapper is in place when the page's own
  // code runs. Each page load starts again with an empty list.
  await page.addInitScript(() => {
    const heard: number[] = [];
    (window as unknown as { heard: number[] }).heard = heard;
    const start = AudioBufferSourceNode.prototype.start;
    // A plain function, not an arrow, because the wrapper needs the node it is called on to read
    // the buffer and pass the call on.
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      if (this.buffer && this.buffer.length > 1) heard.push(this.buffer.duration);
      // The original still runs with the same arguments, so the sound is played as well as noted.
      return start.apply(this, args);
    };
  });
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: number[] }).heard);

const voicesRemoved = {
  "a browser without speech": () =>
    Object.defineProperty(window, "speechSynthesis", { value: undefined, configurable: true }),
  "a browser whose speech has no voices": () => {
    // The speech object stays but offers an empty list, so a check for the object alone would not
    // notice that nothing can speak.
    window.speechSynthesis.getVoices = () => [];
  },
};

async function translateHello(page: Page, stack: Stack) {
  await page.goto(stack.baseURL);
  await page.getByRole("button", { name: "在线翻译" }).tap();
  await page.getByRole("textbox", { name: "原文：" }).fill("こんにちは、元気ですか");
  await page.getByRole("button", { name: "翻 译" }).tap();
  // The stand-alone translator answers with the source text in 【】. Seeing it means there is a
  // result to read aloud before any test taps 朗读.
  await expect(page.getByText("【こんにちは、元気ですか】", { exact: true })).toBeVisible();
}

for (const [browser, removeVoices] of Object.entries(voicesRemoved)) {
  test(`on ${browser}, the translation result is heard through the server`, async ({ page }) => {
    await listen(page);
    // Playwright sends the function to the page as source text, so the entries of voicesRemoved
    // must not use variables from this module.
    await page.addInitScript(removeVoices);
    await translateHello(page, speaking);
    // The wait begins before the tap and is awaited after it; begun later, it could miss a quick
    // response.
    const answer = page.waitForResponse((response) => new URL(response.url()).pathname === "/speak");
    await page.getByRole("button", { name: "朗读" }).tap();
    const response = await answer;
    expect(response.status()).toBe(200);
    expect(response.headers()["content-type"]).toBe("audio/mpeg");
    // a dozen morae: about two seconds
    await expect.poll(() => heard(page)).toEqual([expect.any(Number)]);
    const [seconds] = await heard(page);
    expect(seconds).toBeGreaterThan(1);
    expect(seconds).toBeLessThan(5);
    await expect(page.getByText("语音暂不可用")).toHaveCount(0);
  });
}

test("a result longer than the route takes is heard whole, asked for in pieces", async ({ page }) => {
  await listen(page);
  await page.addInitScript(voicesRemoved["a browser without speech"]);
  await page.goto(speaking.baseURL);
  await page.getByRole("button", { name: "在线翻译" }).tap();
  // Thirteen characters sixteen times make 208, each sentence closed by 。 so that the text can be
  // split there.
  const long = "今日はとてもいい天気です。".repeat(16);
  await page.getByRole("textbox", { name: "原文：" }).fill(long);
  await page.getByRole("button", { name: "翻 译" }).tap();
  await expect(page.getByText(`【${long}】`, { exact: true })).toBeVisible();
  // Collects the status of each piece, so a single failed request would show up as a value other
  // than 200.
  const asked: number[] = [];
  page.on("response", (response) => {
    if (new URL(response.url()).pathname === "/speak") asked.push(response.status());
  });
  await page.getByRole("button", { name: "朗读" }).tap();
  // Sixteen responses must end in one single start: the pieces are joined into one sound before it
  // plays. The longer timeout leaves room for all the requests.
  await expect.poll(() => heard(page), { timeout: 15_000 }).toEqual([expect.any(Number)]);
  // one request a sentence; the closing bracket alone is no speech
  expect(asked).toEqual(Array(16).fill(200));
  // sixteen sentences of some two seconds each
  const [seconds] = await heard(page);
  expect(seconds).toBeGreaterThan(20);
});

test("speech heard once is heard again with the network gone", async ({ page, context }) => {
  await listen(page);
  await page.addInitScript(voicesRemoved["a browser without speech"]);
  await page.goto(speaking.baseURL);
  // The worker has to control the page before the first speech is fetched, since the offline
  // replay depends on its stored response.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      message: "the service worker controls the page",
      timeout: 30_000,
    })
    .toBe(true);
  await translateHello(page, speaking);
  await page.getByRole("button", { name: "朗读" }).tap();
  await expect.poll(() => heard(page)).toHaveLength(1);
  // Lists the paths held in the cache named "speech". caches.open creates a missing cache, so an
  // early poll just finds an empty list.
  const kept = () =>
    page.evaluate(async () =>
      (await (await caches.open("speech")).keys()).map((r) => new URL(r.url).pathname),
    );
  // Sound can start before the response is stored, so the network is cut only after the entry is
  // there.
  await expect.poll(kept).toEqual(["/speak"]);

  await context.setOffline(true);
  await page.getByRole("button", { name: "朗读" }).tap();
  await expect.poll(() => heard(page)).toHaveLength(2);
  const [first, second] = await heard(page);
  // The same stored audio decodes to the same length, so the two durations must be identical, not
  // merely close.
  expect(second).toBe(first);
  await expect(page.getByText("语音暂不可用")).toHaveCount(0);
});

test("without the server's engine, speaking ends in a toast and a console line, and the page goes on", async ({
  page,
}) => {
  await page.addInitScript(voicesRemoved["a browser without speech"]);
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  // Uncaught exceptions go into the same list with a prefix of their own, which lets the check
  // below tell them from the expected console line.
  page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  await translateHello(page, mute);
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === "/speak");
  await page.getByRole("button", { name: "朗读" }).tap();
  expect((await answer).status()).toBe(503);
  await expect(page.getByText("语音暂不可用")).toBeVisible();
  await expect.poll(() => errors.join("\n")).toContain("cannot speak through the server:");
  expect(errors.join("\n")).not.toContain("page error");
  // Copying the result shows that the page still responds after the failed speech.
  await page.getByRole("button", { name: "复制" }).tap();
  await expect(page.getByText("已复制")).toBeVisible();
});
