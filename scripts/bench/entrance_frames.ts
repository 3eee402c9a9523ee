// npx tsx scripts/bench/entrance_frames.ts <folder> [<earlier folder>]: the kana home tab's entrance and its
// rings, frame by frame. With some lines studied, the tab is opened again from the profile tab on a paused
// page clock, and the screen is taken every 100 ms of that clock from the tap to 1 s; the animations the
// browser plays are stepped with the same clock. Given an earlier folder of such frames (another build's),
// prints how many pixels of each frame differ from it.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { launchBenchBrowser, phoneContext, serveFreshBuild } from "./bench_lib.ts";

const STEP_MS = 100;
const STEPS = 10;

// Best scores of some lines of each group, so that each ring has a bar to sweep.
const SCORES: Record<string, number> = { a: 100, ka: 90, sa: 80, ta: 60, ga: 100, za: 70, kya: 100, sha: 50 };

// Runs in the page: each Web Animation is held where its code started it and then stepped by the page's
// clock to the time of the last frame, as the browser samples it and as the code's own frames see it.
const HOLD_ANIMATIONS = `
  window.__frameTime = 0;
  const frame = (time) => {
    window.__frameTime = time;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__played = [];
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (...args) {
    const animation = animate.apply(this, args);
    const played = { animation, created: performance.now(), start: 0, rate: 1 };
    window.__played.push(played);
    // After the code that started it has set where it stands and its direction.
    queueMicrotask(() => {
      played.start = Number(animation.currentTime);
      played.rate = animation.playbackRate;
      animation.pause();
    });
    return animation;
  };
`;

const STEP_ANIMATIONS = `
  for (const played of window.__played) {
    if (played.animation.playState === "idle") continue;
    played.animation.currentTime = played.start + (window.__frameTime - played.created) * played.rate;
  }
  // What CSS plays (the tab bar's own moves) stands at its end in every frame.
  const stepped = new Set(window.__played.map((played) => played.animation));
  for (const animation of document.getAnimations()) if (!stepped.has(animation)) animation.finish();
`;

async function takeFrames(page: Page, url: string, folder: string): Promise<string[]> {
  await page.clock.install();
  await page.goto(url);
  await page.evaluate((scores) => {
    for (const [line, score] of Object.entries(scores))
      localStorage.setItem(`kana_line_study_percent_${line}`, String(score));
  }, SCORES);
  await page.reload();
  await page.getByRole("button", { name: "开始学习" }).waitFor();
  await page.waitForLoadState("networkidle");
  await page.getByRole("tab", { name: "我", exact: true }).tap();
  // The profile tab's page comes with its own code; its entrance then plays out on the clock.
  await page.getByRole("heading", { name: "我的日语" }).waitFor();
  await page.clock.runFor(1000);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  await page.clock.runFor(50);
  // The page's frames come every 16 ms of its clock: the tap lands 1 ms after one, in every run alike.
  const now = await page.evaluate(() => performance.now());
  await page.clock.runFor(Math.ceil(16 - (now % 16)) + 1);
  await page.getByRole("tab", { name: "五十音", exact: true }).tap();
  const paths: string[] = [];
  for (let step = 0; step <= STEPS; step++) {
    if (step > 0) await page.clock.runFor(STEP_MS);
    await page.evaluate(STEP_ANIMATIONS);
    const path = join(folder, `entrance_${String(step * STEP_MS).padStart(4, "0")}ms.png`);
    await page.screenshot({ path });
    paths.push(path);
  }
  return paths;
}

/** The share of pixels of two pictures of the same size whose colours differ by more than a faint step. */
async function differing(page: Page, a: string, b: string): Promise<number> {
  const url = (path: string) => `data:image/png;base64,${readFileSync(path).toString("base64")}`;
  return page.evaluate(
    async (sources) => {
      // No named functions in here: the script runner would wrap them in a helper the page lacks.
      const [p, q] = await Promise.all(
        sources.map(async (source) => {
          const image = new Image();
          image.src = source;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height).data;
        }),
      );
      let count = 0;
      for (let i = 0; i < p.length; i += 4)
        if (Math.max(Math.abs(p[i] - q[i]), Math.abs(p[i + 1] - q[i + 1]), Math.abs(p[i + 2] - q[i + 2])) > 8)
          count++;
      return count / (p.length / 4);
    },
    [url(a), url(b)],
  );
}

async function main() {
  const [folder, earlier] = process.argv.slice(2).map((path) => resolve(path));
  if (!folder) throw new Error("name the folder for the frames");
  mkdirSync(folder, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), "bench-frames-"));
  const app = await serveFreshBuild(work);
  const browser = await launchBenchBrowser();
  try {
    const context = await phoneContext(browser, { deviceScaleFactor: 1 });
    await context.addInitScript(HOLD_ANIMATIONS);
    const page = await context.newPage();
    const paths = await takeFrames(page, app.url, folder);
    const lines = ["frame\tpixels differing from the earlier frame"];
    for (const path of paths) {
      const name = path.slice(folder.length + 1);
      const share = earlier ? await differing(page, path, join(earlier, name)) : Number.NaN;
      lines.push(`${path}\t${earlier ? `${(share * 100).toFixed(2)} %` : ""}`);
    }
    process.stdout.write(`${lines.join("\n")}\n`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
