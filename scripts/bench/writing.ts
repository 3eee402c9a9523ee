// npm run bench:writing: the cost of checking one stroke at 4x CPU slowdown, the
// frames dropped while a long stroke is drawn on the practice page, and the
// size of the stroke data.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { ensureBuilt, ensureInstalled, root } from "../lib.ts";
import {
  bundleForPage,
  launchBenchBrowser,
  phoneContext,
  quantile,
  slowCpu,
  slowedPageWithBundle,
  startBenchServer,
} from "./bench_lib.ts";

const PORT = Number(process.env.BENCH_PORT ?? 16191);
const dist = join(root, "dist");
const dataFile = join(root, "app/public/json/kana_strokes.json");
const FRAME_MS = 1000 / 60;

ensureInstalled();
ensureBuilt(dist);

/** The checker alone, bundled for the page: every stroke of every kana written with tremor, timed one by one. */
function checkerBundle(): Promise<string> {
  const write = join(root, "app/src/page/kana/write");
  return bundleForPage(
    "benchWriting",
    `import { parseStrokeData } from ${JSON.stringify(join(write, "kana_strokes.ts"))};
import { checkStroke } from ${JSON.stringify(join(write, "stroke_matcher.ts"))};
// the page's clock is coarse: each stroke is checked many times and the mean kept
(globalThis as any).benchChecks = (file: unknown, repeat: number) => {
  const data = parseStrokeData(file);
  let seed = 7;
  const tremor = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 0.04;
  const strokes = [...data.values()].flatMap((kana) => kana.strokes);
  const inputs = strokes.map((s) => s.points.map((p) => ({ x: p.x + tremor(), y: p.y + tremor() })));
  strokes.forEach((s, k) => checkStroke(inputs[k], s));
  return strokes.map((s, k) => {
    const start = performance.now();
    for (let r = 0; r < repeat; r++) checkStroke(inputs[k], s);
    return (performance.now() - start) / repeat;
  });
};`,
  );
}

const bytes = readFileSync(dataFile);
console.log(
  `stroke data: ${(bytes.length / 1024).toFixed(1)} KB, ${(gzipSync(bytes).length / 1024).toFixed(1)} KB gzipped`,
);

const server = await startBenchServer(PORT, dist);
const browser = await launchBenchBrowser();
try {
  const context = await phoneContext(browser);

  // one stroke's check, in the browser at 4x slowdown
  const page = await slowedPageWithBundle(context, server.origin, checkerBundle);
  const file = JSON.parse(bytes.toString("utf8"));
  const times = (await page.evaluate(`benchChecks(${JSON.stringify(file)}, 20)`)) as number[];
  console.log(
    `check of one stroke at 4x CPU slowdown (each of the ${times.length} strokes): median ${quantile(times, 0.5).toFixed(2)} ms, ` +
      `95th percentile ${quantile(times, 0.95).toFixed(2)} ms, slowest ${Math.max(...times).toFixed(2)} ms`,
  );

  // a long stroke drawn on the practice page, one pointer move per frame, as a finger moves
  await page.reload();
  await page.getByRole("button", { name: "五十音图" }).tap();
  await page.getByRole("button", { name: "あ a ア", exact: true }).tap();
  await page.getByRole("button", { name: "书写练习" }).tap();
  const pad = page.getByRole("img", { name: /书写区/ });
  await pad.waitFor();
  const box = await pad.boundingBox();
  if (!box) throw new Error("the pad has no box");
  const cdp = await slowCpu(page);
  // as text: the functions of this file carry helpers of the TypeScript runner that the page lacks
  await page.evaluate(`(() => {
    window.frames_ = [];
    window.longTasks_ = [];
    // the page's own work per move: from the first listener of the event to the last
    window.moveMs_ = [];
    let moveStart = 0;
    window.addEventListener("pointermove", () => { moveStart = performance.now(); }, true);
    window.addEventListener("pointermove", () => { window.moveMs_.push(performance.now() - moveStart); });
    window.stopFrames_ = false;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.longTasks_.push([e.startTime, e.duration]);
    }).observe({ type: "longtask" });
    window.events_ = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.events_.push([e.name, Math.round(e.processingEnd - e.processingStart), Math.round(e.duration)]);
    }).observe({ type: "event", durationThreshold: 16 });
    const tick = (t) => {
      window.frames_.push(t);
      if (!window.stopFrames_) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  // a spiral longer than any stroke of the chart, drawn over about two seconds
  const path: { x: number; y: number }[] = [];
  for (let k = 0; k <= 120; k++) {
    const t = k / 120;
    const angle = t * Math.PI * 3;
    path.push({
      x: 0.5 + 0.32 * Math.cos(angle) * (1 - t * 0.4),
      y: 0.55 + 0.28 * Math.sin(angle) * (1 - t * 0.4),
    });
  }
  const at = (p: { x: number; y: number }) => ({ x: box.x + p.x * box.width, y: box.y + p.y * box.height });
  const nextFrame = () => page.evaluate("new Promise((resolve) => requestAnimationFrame(resolve))");
  // settle first: the page has just opened and read its data
  for (let k = 0; k < 30; k++) await nextFrame();
  const seen = async () =>
    (await page.evaluate("({ frames: window.frames_, longTasks: window.longTasks_ })")) as {
      frames: number[];
      longTasks: [number, number][];
    };
  const window_ = async (run: () => Promise<void>) => {
    const from = (await page.evaluate("performance.now()")) as number;
    await run();
    const to = (await page.evaluate("performance.now()")) as number;
    const all = await seen();
    const frames = all.frames.filter((t) => t >= from && t <= to);
    const longTasks = all.longTasks.filter(([t, d]) => t + d >= from && t <= to).map(([, d]) => d);
    let dropped = 0;
    for (let k = 1; k < frames.length; k++)
      dropped += Math.max(0, Math.round((frames[k] - frames[k - 1]) / FRAME_MS) - 1);
    const longest = longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : "";
    return `${(to - from).toFixed(0)} ms, ${frames.length} frames, ${dropped} dropped, ${longTasks.length} long tasks${longest}`;
  };
  // the same frames with nothing drawn: what the throttled browser and the driving of it cost alone
  const idle = await window_(async () => {
    for (let k = 1; k < path.length; k++) await nextFrame();
  });
  const stroke = (place: (p: { x: number; y: number }) => { x: number; y: number }) =>
    window_(async () => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [place(path[0])] });
      for (const p of path.slice(1)) {
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [place(p)] });
        await nextFrame();
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await nextFrame();
    });
  // the same moves below the pad, where they draw nothing: what the synthetic touch input costs by itself
  const below = await stroke((p) => ({ x: box.x + p.x * box.width, y: box.y + box.height + 24 + p.y * 60 }));
  const drawn = await stroke(at);
  await page.evaluate("window.stopFrames_ = true");
  console.log(`a long stroke, one move a frame (${path.length} moves) at 4x CPU slowdown: ${drawn}`);
  console.log(`  the same moves below the pad, drawing nothing: ${below}`);
  const moveMs = (await page.evaluate("window.moveMs_")) as number[];
  const onPad = moveMs.slice(-(path.length - 1));
  console.log(
    `  handling one move on the pad (ink drawn): median ${quantile(onPad, 0.5).toFixed(1)} ms, slowest ${Math.max(...onPad).toFixed(1)} ms`,
  );
  console.log(`  the same frames without any touch: ${idle}`);
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
