// npm run bench:inp: interaction to next paint of the taps on a phone viewport with 4× CPU slowdown,
// from the browser's Event Timing entries: a chart cell to its sheet, a kana card's "书写练习" to the
// writing page, a quiz option to its mark, the quiz's "确定" to the answer's mark, a review's option to
// its mark, a drill's option to its mark (and to its note, the rest of the answer), a missed kana on a
// round's end page to its card, the tab bar between the two tabs (after a look at each, and tapped again
// at once). Prints the 95th percentile (and the median) of 20 taps each, and what the median tap's time
// is made of.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { type CDPSession, chromium, expect, type Locator, type Page } from "@playwright/test";
import { newDueCards, storeCards } from "../../e2e/memory_seed.ts";
import { phoneContext, serveFreshBuild, slowCpu } from "./bench_lib.ts";

const TAPS = 20;
const work = mkdtempSync(join(tmpdir(), "bench-inp-"));

// Runs in the page: keeps the longest entry of every interaction, with its parts.
const OBSERVE = `
  window.__interactions = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const before = window.__interactions.get(entry.interactionId);
      if (before && before.duration >= entry.duration) continue;
      window.__interactions.set(entry.interactionId, {
        start: entry.startTime,
        duration: entry.duration,
        delay: entry.processingStart - entry.startTime,
        processing: entry.processingEnd - entry.processingStart,
      });
    }
  }).observe({ type: "event", buffered: true, durationThreshold: 16 });
  // When the text of what a tap brings in after its first paint (a drill's note) is painted: each element
  // of it is marked for element timing as it is inserted, before any paint.
  window.__restPainted = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__restPainted.push(entry.renderTime || entry.loadTime);
  }).observe({ type: "element", buffered: true });
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const rest = node.matches("[aria-label='说明']") ? node : node.querySelector("[aria-label='说明']");
        if (!rest) continue;
        for (const element of [rest, ...rest.querySelectorAll("*")]) element.setAttribute("elementtiming", "rest");
      }
  }).observe(document, { subtree: true, childList: true });
  // How long the page saw the last press held: from its pointerdown to its pointerup.
  window.__held = 0;
  let down = 0;
  addEventListener("pointerdown", (event) => { down = event.timeStamp; }, true);
  addEventListener("pointerup", (event) => { window.__held = event.timeStamp - down; }, true);
`;

/** An interaction's duration and its parts: waiting for the page, handlers, and then until the paint. */
interface Timing {
  start: number;
  duration: number;
  delay: number;
  processing: number;
  /** From the tap to the paint of the rest of the answer, where a tap brings one in after its mark. */
  rest?: number;
}

// Under this the browser reports no entry.
const unreported: Timing = { start: 0, duration: 16, delay: 0, processing: 0 };

// A finger's tap lasts about this long; the chart's press gate acts on a press held 100 ms, so a tap
// must be released well before that to be measured as a tap.
const HOLD_MS = 50;
const PRESS_MS = 100;

interface Phone {
  page: Page;
  cdp: CDPSession;
}

/**
 * The middle of `target` once the slides that bring it into place have ended, and (unless the tap is to
 * come at once) the page has done what their ends set going, as it has by the time a finger comes.
 */
async function middleOf(target: Locator, atOnce = false): Promise<{ x: number; y: number }> {
  await target.evaluate(async (element, atOnce) => {
    for (const animation of element.ownerDocument.getAnimations()) animation.finish();
    if (atOnce) return;
    await new Promise((done) =>
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50))),
    );
  }, atOnce);
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger's tap on the middle of `target`: down, held a moment, then up. Nothing queries
 * the page until the interaction's paint is over, since a query in the page is work that would hold it up.
 */
