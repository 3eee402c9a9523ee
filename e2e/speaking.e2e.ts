// Speaking practice with Chromium's fake microphone, which plays a rendering of a word as if a
// learner said it: from the beat drill's note to the verdict, with nothing of the take sent away.
import { join } from "node:path";
import type { Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { root } from "./harness.ts";
import { phoneWithFakeCapture } from "./media_phone.ts";
import { openWithCards, storedCard, storedEvents, storedValues } from "./steps.ts";

// the renderings the analysis's unit tests use, by a synthetic speaker
const fixture = (name: string) =>
  join(root, "app", "src", "page", "kana", "speak", "fixtures", `${name}.wav`);

/** A browser of its own whose microphone plays `file` (looped), with `permissions` granted to its pages. */
const phoneWithMicrophone = (file: string, permissions: string[], baseURL: string) =>
  phoneWithFakeCapture([`--use-file-for-fake-audio-capture=${file}`], permissions, baseURL);

/**
 * The beat drill with its dice loaded (a fixed sequence, the same on every run), answered until the
 * question of きて / きって, whose note offers speaking practice on each word.
 */
async function speakFromBeatDrill(page: Page, word: string): Promise<void> {
  await page.addInitScript(() => {
    let state = 20_240_601;
    crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T) => {
      if (!array) return array;
      const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
      for (let i = 0; i < bytes.length; i++) {
        state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
        bytes[i] = state >>> 16;
      }
      return array;
    };
  });
  await page.goto("/");
  await page.getByRole("list", { name: "专项练习" }).getByRole("button", { name: /^节拍/ }).tap();
  // nothing studied yet: the drill offers its whole set
  await page.getByRole("dialog").getByRole("button", { name: "全部练习（包含还没学过的假名）" }).tap();
  const offer = page.getByRole("button", { name: `跟读「${word}」` });
  for (let n = 1; ; n++) {
    const current = page.getByRole("region", { name: `第 ${n} 题` });
    // a tap on an option answers it
    await current.getByRole("group", { name: "选项" }).getByRole("button").first().tap();
    await expect(current.getByRole("region", { name: "说明" })).toBeVisible();
    if (await offer.isVisible()) break;
    await current.getByRole("button", { name: "继续" }).tap();
  }
  await offer.tap();
  await expect(page.getByRole("heading", { name: "跟读" })).toBeVisible();
  // the first time, a word on where the sound goes before the browser asks
  await expect(page.getByText("录音只在手机上分析，不会上传")).toBeVisible();
  await page.getByRole("button", { name: "开始", exact: true }).tap();
}

/** Every request body the page sends from now on. */
function watchBodies(page: Page): Request[] {
  const sent: Request[] = [];
  page.on("request", (request) => {
    if (request.postDataBuffer()) sent.push(request);
  });
  return sent;
}

test.describe("speaking practice with a fake microphone", () => {
  test.describe.configure({ timeout: 90_000 });

  test("a try of きて against きって gets the っ point and the beat picture misses its box", async ({
    baseURL,
  }) => {
    const { browser, page } = await phoneWithMicrophone(fixture("said_kite"), ["microphone"], baseURL ?? "");
    try {
      await speakFromBeatDrill(page, "きって");
      const sent = watchBodies(page);
      await page.getByRole("button", { name: "点一下，开始说" }).tap();
      const result = page.getByRole("region", { name: "跟读结果" });
      await expect(result.getByRole("status")).toHaveText("再试一次", { timeout: 15_000 });
      await expect(result.getByRole("listitem").filter({ hasText: "「っ」没有停顿" })).toBeVisible();
      await expect(result.getByRole("listitem", { name: "「っ」缺了一拍" })).toBeVisible();
      // what went out meanwhile is small usage reports at most, never the take
      for (const request of sent) expect(request.postDataBuffer()?.length ?? 0).toBeLessThan(4000);
      await page.screenshot({ path: join(root, "test-results", "speaking", "beat.png") });
    } finally {
      await browser.close();
    }
  });

  test("a right try of きって gets 很好", async ({ baseURL }) => {
    const { browser, page } = await phoneWithMicrophone(fixture("said_kitte"), ["microphone"], baseURL ?? "");
    try {
      await speakFromBeatDrill(page, "きって");
      await page.getByRole("button", { name: "点一下，开始说" }).tap();
      const result = page.getByRole("region", { name: "跟读结果" });
      await expect(result.getByRole("status")).toHaveText("很好", { timeout: 15_000 });
      await expect(result.getByRole("button", { name: "听自己" })).toBeVisible();
      await page.screenshot({ path: join(root, "test-results", "speaking", "right.png") });
    } finally {
      await browser.close();
    }
  });

  test("跟读练习 offers a word of the bank the learner reads, and keeps the try on the word's card", async ({
    baseURL,
  }) => {
    const { browser, page } = await phoneWithMicrophone(fixture("said_kitte"), ["microphone"], baseURL ?? "");
    try {
      // あ and い read and said lately, with their examples: the round's first due target is a word of theirs
      const day = 86_400_000;
      const later = {
        reps: 1,
        state: 2,
        stability: 30,
        difficulty: 5,
        scheduledDays: 30,
        due: 30 * day,
        lastReview: -day,
      };
      await openWithCards(page, [
        ...["あ", "い"].flatMap((kana) => [
          storedCard(kana, "recognise", later),
          storedCard(kana, "speak", later),
        ]),
        ...["word:あさ", "word:いぬ"].map((word) => storedCard(word, "speak", later)),
      ]);
      await page.getByRole("button", { name: /^跟读练习/ }).tap();
      await page.getByRole("button", { name: "开始", exact: true }).tap();
      await expect(page.getByText("愛", { exact: true })).toBeVisible();
      await page.screenshot({ path: join(root, "test-results", "speaking", "round_word.png") });
      await page.getByRole("button", { name: "点一下，开始说" }).tap();
      await expect(page.getByRole("region", { name: "跟读结果" }).getByRole("status")).toBeVisible({
        timeout: 15_000,
      });
      await expect
        .poll(async () => (await storedEvents<{ card: string; item: string }>(page)).at(-1))
        .toMatchObject({ card: "word:あい:speak", item: "愛" });
      const cards = await storedValues<{ id: string }>(page, "cards");
      const card = cards.find((stored) => stored.id === "word:あい:speak");
      expect(card).toMatchObject({ kana: "word:あい", skill: "speak", script: null, reps: 1 });
    } finally {
      await browser.close();
    }
  });

  test("a refused permission shows the message and a way back", async ({ baseURL }) => {
    const { browser, page } = await phoneWithMicrophone(fixture("said_kitte"), [], baseURL ?? "");
    try {
      await speakFromBeatDrill(page, "きって");
      await page.getByRole("button", { name: "点一下，开始说" }).tap();
      await expect(page.getByRole("alert")).toContainText("没有录音权限");
      await page.getByRole("button", { name: "返回", exact: true }).last().tap();
      await expect(page.getByRole("heading", { name: "跟读" })).toBeHidden();
    } finally {
      await browser.close();
    }
  });
});
