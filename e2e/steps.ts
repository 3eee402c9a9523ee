// What a learner does on the phone, as the browser tests share it: open the chart or the study list, take a
// quiz, listen to what sounds. New tests use these rather than their own copies.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "@playwright/test";
import { flattenPath, type Point, resampleEvenly } from "../app/src/page/kana/write/stroke_path.ts";
import { expect } from "./fixtures.ts";
import { root } from "./harness.ts";
import { newDueCards, type StoredCard, storeCards } from "./memory_seed.ts";

export { storedCard } from "./memory_seed.ts";

// The app's own delays, stepped with the page's clock (`page.clock.install()` before the page loads).
/** Each kana of a played line starts this long after the one before. */
export const kanaStepMs = 700;
/** A question reports its result this long after the deciding tap. */
export const submitDelayMs = 300;

// --- the chart ---

/** A cell of the chart by its accessible name, e.g. "か ka カ". */
export const chartCell = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Opens the chart from the home tab, once every line is loaded (a chart tab keeps the lines it was made with). */
export async function openChart(page: Page, baseURL = "/"): Promise<void> {
  await page.goto(baseURL);
  // The installed clock hides the app's "lines loaded" mark: the data files are then in once the network rests.
  if (clocked.has(page)) await page.waitForLoadState("networkidle");
  else
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName("kana-lines-loaded").length))
      .toBeGreaterThan(0);
  await page.getByRole("button", { name: "五十音图" }).tap();
  await expect(page.getByRole("heading", { name: "五十音" }).last()).toBeVisible();
  await expect(chartCell(page, "あ a ア")).toBeVisible();
}

/** Handwriting practice of あ from its card on the chart, once the kana's strokes are in (a stroke drawn before is not judged). */
export async function openWritePractice(page: Page): Promise<void> {
  await openChart(page);
  await chartCell(page, "あ a ア").tap();
  await page.getByRole("dialog").getByRole("button", { name: "书写练习" }).tap();
  await expect(page.getByRole("heading", { name: "书写练习" })).toBeVisible();
  await expect(page.getByText(/^第 1 笔 \/ 共 \d+ 笔$/)).toBeVisible();
}

// --- writing ---

/** The writing square. */
export const pad = (page: Page) => page.getByRole("img", { name: /^书写区/ });

/** The kana's strokes from the packaged data, as a finger would trace them (a point every 1.5 % of the box). */
export async function strokesOf(page: Page, kana: string): Promise<Point[][]> {
  const file = (await (await page.request.get("json/kana_strokes.json")).json()) as {
    box: number;
    kana: Record<string, { strokes: string[] }>;
  };
  return file.kana[kana].strokes.map((d) =>
    resampleEvenly(
      flattenPath(d).map((p) => ({ x: p.x / file.box, y: p.y / file.box })),
      0.015,
    ),
  );
}

/** A finger's touch events come a frame apart, and it rests a moment at the stroke's end. */
const FRAME_S = 0.016;
const REST_S = 0.15;

type TouchEnd = "touchEnd" | "touchCancel";

/** One finger on the pad through the browser's own touch input, which the page sees as pointer events. */
export async function write(page: Page, points: Point[], end: TouchEnd = "touchEnd") {
  await finishAnimations(page);
  const box = await pad(page).boundingBox();
  if (!box) throw new Error("the pad is not on screen");
  const at = (p: Point) => ({ x: box.x + p.x * box.width, y: box.y + p.y * box.height });
  const cdp = await page.context().newCDPSession(page);
  // Stamped as a finger at 60 Hz that rests at the stroke's end before it lifts, all in the past: a lift at
  // speed would start a fling, and the browser swallows a tap that comes while it stops one.
  const stamp = (k: number) => Date.now() / 1000 - (points.length - k) * FRAME_S - REST_S;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [at(points[0])],
    timestamp: stamp(0),
  });
  for (const [k, p] of points.entries())
    if (k > 0)
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [at(p)],
        timestamp: stamp(k),
      });
  await cdp.send("Input.dispatchTouchEvent", { type: end, touchPoints: [], timestamp: Date.now() / 1000 });
  await cdp.detach();
}

/** The song's page from the home tab. */
export async function openSong(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "五十音歌" }).tap();
  await expect(page.getByRole("heading", { name: "五十音歌" })).toBeVisible();
}

// --- the study list ---

/** A line's card on the study list by its label, e.g. "あ 行" (named "あ 行あ い う え お"); a tap on it plays the line. */
export const lineCard = (page: Page, label: string) =>
  page.getByRole("button", { name: new RegExp(`^${label}\\s*${label.split(" ")[0]}`) });