async function timedTap(
  { page, cdp }: Phone,
  target: Locator,
  answered: () => Promise<void>,
  atOnce = false,
): Promise<Timing> {
  const point = await middleOf(target, atOnce);
  const before = (await page.evaluate("[...window.__interactions.keys()]")) as number[];
  await page.evaluate("window.__restPainted = []");
  // The lift is sent HOLD_MS after the touch, not once the page has taken the touch: a busy page
  // would otherwise see the finger held for as long as it was busy.
  await Promise.all([
    cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] }),
    delay(HOLD_MS).then(() => cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] })),
  ]);
  // The entries are delivered after the next paint.
  await page.evaluate(
    "new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50))))",
  );
  const after = (await page.evaluate("[...window.__interactions.entries()]")) as [number, Timing][];
  const held = (await page.evaluate("window.__held")) as number;
  if (held >= PRESS_MS) process.stderr.write(`a tap was held ${Math.round(held)} ms, past the press gate\n`);
  await answered();
  const fresh = after.filter(([id]) => !before.includes(id)).map(([, timing]) => timing);
  const longest = fresh.reduce(
    (longest, timing) => (timing.duration > longest.duration ? timing : longest),
    unreported,
  );
  const restPainted = (await page.evaluate("window.__restPainted")) as number[];
  if (restPainted.length === 0 || fresh.length === 0) return longest;
  return { ...longest, rest: Math.max(...restPainted) - longest.start };
}

