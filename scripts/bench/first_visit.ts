// npm run bench:first-visit: a first visit (nothing stored, no consent yet, the offline cache not
// installed) at 390 × 844 with 4x CPU slowdown on a slow line (150 ms round trip, 1.6 Mbps down), traced
// for its first 10 s. Prints, per visit, every main-thread task over 50 ms with what filled it, and
// every request with its size, marking those asked for before the page was first idle after its load
// and the app's takeover of the prerendered screen.
// BENCH_TRACE_DIR=folder keeps each visit's trace there, for the browser's performance panel.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession } from "@playwright/test";
import { ensureBuilt, root } from "../lib.ts";
import { launchBenchBrowser, median, slowCpu, startBenchServer, type TraceEvent } from "./bench_lib.ts";

const VISITS = Number(process.env.BENCH_RUNS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 16192);
const WINDOW_MS = 10_000;
const LONG_TASK_MS = 50;
const dist = join(root, "dist");

// Runs in the page: the first idle moment after the load event once the app has taken the prerendered
// screen over (the load event may come before the app's script has even been asked for).
const IDLE_PROBE = `
  const probe = () => requestIdleCallback(() => {
    if (document.getElementById("root")?.hasAttribute("data-prerendered")) probe();
    else window.__idleAt = performance.now();
  });
  addEventListener("load", probe);
`;

interface LongTask {
  /** ms after the navigation's start */
  at: number;
  ms: number;
  /** The work that filled it, the longest first. */
  parts: string[];
}

interface Request {
  url: string;
  /** ms after the navigation's start */
  at: number;
  bytes: number;
}

const fileOf = (url: string) => {
  try {
    return new URL(url).pathname.replace(/^\/(assets\/)?/, "") || "/";
  } catch {
    return url;
  }
};

// Trace events that say what a task did, named by what they ran.
function partName(event: TraceEvent): string | null {
  const data = event.args?.data;
  switch (event.name) {
    case "EvaluateScript":
    case "v8.compile":
    case "v8.compileModule":
    case "v8.evaluateModule":
      return `${event.name} ${fileOf(data?.url ?? "")}`;
    case "FunctionCall":
      return `${data?.functionName || "(anonymous)"} ${fileOf(data?.url ?? "")}`;
    case "EventDispatch":
      return `event ${data?.type}`;
    case "TimerFire":
    case "FireAnimationFrame":
    case "FireIdleCallback":
    case "ParseHTML":
    case "Layout":
    case "UpdateLayoutTree":
    case "Paint":
    case "PrePaint":
    case "Commit":
    case "MajorGC":
    case "MinorGC":
    case "V8.GC_MC_BACKGROUND_MARKING":
    case "ResourceReceivedData":
    case "HitTest":
      return event.name;
    default:
      return null;
  }
}

/** The page's main-thread tasks over 50 ms in the window, from the trace. */
function longTasks(events: TraceEvent[], origin: string): LongTask[] {
  const start = events.find(
    (event) => event.name === "navigationStart" && event.args?.data?.documentLoaderURL?.startsWith(origin),
  );
  if (!start) throw new Error("the trace holds no start of the page's navigation");
  const main = events.find(
    (event) =>
      event.ph === "M" &&
      event.name === "thread_name" &&
      event.pid === start.pid &&
      event.args?.name === "CrRendererMain",
  );
  const onMain = events
    .filter((event) => event.pid === start.pid && event.tid === (main?.tid ?? start.tid) && event.ph === "X")
    .sort((a, b) => a.ts - b.ts);
  // The blank page that the visit leaves unloads on the same thread, as the page commits.
  const leaving = (task: TraceEvent) =>
    onMain.some(
      (event) =>
        event.name === "EventDispatch" &&
        event.args?.data?.type === "pagehide" &&
        event.ts >= task.ts &&
        event.ts < task.ts + (task.dur ?? 0),
    );
  const tasks = onMain.filter(
    (event) =>
      event.name === "RunTask" &&
      (event.dur ?? 0) / 1000 > LONG_TASK_MS &&
      event.ts >= start.ts &&
      event.ts < start.ts + WINDOW_MS * 1000 &&
      !leaving(event),
  );
  return tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const byName = new Map<string, number>();
    for (const event of onMain) {
      if (event.ts < task.ts || event.ts >= end || event === task) continue;
      const name = partName(event);
      // Nested events of one name (a function calling itself) count once, by the outer one.
      if (name) byName.set(name, Math.max(byName.get(name) ?? 0, (event.dur ?? 0) / 1000));
    }
    const parts = [...byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([name, ms]) => `${name} ${Math.round(ms)}`);
    return { at: (task.ts - start.ts) / 1000, ms: (task.dur ?? 0) / 1000, parts };
  });
}