/** The list entry holding a line's card and its two buttons 学习 and 测试. */
export const lineEntry = (page: Page, label: string) =>
  page.getByRole("listitem").filter({ has: lineCard(page, label) });

/** Opens the study list from the home tab's 开始学习. */
export async function openStudyList(page: Page, baseURL = "/"): Promise<void> {
  await page.goto(baseURL);
  await page.getByRole("button", { name: "开始学习" }).tap();
  await expect(page.getByRole("heading", { name: "五十音学习" })).toBeVisible();
  await expect(lineCard(page, "あ 行")).toBeVisible();
}

// --- the quiz ---

/** Question n of the open quiz, counted from 1. */
export const question = (page: Page, n: number) => page.getByRole("region", { name: `第 ${n} 题` });
/** The score sheet that rises after the last answer. */
export const scoreSheet = (page: Page) => page.getByRole("dialog").filter({ hasText: "测试结果" });

/** Opens the quiz of a line from the study list's 测试 button (on the page as it is). */
export async function startQuiz(page: Page, label = "あ 行"): Promise<void> {
  await lineEntry(page, label).getByRole("button", { name: "测试" }).tap();
  await expect(question(page, 1)).toBeVisible();
}

/** Opens the study list and the quiz of a line. */
export async function openQuiz(page: Page, label = "あ 行"): Promise<void> {
  await openStudyList(page);
  await startQuiz(page, label);
}

type KanaRecord = { hiragana: string; katakana: string; pronunciation: string };
const kanaRecords: KanaRecord[] = ["kana.json", "kana2.json", "kana3.json"].flatMap(
  (file) => JSON.parse(readFileSync(join(root, "app/public/json", file), "utf8")) as KanaRecord[],
);
/** A kana's romanisation, by either script. */
export const romanOf = new Map(
  kanaRecords.flatMap((k) => [
    [k.hiragana, k.pronunciation],
    [k.katakana, k.pronunciation],
  ]),
);
/** The right value among `values` for a question that shows `asked` (a romanisation or a kana). */
export function solutionOf(asked: string, values: readonly string[]): string | undefined {
  if (/^[a-z]+$/.test(asked)) return values.find((value) => romanOf.get(value) === asked);
  return romanOf.get(asked);
}
/** Whether a text is katakana. */
export const isKatakana = (text: string) => /^[\u30a0-\u30ff]+$/.test(text);

/**
 * Which option to pick: "right" works the answer out from the text on screen as a learner would (a sound
 * question cannot be read, so its first option is taken), "wrong" takes another option than the right one
 * (text questions only), "first" always the first option.
 */
export type Pick = "right" | "wrong" | "first";

/**
 * Brings the page's CSS transitions (a route's entrance or exit, a slide) to their end, which the page's clock
 * does not drive, so that what a finger then aims at stands where it will stay.
 */
export async function finishAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    // A looping animation (the score's colour sweep) has no end to bring it to.
    for (const animation of document.getAnimations())
      if (animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY) animation.finish();
  });
}

/** Ends the CSS entrances and slides and waits for the entrances driven frame by frame: the screen as it stays. */
export async function settle(page: Page): Promise<void> {
  await finishAnimations(page);
  // Entrances and the calendar's fade are played by the browser but end on the page's clock, which then
  // leaves each in its inline style: wait until each has faded fully in, since text half faded in reads
  // as too faint.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>("[style]")).every(
      (e) => e.style.opacity === "" || e.style.opacity === "1",
    ),
  );
}

/** Where a finger taps `target`, scrolled into view first where a small screen or large text puts it below. */
const tapPoint = (target: Locator) =>
  target.evaluate((element) => {
    element.scrollIntoView({ block: "nearest" });
    const box = element.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  });

/**
 * Answers question n of a quiz of `count` and waits until the quiz has moved on to the next question or
 * the score sheet; after a wrong answer it taps 继续测试 (结束测试 on the last). Returns whether the
 * answer was right. Steps the page's clock over the report delay when the test has installed it.
 */