/** A finger on the middle of `target`, once the slides that bring it into place have ended. */
async function fingerOn(page: Page, target: Locator): Promise<void> {
  const { x, y } = await middleOf(target);
  await page.touchscreen.tap(x, y);
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** The chart cells the taps go round: the first line's, by their names. */
const names = ["あ a ア", "い i イ", "う u ウ", "え e エ", "お o オ"];

async function chartCells(phone: Phone): Promise<Timing[]> {
  const { page } = phone;
  await page.getByRole("button", { name: "五十音图" }).tap();
  const timings: Timing[] = [];
  for (let i = 0; i < TAPS; i++) {
    const cell = page.getByRole("button", { name: names[i % names.length], exact: true });
    await cell.waitFor();
    timings.push(await timedTap(phone, cell, () => page.getByRole("dialog").waitFor()));
    await page.goBack();
    await page.getByRole("dialog").waitFor({ state: "detached" });
  }
  return timings;
}

/** A kana card's "书写练习", opened from the chart, to the writing page. */
async function writingPractice(phone: Phone): Promise<Timing[]> {
  const { page } = phone;
  await page.getByRole("button", { name: "五十音图" }).tap();
  const timings: Timing[] = [];
  for (let i = 0; i < TAPS; i++) {
    const cell = page.getByRole("button", { name: names[i % names.length], exact: true });
    await fingerOn(page, cell);
    const write = page.getByRole("dialog").getByRole("button", { name: "书写练习" });
    await write.waitFor();
    const heading = page.getByRole("heading", { name: "书写练习" });
    timings.push(await timedTap(phone, write, () => heading.waitFor()));
    await page.getByText(/^第 1 笔 \/ 共 \d+ 笔$/).waitFor();
    // Back to the chart: the writing page, then the card's sheet.
    await page.goBack();
    await heading.waitFor({ state: "detached" });
    await page.goBack();
    await page.getByRole("dialog").waitFor({ state: "detached" });
  }
  return timings;
}

const drillQuestion = (page: Page, n: number) => page.getByRole("region", { name: `第 ${n} 题` });
const drillEnd = (page: Page) => page.getByRole("heading", { name: "练习完成" });

/** Opens a round of the look-alike kana drill, every item of it, from the home tab's card. */
async function openDrill(page: Page): Promise<void> {
  await page
    .getByRole("list", { name: "专项练习" })
    .getByRole("button", { name: /^形近假名/ })
    .tap();
  await page.getByRole("dialog").getByRole("button", { name: "全部练习（包含还没学过的假名）" }).tap();
  await drillQuestion(page, 1).waitFor();
}

/**
 * Question n of a drill answered with its first option (timed when `phone` is given), its note read and
 * "继续" tapped; resolves to whether the round has ended.
 */
async function answerDrill(
  page: Page,
  n: number,
  phone?: Phone,
): Promise<{ ended: boolean; timing?: Timing }> {
  const current = drillQuestion(page, n);
  await current.waitFor();
  await expect(current).not.toHaveAttribute("inert");
  const option = current.getByRole("group", { name: "选项" }).getByRole("button").first();
  const note = current.getByRole("region", { name: "说明" });
  let timing: Timing | undefined;
  if (phone) timing = await timedTap(phone, option, () => note.waitFor());
  else {
    await fingerOn(page, option);
    await note.waitFor();
  }
  await fingerOn(page, current.getByRole("button", { name: "继续" }));
  const end = drillEnd(page);
  await drillQuestion(page, n + 1)
    .or(end)
    .first()
    .waitFor();
  return { ended: await end.isVisible(), timing };
}

/** A drill's option: its mark, and its note as the rest of the answer; a new round where one ends. */
async function drillAnswers(phone: Phone): Promise<Timing[]> {
  const { page } = phone;
  const timings: Timing[] = [];
  await openDrill(page);
  for (let n = 1; timings.length < TAPS; n++) {
    const { ended, timing } = await answerDrill(page, n, phone);
    if (timing) timings.push(timing);
    if (ended && timings.length < TAPS) {
      await page.getByRole("button", { name: "完成" }).tap();
      await drillEnd(page).waitFor({ state: "detached" });
      await openDrill(page);
      n = 0;
    }
  }
  return timings;
}

/** A kana missed in a drill, on the round's end page, to its card. */
async function endPageCards(phone: Phone): Promise<Timing[]> {
  const { page } = phone;
  await openDrill(page);
  for (let n = 1; !(await answerDrill(page, n)).ended; n++);
  const missed = page.getByRole("region", { name: "答错的题目" }).getByRole("button");
  const count = await missed.count();
  if (count === 0) throw new Error("the round missed nothing to open");
  const timings: Timing[] = [];
  for (let i = 0; i < TAPS; i++) {
    const dialog = page.getByRole("dialog");
    const entry = missed.nth(i % count);
    // The list runs on under the page's buttons.
    await entry.evaluate((element) => element.scrollIntoView({ block: "center" }));
    timings.push(await timedTap(phone, entry, () => dialog.waitFor()));
    await page.goBack();
    await dialog.waitFor({ state: "detached" });
  }
  return timings;
}

/** The line quiz's taps: an option to its mark, or "确定" to the answer's mark. */
const quizTaps =
  (timed: "option" | "submit") =>
  async (phone: Phone): Promise<Timing[]> => {
    const { page } = phone;
    await page.getByRole("button", { name: "开始学习" }).tap();
    await page
      .getByRole("listitem")
      // The line's card is named by its label and then its kana.
      .filter({ has: page.getByRole("button", { name: /^あ 行\s*あ/ }) })
      .getByRole("button", { name: "测试" })
      .tap();
    const timings: Timing[] = [];
    for (let n = 1; n <= TAPS; n++) {
      const question = page.getByRole("region", { name: `第 ${n} 题` });
      await question.waitFor();
      await expect(question).not.toHaveAttribute("inert");
      const option = question.getByRole("radio").first();
      if (timed === "option") timings.push(await timedTap(phone, option, () => expect(option).toBeChecked()));
      else {
        await fingerOn(page, option);
        await expect(option).toBeChecked();
      }
      const submit = question.getByRole("button", { name: "确定" });
      const followUp = question.getByRole("button", { name: /^(继续测试|结束测试)$/ });
      const marked = question.getByRole("img", { name: "正确答案" }).or(followUp).first();
      if (timed === "submit") timings.push(await timedTap(phone, submit, () => marked.waitFor()));
      else await fingerOn(page, submit);
      const next = n < TAPS ? page.getByRole("region", { name: `第 ${n + 1} 题` }) : page.getByRole("dialog");
      await Promise.race([followUp.waitFor().then(() => fingerOn(page, followUp)), next.waitFor()]);
      await next.waitFor();
    }
    return timings;
  };

// Enough kana met and due that a review asks at least TAPS questions.
const DUE_KANA = [..."あいうえおかきくけこさしすせそ"];

/** A review's option: a tap on it answers, and its mark is painted before the answer is stored. */
async function reviewAnswers(phone: Phone): Promise<Timing[]> {
  const { page } = phone;
  const plan = page.getByRole("region", { name: "今日计划", exact: true });
  await expect(plan).toHaveAttribute("aria-busy", "false");
  // The memory's database is made by the app: the cards go in once it is there.
  await expect
    .poll(() =>
      page.evaluate(async () => (await indexedDB.databases()).some((d) => d.name === "tavelo_memory")),
    )
    .toBe(true);
  await storeCards(page, newDueCards(DUE_KANA));
  await page.reload();
  const end = page.getByRole("heading", { name: "复习完成" });
  const timings: Timing[] = [];
  await plan.getByRole("button", { name: "开始复习" }).tap();
  // A review asks a bounded share of what is due; the early one after it asks on.
  for (let n = 1; timings.length < TAPS; n++) {
    if (await end.isVisible()) {
      await page.getByRole("button", { name: "完成" }).tap();
      await end.waitFor({ state: "detached" });
      // What was due is answered: the card offers the weakest cards early.
      await plan.getByRole("button", { name: "提前复习" }).tap();
      n = 1;
    }
    const question = page.getByRole("region", { name: `第 ${n} 题` });
    await question.waitFor();
    await expect(question).not.toHaveAttribute("inert");
    const option = question.getByRole("radio").first();
    const followUp = question.getByRole("button", { name: /^(继续测试|结束测试)$/ });
    const marked = question.getByRole("img", { name: "正确答案" }).or(followUp).first();
    timings.push(await timedTap(phone, option, () => marked.waitFor()));
    const next = page
      .getByRole("region", { name: `第 ${n + 1} 题` })
      .or(end)
      .first();
    await Promise.race([followUp.waitFor().then(() => fingerOn(page, followUp)), next.waitFor()]);
    await next.waitFor();
  }
  return timings;
}

// A learner looks at the tab that a tap has opened before tapping the other; the entrances of a tab's
// page take 600 ms.
const LOOK_MS = 1000;

/** Taps the two tabs in turn, each `lookMs` after the tap before it. */
const tabBar =
  (lookMs: number) =>
  async (phone: Phone): Promise<Timing[]> => {
    const { page } = phone;
    const timings: Timing[] = [];
    for (let i = 0; i < TAPS; i++) {
      const name = i % 2 === 0 ? "我" : "五十音";
      const tab = page.getByRole("tab", { name, exact: true });
      await delay(lookMs);
      timings.push(
        await timedTap(
          phone,
          tab,
          () => page.locator("[role=tab][aria-selected=true]", { hasText: name }).waitFor(),
          lookMs === 0,
        ),
      );
    }
    return timings;
  };

async function main() {
  const app = await serveFreshBuild(work);
  const { url } = app;
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium" });
  try {
    const lines: string[] = [
      "interaction\tp95 ms\tmedian ms\tmax ms\tmedian parts: waiting, handlers, to the paint",
    ];
    const scenarios = [
      ["chart cell → sheet", chartCells],
      ["kana card 书写练习 → writing page", writingPractice],
      ["quiz option → mark", quizTaps("option")],
      ["quiz 确定 → answer", quizTaps("submit")],
      ["review option → mark", reviewAnswers],
      ["drill option → mark", drillAnswers],
      ["end page kana → card", endPageCards],
      ["tab bar switch", tabBar(LOOK_MS)],
      ["tab bar, again at once", tabBar(0)],
    ] as const;
    // `npm run bench:inp -- chart tab` measures only the interactions whose names hold one of the words.
    const words = process.argv.slice(2);
    for (const [name, scenario] of scenarios) {
      if (words.length > 0 && !words.some((word) => name.includes(word))) continue;
      const context = await phoneContext(browser, { deviceScaleFactor: 1 });
      await context.addInitScript(OBSERVE);
      const page = await context.newPage();
      const cdp = await slowCpu(page);
      await page.goto(url);
      await page.getByRole("button", { name: "开始学习" }).waitFor();
      const timings = await scenario({ page, cdp });
      const durations = timings.map((timing) => timing.duration);
      const parts = [
        timings.map((timing) => timing.delay),
        timings.map((timing) => timing.processing),
        timings.map((timing) => timing.duration - timing.delay - timing.processing),
      ].map((part) => Math.round(percentile(part, 50)));
      lines.push(
        `${name}\t${percentile(durations, 95)}\t${percentile(durations, 50)}\t${Math.max(...durations)}\t${parts.join(", ")}`,
      );
      process.stderr.write(`${name}: ${durations.join(" ")}\n`);
      const rests = timings.flatMap((timing) => (timing.rest === undefined ? [] : [Math.round(timing.rest)]));
      if (rests.length > 0) {
        // Painted after the mark: no interaction of its own, timed from the tap to its element's paint.
        lines.push(
          `${name.replace(/→.*/, "→ the rest (its note)")}\t${percentile(rests, 95)}\t${percentile(rests, 50)}\t${Math.max(...rests)}\t`,
        );
        process.stderr.write(`${name}, the rest: ${rests.join(" ")}\n`);
      }
      await context.close();
    }
    process.stdout.write(`${lines.join("\n")}\n`);
  } finally {
    await browser.close();
    await app.close();
  }
}

try {
  await main();
} finally {
  rmSync(work, { recursive: true, force: true });
}
