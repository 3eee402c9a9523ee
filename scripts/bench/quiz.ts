// npm run bench:quiz: the median time to generate a quiz for each line (the template file read included),
// and in Chromium the time from a touch to the start of its recording, not yet decoded and already decoded.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { SPUtil } from "../../app/src/cache/sp_util.ts";
import { KanaController } from "../../app/src/controller/kana_controller.ts";
import type { KanaType } from "../../app/src/model/kana_type.ts";
import { KanaQuestionGenerator } from "../../app/src/page/kana/quiz/kana_question_generator.ts";
import { ensureBuilt, root } from "../lib.ts";
import { launchBenchBrowser, median, phoneContext, slowCpu, startBenchServer } from "./bench_lib.ts";

const PORT = Number(process.env.BENCH_PORT ?? 16193);
const QUIZZES_PER_LINE = 200;
const PAGE_LOADS = 8;
const WARM_TAPS = 5;
const dist = process.env.TAVELO_DIST ?? join(root, "dist");

const ms = (value: number) => `${value.toFixed(value < 1 ? 3 : 2)} ms`;

// --- Quiz generation, in Node on the app's own modules; the packaged files are read from app/public.
{
  const values = new Map<string, string>();
  SPUtil.setStore({ read: (key) => values.get(key) ?? null, write: (key, value) => values.set(key, value) });
  const readPackaged = (path: string) => readFile(join(root, "app/public", path), "utf8");
  const controller = new KanaController(readPackaged);
  await controller.start();
  const sources = { readFile: readPackaged, fetchKanas: (type: KanaType) => controller.fetchKanas(type) };

  console.log(
    `quiz generation, median of ${QUIZZES_PER_LINE} quizzes per line, template file read included:`,
  );
  const all: number[] = [];
  for (const line of controller.kanaLines.get()) {
    const times: number[] = [];
    for (let i = 0; i < QUIZZES_PER_LINE; i++) {
      const began = performance.now();
      await new KanaQuestionGenerator(sources).generateKanaQuiz(line);
      times.push(performance.now() - began);
    }
    all.push(...times);
    console.log(`  ${line.type.padEnd(8)} ${line.name.padEnd(4)} ${ms(median(times))}`);
  }
  console.log(`  all lines: median ${ms(median(all))}, slowest quiz ${ms(Math.max(...all))}`);
}

// --- Touch to sound, in Chromium against the built app and the real server.
ensureBuilt(dist);
const server = await startBenchServer(PORT, dist);
const origin = server.origin;
const browser = await launchBenchBrowser();

/** What the page records: touches and starts of recordings, in page time. */
interface BenchMarks {
  touches: number[];
  starts: number[];
}
declare global {
  interface Window {
    benchMarks: BenchMarks;
  }
}

/** One page load: a quiz whose questions are all recordings; the first tap decodes, the next ones do not. */
async function touchToSound(cpuSlowdown: number) {
  // The service worker would answer the template file past the route below.
  const context = await phoneContext(browser, { deviceScaleFactor: 1 });
  await context.addInitScript(() => {
    const marks: BenchMarks = { touches: [], starts: [] };
    window.benchMarks = marks;
    // Registered before the app's own listeners, so it sees the touch first.
    window.addEventListener("pointerdown", () => marks.touches.push(performance.now()), { capture: true });
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      // The one-sample buffer is the unlock sound, not a recording.
      if ((this.buffer?.length ?? 0) > 1) marks.starts.push(performance.now());
      return start.apply(this, args);
    };
  });
  const page = await context.newPage();
  const templates = [
    { question_type: "audio2kana", question: "听", detail_type: "voice", option_type: "text" },
  ];
  await page.route("**/json/question_template.json", (route) => route.fulfill({ json: templates }));
  // The study list fetches each card's recordings ahead; refusing them leaves the first tap to decode.
  await page.route("**/audio/*.mp3", (route) => route.abort("connectionfailed"));
  await page.goto(`${origin}/`);
  await page.getByRole("button", { name: "开始学习" }).tap();
  const card = page
    .getByRole("listitem")
    .filter({ has: page.getByRole("button", { name: "あ 行", exact: true }) });
  await card.getByRole("button", { name: "测试" }).tap();
  const play = page.getByRole("region", { name: "第 1 题" }).getByRole("button", { name: "播放题目读音" });
  await play.waitFor();
  await page.waitForTimeout(300);
  await page.unroute("**/audio/*.mp3");
  await slowCpu(page, cpuSlowdown);
  const latencies: number[] = [];
  for (let tap = 0; tap <= WARM_TAPS; tap++) {
    await page.evaluate(() => {
      window.benchMarks.touches.length = 0;
      window.benchMarks.starts.length = 0;
    });
    await play.tap();
    await page.waitForFunction(() => window.benchMarks.starts.length > 0, null, { timeout: 10_000 });
    const { touches, starts } = await page.evaluate(() => window.benchMarks);
    latencies.push(starts[0] - touches[0]);
    await page.waitForTimeout(150);
  }
  await context.close();
  return { cold: latencies[0], warm: latencies.slice(1) };
}

try {
  for (const slowdown of [1, 4]) {
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < PAGE_LOADS; i++) {
      const run = await touchToSound(slowdown);
      cold.push(run.cold);
      warm.push(...run.warm);
    }
    console.log(`touch to sound (pointerdown to AudioBufferSourceNode.start), CPU slowdown ${slowdown}x:`);
    console.log(
      `  not yet decoded: median ${ms(median(cold))} over ${cold.length} taps (max ${ms(Math.max(...cold))})`,
    );
    console.log(
      `  already decoded: median ${ms(median(warm))} over ${warm.length} taps (max ${ms(Math.max(...warm))})`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}
