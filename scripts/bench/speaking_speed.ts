// The time speaking practice takes over a 3 s try at 4x CPU slowdown: the analysis on the page's
// thread (where DevTools' throttling surely applies), and in the app's own worker as built, with the
// longest main-thread task seen meanwhile. Run by bench/speaking.ts after the accuracy table.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { Target } from "../../app/src/page/kana/speak/speak_analysis.ts";
import type { Sound } from "../../app/src/page/kana/speak/wav.ts";
import { ensureBuilt, root } from "../lib.ts";
import {
  bundleForPage,
  launchBenchBrowser,
  median,
  phoneContext,
  slowCpu,
  startBenchServer,
} from "./bench_lib.ts";

const PORT = Number(process.env.BENCH_PORT ?? 16192);
const RUNS = 30;

interface Try {
  name: string;
  learner: Sound;
  model: Sound;
  target: Target;
}

const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];
const show = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms, p95 ${quantile(values, 0.95).toFixed(1)} ms`;

const plain = (tries: Try[]) =>
  tries.map((t) => ({
    name: t.name,
    learner: { samples: Array.from(t.learner.samples), sampleRate: t.learner.sampleRate },
    model: { samples: Array.from(t.model.samples), sampleRate: t.model.sampleRate },
    target: t.target,
  }));

async function onPage(page: Page, tries: Try[]): Promise<Record<string, number[]>> {
  await page.evaluate(
    await bundleForPage(
      "benchSpeaking",
      `import { analyseAgainst, prepareModel } from ${JSON.stringify(join(root, "app/src/page/kana/speak/speak_analysis.ts"))};
// a try against the model prepared before it (as the worker keeps it), and the model's preparation
(globalThis as any).benchSpeaking = (tries: any[], runs: number) => {
  const out: Record<string, number[]> = {};
  for (const t of tries) {
    const learner = { samples: Float32Array.from(t.learner.samples), sampleRate: t.learner.sampleRate };
    const model = { samples: Float32Array.from(t.model.samples), sampleRate: t.model.sampleRate };
    const prepared = prepareModel(model, t.target);
    analyseAgainst(learner, prepared);
    out[t.name] = [];
    out[t.name + " model"] = [];
    for (let r = 0; r < runs; r++) {
      let start = performance.now();
      analyseAgainst(learner, prepared);
      out[t.name].push(performance.now() - start);
      start = performance.now();
      prepareModel(model, t.target);
      out[t.name + " model"].push(performance.now() - start);
    }
  }
  return out;
};`,
    ),
  );
  return page.evaluate(
    ([tries, runs]) =>
      (
        globalThis as unknown as { benchSpeaking: (t: unknown, r: number) => Record<string, number[]> }
      ).benchSpeaking(tries, runs),
    [plain(tries), RUNS] as const,
  );
}

/** The built worker, as the page uses it: the worker's own time, the round trip and the longest main-thread task. */
async function inWorker(page: Page, url: string, tries: Try[]) {
  return page.evaluate(
    async ([url, tries, runs]) => {
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      observer.observe({ type: "longtask", buffered: false });
      const worker = new Worker(url);
      const call = (request: unknown) =>
        new Promise<{ ms: number }>((resolve, reject) => {
          worker.onmessage = (event) =>
            event.data.ok ? resolve(event.data) : reject(new Error(event.data.error));
          worker.postMessage(request);
        });
      const out: Record<string, { worker: number[]; trip: number[] }> = {};
      for (const t of tries) {
        const request = {
          key: t.name,
          learner: { samples: Float32Array.from(t.learner.samples), sampleRate: t.learner.sampleRate },
          model: { samples: Float32Array.from(t.model.samples), sampleRate: t.model.sampleRate },
          target: t.target,
        };
        await call(request);
        out[t.name] = { worker: [], trip: [] };
        for (let r = 0; r < runs; r++) {
          const start = performance.now();
          const answer = await call(request);
          out[t.name].trip.push(performance.now() - start);
          out[t.name].worker.push(answer.ms);
        }
      }
      observer.disconnect();
      worker.terminate();
      return { out, longest };
    },
    [url, plain(tries), RUNS] as const,
  );
}

export async function benchSpeed(tries: Try[]): Promise<void> {
  const dist = join(root, "dist");
  ensureBuilt(dist);
  const chunk = readdirSync(join(dist, "assets")).find((f) => /^speak_worker.*\.js$/.test(f));
  if (!chunk) throw new Error("the build holds no speaking worker");
  const server = await startBenchServer(PORT, dist);
  const browser = await launchBenchBrowser();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(`${server.origin}/`);
    // tsx names the functions it compiles through a helper the page lacks
    await page.evaluate("globalThis.__name = (f) => f");
    const plainRuns = await inWorker(page, `/assets/${chunk}`, tries);
    const cdp = await slowCpu(page);
    const main = await onPage(page, tries);
    const slowRuns = await inWorker(page, `/assets/${chunk}`, tries);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const mainPlain = await onPage(page, tries);
    console.log(`\nanalysis of a try, ${RUNS} runs each (the try's length, then its speech's)`);
    for (const t of tries) {
      console.log(`  ${t.name}`);
      console.log(`    page's thread at 4x: ${show(main[t.name])}   at 1x: ${show(mainPlain[t.name])}`);
      console.log(
        `    the model's own analysis, once per word, page's thread at 4x: ${show(main[`${t.name} model`])}`,
      );
      console.log(
        `    in the worker at 4x: ${show(slowRuns.out[t.name].worker)} (round trip ${show(slowRuns.out[t.name].trip)})`,
      );
      console.log(`    in the worker at 1x: ${show(plainRuns.out[t.name].worker)}`);
    }
    console.log(
      `  longest main-thread task while the worker ran: ${slowRuns.longest.toFixed(0)} ms at 4x, ${plainRuns.longest.toFixed(0)} ms at 1x (0: none over 50 ms)`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