export async function answerQuestion(page: Page, n: number, pick: Pick, count = 20): Promise<boolean> {
  const current = question(page, n);
  await expect(current).not.toHaveAttribute("inert");
  // One look at the slot: what it asks and what it offers. The 600 ms slide to it (and the quiz page's
  // own entrance) are CSS transitions, which the page's clock does not drive: they are brought to their end
  // first, as the clock is stepped over the delays, so the slot stands where a finger finds it and the taps
  // go straight to the screen.
  await finishAnimations(page);
  const slot = await current.evaluate((element) => {
    const radios = Array.from(element.querySelectorAll<HTMLInputElement>('input[type="radio"]'));
    return {
      asked: element.querySelector('[aria-label="题目"]')?.textContent?.trim() ?? "",
      values: radios.map((radio) => radio.value),
      // Sound options cannot be told apart on screen, whatever the question shows.
      heardOptions: element.querySelector('[aria-label^="播放读音 "]') !== null,
    };
  });
  const { asked, values } = slot;
  const solution = slot.heardOptions ? undefined : solutionOf(asked, values);
  if (pick === "wrong" && !solution) throw new Error(`cannot work out the answer to ${asked}`);
  const index =
    pick === "first" || !solution
      ? 0
      : pick === "right"
        ? values.indexOf(solution)
        : values.findIndex((value) => value !== solution);
  const option = await tapPoint(current.locator('input[type="radio"]').nth(index));
  await page.touchscreen.tap(option.x, option.y);
  await expect(current.getByRole("radio").nth(index)).toBeChecked();
  // Reviews and rounds of ours answer at the tap on an option; the line quiz waits for "确定".
  const answered = (await current.getByRole("img", { name: "正确答案" }).count()) > 0;
  if (!answered) {
    const submit = await tapPoint(current.locator("button.quiz-detail-submit"));
    await page.touchscreen.tap(submit.x, submit.y);
  }
  const followUp = current.getByRole("button", { name: n < count ? "继续测试" : "结束测试" });
  // A wrong answer marks the right option as well, so both may show.
  await expect(followUp.or(current.getByRole("img", { name: "正确答案" })).first()).toBeVisible();
  const right = !(await followUp.isVisible());
  if (solution && pick !== "first") expect(right, `question ${n} (${asked})`).toBe(pick === "right");
  if (!right) {
    await expect(current.getByRole("img", { name: "选错了" })).toBeVisible();
    await followUp.tap();
  }
  await stepClock(page, submitDelayMs);
  if (n < count) await expect(question(page, n + 1)).not.toHaveAttribute("inert");
  else await expect(scoreSheet(page)).toBeVisible();
  return right;
}

/** Answers every question of the open quiz, picking by question number; returns how many were right. */
export async function answerQuiz(page: Page, pick: (n: number) => Pick, count = 20): Promise<number> {
  let right = 0;
  for (let n = 1; n <= count; n++) if (await answerQuestion(page, n, pick(n), count)) right++;
  return right;
}

/** The score the sheet shows, e.g. 85 for "85 分". */
export async function shownScore(page: Page): Promise<number> {
  const shown = await scoreSheet(page)
    .getByText(/^\d+ 分$/)
    .innerText();
  return Number.parseInt(shown, 10);
}

// --- the learning memory ---

/** The home tab's plan card, which holds the review. */
export const reviewCard = (page: Page) => page.getByRole("region", { name: "今日计划", exact: true });

/** Opens the home tab with these cards in the memory. */
export async function openWithCards(page: Page, cards: readonly StoredCard[]) {
  await page.goto("/");
  await expect(reviewCard(page)).toHaveAttribute("aria-busy", "false");
  // The card can speak before the app has made its database; opening it first would make an empty one.
  await expect
    .poll(() =>
      page.evaluate(async () => (await indexedDB.databases()).some((d) => d.name === "tavelo_memory")),
    )
    .toBe(true);
  await storeCards(page, cards);
  await page.reload();
}

/** Opens the home tab with these kana met but never answered, due for review. */
export async function openWithMemory(page: Page, kanas: string[]) {
  await openWithCards(page, newDueCards(kanas));
}

/** Every record of one of the memory's stores, in key order. */
export const storedValues = <E>(page: Page, store: string): Promise<E[]> =>
  page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("tavelo_memory");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const values = await new Promise<E[]>((resolve) => {
      const request = db.transaction(name).objectStore(name).getAll();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return values;
  }, store);

/** Every answer the memory has stored, in the order it stored them. */
export const storedEvents = <E>(page: Page): Promise<E[]> => storedValues<E>(page, "events");

// --- the clock ---
// Tests that step the app's timers install Playwright's clock before the page loads; time then runs on as
// usual until a test pauses or steps it. The installed clock answers no performance entries.

const clocked = new WeakSet<Page>();

/** Installs the clock on the page, at `time` where given; call it before the page loads. */
export async function installClock(page: Page, time?: Date): Promise<void> {
  await page.clock.install(time ? { time } : undefined);
  clocked.add(page);
}

/** Jumps the page's clock ahead, firing the timers due on the way; without an installed clock it does nothing. */
export async function stepClock(page: Page, ms: number): Promise<void> {
  if (clocked.has(page)) await page.clock.fastForward(ms);
}

