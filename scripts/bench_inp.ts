// npm run bench:inp: interaction to next paint of three taps on a phone viewport with 4× CPU slowdown,
// from the browser's Event Timing entries: a chart cell to its sheet, a quiz option to its mark, the
// tab bar between the two tabs. Prints the 95th percentile (and the median) of 20 taps each.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, expect, type Locator, type Page } from "@playwright/test";
import { buildServer } from "../server/src/app.ts";
import { loadConfig } from "../server/src/config.ts";
import { phoneContext } from "./lib.ts";

/**
 * Builds the app into a temporary directory, serves it from this process and drives it in a
 * throttled Chromium, one fresh browser context per scenario. An observer installed before the
 * page loads collects durations by interaction id, and the timing helper compares that map before
 * and after a tap to find what the tap added. Each scenario returns its list of durations, which
 * become one row of a tab-separated table. The browser, the server and the directory are released
 * in that order, even after a failure.
 */
const TAPS = 20;
const root = resolve(import.meta.dirname, "..");
const work = mkdtempSync(join(tmpdir(), "bench-inp-"));

// Runs in the page: keeps the longest entry of every interaction.
const OBSERVE = `
  window.__interactions = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const before = window.__interactions.get(entry.interactionId) ?? 0;
      window.__interactions.set(entry.interactionId, Math.max(before, entry.duration));
    }
  }).observe({ type: "event", buffered: true, durationThreshold: 16 });
`;

/** Runs `tap` and returns its interaction's duration (16 ms when under the browser's threshold). */
async function timedTap(page: Page, tap: () => Promise<void>, painted: () => Promise<void>): Promise<number> {
  // The map keeps growing for the life of the page, so the ids already there are noted first and
  // only newer ones count for this tap.
  const before = (await page.evaluate("[...window.__interactions.keys()]")) as number[];
  await tap();
  await painted();
  // The entries are delivered after the next paint.
  await page.evaluate(
    "new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50))))",
  );
  const after = (await page.evaluate("[...window.__interactions.entries()]")) as [number, number][];
  const fresh = after.filter(([id]) => !before.includes(id)).map(([, duration]) => duration);
  // One tap may leave several new interactions, and the slowest stands for it: 24 and 32 give 32.
  return fresh.length === 0 ? 16 : Math.max(...fresh);
}

/** A finger on the middle of `target`, once the slides that bring it into place have ended. */
async function fingerOn(page: Page, target: Locator): Promise<void> {
  // The tap below goes to bare coordinates and does not wait for the element to stop moving.
  // Jumping every animation to its end first makes the measured box the final one.
  await target.evaluate((element) => {
    for (const animation of element.ownerDocument.getAnimations()) animation.finish();
  });
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Nearest-rank percentile on a sorted copy, leaving the caller's list in its order. With 20
 * values, p = 95 gives index 18, the second largest, and p = 50 gives index 9. It needs at least
 * one value and p above 0.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function chartCells(page: Page): Promise<number[]> {
  await page.getByRole("button", { name: "五十音图" }).tap();
  const durations: number[] = [];
  const names = ["あ a ア", "い i イ", "う u ウ", "え e エ", "お o オ"];
  for (let i = 0; i < TAPS; i++) {
    const cell = page.getByRole("button", { name: names[i % names.length], exact: true });
    await cell.waitFor();
    durations.push(
      await timedTap(
        page,
        () => cell.tap(),
        () => page.getByRole("dialog").waitFor(),
      ),
    );
    await page.goBack();
    // Without this wait, the next round's wait for a dialog could be met by the sheet that is
    // still closing.
    await page.getByRole("dialog").waitFor({ state: "detached" });
  }
  return durations;
}

async function quizOptions(page: Page): Promise<number[]> {
  await page.getByRole("button", { name: "开始学习" }).tap();
  await page
    .getByRole("listitem")
    .filter({ has: page.getByRole("button", { name: "あ 行", exact: true }) })
    .getByRole("button", { name: "测试" })
    .tap();
  const durations: number[] = [];
  for (let n = 1; n <= TAPS; n++) {
    const question = page.getByRole("region", { name: `第 ${n} 题` });
    await question.waitFor();
    // A question can be in the page while still inert, so the tap waits until it accepts input.
    await expect(question).not.toHaveAttribute("inert");
    const option = question.getByRole("radio").first();
    durations.push(
      await timedTap(
        page,
        () => fingerOn(page, option),
        () => expect(option).toBeChecked(),
      ),
    );
    await fingerOn(page, question.getByRole("button", { name: "确定" }));
    const followUp = question.getByRole("button", { name: /^(继续测试|结束测试)$/ });
    // After the last tap a dialog is expected instead of another question, so TAPS has to agree
    // with the length of the quiz.
    const next = n < TAPS ? page.getByRole("region", { name: `第 ${n + 1} 题` }) : page.getByRole("dialog");
    // Either a follow-up button appears and must be tapped, or the next step arrives by itself.
    // The race accepts both, and the wait after it covers the first case, where the tap has only
    // just been made.
    await Promise.race([followUp.waitFor().then(() => fingerOn(page, followUp)), next.waitFor()]);
    await next.waitFor();
  }
  return durations;
}

async function tabBar(page: Page): Promise<number[]> {
  const durations: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    // The names alternate so that each tap moves to the other tab; tapping the selected one would
    // satisfy the wait at once.
    const name = i % 2 === 0 ? "我" : "五十音";
    const tab = page.getByRole("tab", { name, exact: true });
    durations.push(
      await timedTap(
        page,
        () => tab.tap(),
        () => page.locator("[role=tab][aria-selected=true]", { hasText: name }).waitFor(),
      ),
    );
  }
  return durations;
}

async function main() {
  process.stderr.write("building the app...\n");
  const dist = join(work, "dist");
  // A failed build throws here, before any server starts; its output is discarded.
  execFileSync("npx", ["vite", "build"], {
    cwd: root,
    env: { ...process.env, TAVELO_DIST: dist },
    stdio: "ignore",
  });
  const app = await buildServer({
    ...loadConfig({}, dist),
    databasePath: join(work, "tavelo.sqlite"),
    speechCacheDir: join(work, "speech"),
  });
  // Port 0 lets the system pick a free port, so the URL can only be put together after listening.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium" });
  try {
    const lines: string[] = ["interaction\tp95 ms\tmedian ms\tmax ms"];
    for (const [name, scenario] of [
      ["chart cell → sheet", chartCells],
      ["quiz option → mark", quizOptions],
      ["tab bar switch", tabBar],
    ] as const) {
      const context = await phoneContext(browser, { deviceScaleFactor: 1 });
      // The observer and the throttling must both be in place before the page is opened, so that
      // loading and all taps run under them.
      await context.addInitScript(OBSERVE);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.goto(url);
      await page.getByRole("button", { name: "开始学习" }).waitFor();
      const durations = await scenario(page);
      lines.push(
        `${name}\t${percentile(durations, 95)}\t${percentile(durations, 50)}\t${Math.max(...durations)}`,
      );
      // Raw durations go to stderr, which leaves stdout with nothing but the table.
      process.stderr.write(`${name}: ${durations.join(" ")}\n`);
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
  // By now main has closed the browser and the server, so the database and speech cache in this
  // directory are no longer being served from.
  rmSync(work, { recursive: true, force: true });
}
