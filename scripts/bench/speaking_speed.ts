// The time speaking practice takes over a 3 s try at 4x CPU slowdown: the analysis on the page's
// thread, and in the app's own worker as built, with the longest main-thread task seen meanwhile.
// DevTools' throttling acts on the page's thread only: the run first shows whether it reaches the
// worker (it is asked of the worker's own target, and a fixed loop is timed there at 1x and 4x), and
// names the figure that holds. Run by bench/speaking.ts after the accuracy table.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, Page } from "@playwright/test";
import type { Target } from "../../app/src/page/kana/speak/speak_analysis.ts";
import type { Sound } from "../../app/src/page/kana/speak/wav.ts";
import { ensureBuilt, root } from "../lib.ts";
import {
  bundleForPage,
  launchBenchBrowser,
  median,
  phoneContext,
  quantile,
  slowCpu,
  startBenchServer,
} from "./bench_lib.ts";

const PORT = Number(process.env.BENCH_PORT ?? 16192);
const RUNS = 30;
/** What a phone's microphone records at: the take reaches the analysis at this rate. */
const PHONE_RATE = 48_000;

interface Try {
  name: string;
  learner: Sound;
  model: Sound;
  target: Target;
}

const show = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms, p95 ${quantile(values, 0.95).toFixed(1)} ms`;

const plain = (tries: Try[]) =>
  tries.map((t) => ({
    name: t.name,
    learner: { samples: Array.from(t.learner.samples), sampleRate: t.learner.sampleRate },
    model: { samples: Array.from(t.model.samples), sampleRate: t.model.sampleRate },
    target: t.target,
  }));

/** A sound at the phone's rate, by linear interpolation: the analysis brings it down again, as it does a real take. */
function atPhoneRate({ samples, sampleRate }: Sound): Sound {
  const out = new Float32Array(Math.round((samples.length * PHONE_RATE) / sampleRate));
  for (let i = 0; i < out.length; i++) {
    const at = (i * sampleRate) / PHONE_RATE;
    const k = Math.floor(at);
    const next = samples[Math.min(samples.length - 1, k + 1)];
    out[i] = samples[k] + (at - k) * (next - samples[k]);
  }
  return { samples: out, sampleRate: PHONE_RATE };
}

/** Milliseconds a fixed loop takes in a worker of the page, three times. */
const busyInWorker = (page: Page) =>
  page.evaluate(async () => {
    const source = `onmessage = () => {
      const start = performance.now();
      let x = 0;
      for (let i = 0; i < 2e7; i++) x += Math.sqrt(i);
      postMessage([performance.now() - start, x]);
    }`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: "text/javascript" })));
    const times: number[] = [];
    for (let r = 0; r < 3; r++) {
      times.push(
        await new Promise<number>((resolve) => {
          worker.onmessage = (event) => resolve(event.data[0]);
          worker.postMessage(null);
        }),
      );
    }
    worker.terminate();
    return times;
  });

/**
 * Whether DevTools' CPU throttling reaches a dedicated worker: asked of the worker's own target (the
 * page's session attaches to its workers) and shown by a fixed loop timed in a worker at 1x and with
 * the page at 4x. Prints what it finds; true when the loop slowed.
 */
async function throttlingReachesWorker(page: Page, cdp: CDPSession): Promise<boolean> {
  const answers: string[] = [];
  let id = 0;
  cdp.on("Target.attachedToTarget", ({ sessionId, targetInfo }) => {
    if (targetInfo.type !== "worker") return;
    id++;
    void cdp.send("Target.sendMessageToTarget", {
      sessionId,
      message: JSON.stringify({ id, method: "Emulation.setCPUThrottlingRate", params: { rate: 4 } }),
    });
  });
  cdp.on("Target.receivedMessageFromTarget", ({ message }) => {
    const reply = JSON.parse(message) as { id?: number; error?: { message: string } };
    if (reply.id !== undefined) answers.push(reply.error ? `refused: "${reply.error.message}"` : "accepted");
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const plain = await busyInWorker(page);
  await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const slowed = await busyInWorker(page);
  await cdp.send("Target.setAutoAttach", { autoAttach: false, waitForDebuggerOnStart: false });
  const reached = median(slowed) > 2 * median(plain);
  console.log("\nDevTools' CPU throttling and the worker");
  console.log(`  the worker's target asked for 4x: ${answers.join(", ") || "no answer"}`);
  console.log(
    `  a fixed loop in a worker: ${median(plain).toFixed(1)} ms with the page at 1x, ${median(slowed).toFixed(1)} ms with the page and the worker asked for 4x`,
  );
  console.log(
    reached
      ? "  throttling reaches the worker: the worker's figures at 4x hold"
      : "  throttling does not reach the worker: the figure at 4x is the page's thread's, the worker's at 4x runs unslowed",
  );
  return reached;
}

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