/** Every request of the page with its bytes on the wire, from the network domain's events. */
function recordRequests(cdp: CDPSession): () => Request[] {
  const started = new Map<string, { url: string; time: number }>();
  const done: { url: string; time: number; bytes: number }[] = [];
  cdp.on("Network.requestWillBeSent", (event) => {
    // The page's inlined faces are no request on the line.
    if (event.request.url.startsWith("data:")) return;
    started.set(event.requestId, { url: event.request.url, time: event.timestamp });
  });
  cdp.on("Network.loadingFinished", (event) => {
    const request = started.get(event.requestId);
    if (request) done.push({ ...request, bytes: event.encodedDataLength });
  });
  return () => {
    const first = Math.min(...[...started.values()].map((request) => request.time));
    return done
      .map((request) => ({ url: request.url, at: (request.time - first) * 1000, bytes: request.bytes }))
      .sort((a, b) => a.at - b.at);
  };
}

ensureBuilt(dist);
const server = await startBenchServer(PORT, dist);
const browser = await launchBenchBrowser();

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
try {
  const beforeIdle: number[] = [];
  const inWindow: number[] = [];
  const longest: number[] = [];
  for (let visit = 1; visit <= VISITS; visit++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript(IDLE_PROBE);
    const cdp = await slowCpu(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: (1638.4 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    const requests = recordRequests(cdp);
    await browser.startTracing(page, {
      categories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "blink.user_timing",
        "loading",
        "v8.execute",
        "v8",
      ],
    });
    await page.goto(`${server.origin}/`, { waitUntil: "commit" });
    await page.waitForTimeout(WINDOW_MS);
    const traceText = (await browser.stopTracing()).toString();
    if (process.env.BENCH_TRACE_DIR)
      writeFileSync(join(process.env.BENCH_TRACE_DIR, `visit${visit}.json`), traceText);
    const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] };
    const idleAt = (await page.evaluate("window.__idleAt ?? null")) as number | null;
    const tasks = longTasks(trace.traceEvents, server.origin);
    const all = requests();
    await context.close();

    const idle = idleAt ?? Number.POSITIVE_INFINITY;
    const early = all.filter((request) => request.at < idle);
    beforeIdle.push(early.reduce((sum, request) => sum + request.bytes, 0));
    inWindow.push(all.reduce((sum, request) => sum + request.bytes, 0));
    longest.push(Math.max(0, ...tasks.map((task) => task.ms)));
    const lines = [
      `visit ${visit}: idle after load and takeover at ${idleAt === null ? "-" : Math.round(idleAt)} ms`,
      `  tasks over ${LONG_TASK_MS} ms in the first ${WINDOW_MS / 1000} s: ${tasks.length === 0 ? "none" : ""}`,
      ...tasks.map(
        (task) => `    at ${Math.round(task.at)} ms, ${Math.round(task.ms)} ms: ${task.parts.join("; ")}`,
      ),
      `  requests (ms from the first, KB on the wire, * = asked for before idle):`,
      ...all.map(
        (request) =>
          `    ${request.at < idle ? "*" : " "} ${String(Math.round(request.at)).padStart(6)} ${kb(request.bytes).padStart(7)}  ${fileOf(request.url)}`,
      ),
      `  before idle: ${kb(beforeIdle.at(-1) ?? 0)} KB in ${early.length} requests; in ${WINDOW_MS / 1000} s: ${kb(inWindow.at(-1) ?? 0)} KB in ${all.length}`,
    ];
    process.stdout.write(`${lines.join("\n")}\n`);
  }
  process.stdout.write(
    `median over ${VISITS} visits: before idle ${kb(median(beforeIdle))} KB, in ${WINDOW_MS / 1000} s ${kb(median(inWindow))} KB, ` +
      `longest task ${Math.round(median(longest))} ms\n`,
  );
} finally {
  await browser.close();
  await server.stop();
}