/** Stops the page's clock (a few ms on from now): from here timers fire only when the test runs the clock. */
export async function pauseClock(page: Page): Promise<void> {
  // The clock runs on while the page's time is read: a busy machine may take longer than the margin.
  for (let margin = 100; ; margin *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      return await page.clock.pauseAt(now + margin);
    } catch (error) {
      if (margin > 5000 || !String(error).includes("to the past")) throw error;
    }
  }
}

/**
 * Runs the clock on and lets the page answer what fired, so that an absence can then be asserted: nothing
 * due within `ms` is left to happen.
 */
export async function drain(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  // A real turn of the page's event loop (messages are not the clock's): what the fired timers set going,
  // such as a recording already decoded, has run by then.
  await page.evaluate(
    () =>
      new Promise((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        channel.port2.postMessage(null);
      }),
  );
}

/** Runs a paused clock one frame at a time until `done` holds: for what waits on a load, not on time. */
export async function runUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(async () => {
      if (await done()) return true;
      await page.clock.runFor(16);
      return false;
    })
    .toBe(true);
}

/**
 * Steps a line being played, one pace at a time, on a paused clock (`pauseClock` before the tap or page that
 * starts it) and waits after each step for what it sounds: `steps[0]` is what `heard` holds once the first
 * kana sounds, each later entry what one more step adds.
 */
export async function stepLine(page: Page, steps: readonly (readonly string[])[]): Promise<void> {
  const expected: string[] = [];
  const before = (await heard(page)).length;
  for (const [i, sounds] of steps.entries()) {
    // The first kana starts once the page is up (a frame, or a page to load): the clock goes frame by frame.
    if (i === 0) await runUntil(page, async () => (await heard(page)).length > before);
    else await page.clock.runFor(kanaStepMs);
    expected.push(...sounds);
    await expect.poll(async () => (await heard(page)).slice(before)).toEqual(expected);
  }
}

// --- sounds ---

export type SoundEvent = {
  event: "start" | "stop";
  /** The file the buffer was decoded from, e.g. "ka.mp3"; "?" when it was not fetched by the page. */
  file: string;
  /** `performance.now()` in the page: the installed clock's time when there is one. */
  at: number;
  state: string;
  frames: number;
  seconds: number;
};

/**
 * Records every start and stop of a recording with the file its buffer was decoded from. Recordings are made
 * to loop, so only a cut ends one. The one-sample unlock sound is left out unless `unlock` is set.
 */
export async function listenToSounds(target: Page | BrowserContext, { unlock = false } = {}): Promise<void> {
  await target.addInitScript((withUnlock: boolean) => {
    const log: SoundEvent[] = [];
    (window as unknown as { soundLog: SoundEvent[] }).soundLog = log;
    const fileOfBytes = new WeakMap<ArrayBuffer, string>();
    const fileOfBuffer = new WeakMap<AudioBuffer, string>();
    const fetch = window.fetch;
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const response = await fetch(...args);
      const url = String(args[0] instanceof Request ? args[0].url : args[0]);
      if (!url.includes("audio/")) return response;
      const arrayBuffer = response.arrayBuffer.bind(response);
      response.arrayBuffer = async () => {
        const bytes = await arrayBuffer();
        fileOfBytes.set(bytes, url.slice(url.lastIndexOf("/") + 1));
        return bytes;
      };
      return response;
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = async function (this: BaseAudioContext, bytes: ArrayBuffer) {
      const file = fileOfBytes.get(bytes) ?? "?";
      const buffer = await decode.call(this, bytes);
      fileOfBuffer.set(buffer, file);
      return buffer;
    };
    const proto = AudioBufferSourceNode.prototype;
    const { start, stop } = proto;
    const note = (node: AudioBufferSourceNode, event: "start" | "stop") => {
      const buffer = node.buffer;
      const recording = (buffer?.length ?? 0) > 1;
      if (!buffer || (!recording && !withUnlock)) return false;
      log.push({
        event,
        file: fileOfBuffer.get(buffer) ?? "?",
        at: performance.now(),
        state: node.context.state,
        frames: buffer.length,
        seconds: buffer.duration,
      });
      return recording;
    };
    proto.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
      if (note(this, "start")) this.loop = true;
      return start.apply(this, args);
    };
    proto.stop = function (this: AudioBufferSourceNode, ...args: Parameters<typeof stop>) {
      note(this, "stop");
      return stop.apply(this, args);
    };
  }, unlock);
}

/** What `listenToSounds` recorded so far. */
export const soundLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { soundLog: SoundEvent[] }).soundLog);
/** The recorded events as "start ka.mp3", "stop ka.mp3", … */
export const heard = async (page: Page) => (await soundLog(page)).map((e) => `${e.event} ${e.file}`);