/**
 * The built worker, as the page uses it: the worker's own time, the round trip, and the longest
 * main-thread task meanwhile, both as the longest gap between the ticks of a loop of messages the page
 * sends itself (every task the page runs falls between two) and as reported long tasks (over 50 ms).
 */
async function inWorker(page: Page, url: string, tries: Try[]) {
  return page.evaluate(
    async ([url, tries, runs]) => {
      let longTask = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTask = Math.max(longTask, entry.duration);
      });
      observer.observe({ type: "longtask", buffered: false });
      const worker = new Worker(url);
      const call = (request: unknown) =>
        new Promise<{ ms: number }>((resolve, reject) => {
          worker.onmessage = (event) =>
            event.data.ok ? resolve(event.data) : reject(new Error(event.data.error));
          worker.postMessage(request);
        });
      const requests = tries.map((t) => ({
        key: t.name,
        learner: { samples: Float32Array.from(t.learner.samples), sampleRate: t.learner.sampleRate },
        model: { samples: Float32Array.from(t.model.samples), sampleRate: t.model.sampleRate },
        target: t.target,
      }));
      // the model's preparation, once per word, and a first try, before the measured ones
      for (const request of requests) await call(request);
      let gap = 0;
      let ticking = true;
      let last = performance.now();
      const ticks = new MessageChannel();
      ticks.port1.onmessage = () => {
        const now = performance.now();
        gap = Math.max(gap, now - last);
        last = now;
        if (ticking) ticks.port2.postMessage(null);
      };
      ticks.port2.postMessage(null);
      const out: Record<string, { worker: number[]; trip: number[] }> = {};
      for (const request of requests) {
        out[request.key] = { worker: [], trip: [] };
        for (let r = 0; r < runs; r++) {
          const start = performance.now();
          const answer = await call(request);
          out[request.key].trip.push(performance.now() - start);
          out[request.key].worker.push(answer.ms);
        }
      }
      ticking = false;
      observer.disconnect();
      worker.terminate();
      return { out, gap, longTask };
    },
    [url, plain(tries), RUNS] as const,
  );
}

export async function benchSpeed(given: Try[]): Promise<void> {
  const dist = join(root, "dist");
  ensureBuilt(dist);
  const chunk = readdirSync(join(dist, "assets")).find((f) => /^speak_worker.*\.js$/.test(f));
  if (!chunk) throw new Error("the build holds no speaking worker");
  const tries = given.map((t) => ({ ...t, learner: atPhoneRate(t.learner) }));
  const server = await startBenchServer(PORT, dist);
  const browser = await launchBenchBrowser();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(`${server.origin}/`);
    // tsx names the functions it compiles through a helper the page lacks
    await page.evaluate("globalThis.__name = (f) => f");
    // a blank page of its own, whose workers no content policy restricts
    const blank = await page.context().newPage();
    const reached = await throttlingReachesWorker(blank, await slowCpu(blank, 1));
    await blank.close();
    const cdp = await slowCpu(page, 1);
    const plainRuns = await inWorker(page, `/assets/${chunk}`, tries);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const main = await onPage(page, tries);
    const slowRuns = await inWorker(page, `/assets/${chunk}`, tries);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const mainPlain = await onPage(page, tries);
    const slowedWorker = reached
      ? "in the worker at 4x"
      : "in the worker with the page at 4x (the worker unslowed)";
    console.log(
      `\nanalysis of a try at ${PHONE_RATE / 1000} kHz, ${RUNS} runs each (the try's length, then its speech's)`,
    );
    for (const t of tries) {
      console.log(`  ${t.name}`);
      console.log(`    page's thread at 4x: ${show(main[t.name])}   at 1x: ${show(mainPlain[t.name])}`);
      console.log(
        `    the model's own analysis, once per word, page's thread at 4x: ${show(main[`${t.name} model`])}`,
      );
      console.log(
        `    ${slowedWorker}: ${show(slowRuns.out[t.name].worker)} (round trip ${show(slowRuns.out[t.name].trip)})`,
      );
      console.log(`    in the worker at 1x: ${show(plainRuns.out[t.name].worker)}`);
    }
    const longest = (runs: typeof slowRuns) =>
      `${runs.gap.toFixed(1)} ms (${runs.longTask > 0 ? `a long task of ${runs.longTask.toFixed(0)} ms` : "no long task"})`;
    console.log(
      `  longest main-thread task while the worker ran: ${longest(slowRuns)} with the page at 4x, ${longest(plainRuns)} at 1x`,
    );
    console.log(
      `  the figure at 4x: ${reached ? "in the worker" : "the page's thread's, the same code as the worker runs"}`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
