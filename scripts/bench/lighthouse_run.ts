// One Lighthouse run (mobile preset) in a fresh headless Chromium of its own, loopback only.
import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import lighthouse from "lighthouse";

const CHROME = process.env.CHROME_PATH ?? "/usr/bin/chromium";
const FLAGS = [
  "--headless=new",
  "--no-sandbox",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export interface Metrics {
  score: number | null;
  fcpMs: number | null;
  lcpMs: number | null;
  tbtMs: number | null;
  cls: number | null;
  speedIndexMs: number | null;
  transferBytes: number;
  jsBytes: number;
  requests: number;
}

export interface RunResult {
  metrics: Metrics;
  benchmarkIndex: number | null;
  /** Lighthouse's runtime error code (NO_NAVSTART, ...), or null. */
  error: string | null;
  lcpElement: string | null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function assertLoopback(url: string): void {
  const host = new URL(url).hostname.replace(/^\[|\]$/g, "");
  if (!(host === "localhost" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host))) {
    throw new Error(`refusing a non-loopback address: ${url}`);
  }
}

async function launchChrome() {
  const profile = await mkdtemp(join(tmpdir(), "lh-chrome-"));
  const child = spawn(
    CHROME,
    [...FLAGS, `--user-data-dir=${profile}`, "--remote-debugging-port=0", "about:blank"],
    {
      detached: true,
      stdio: "ignore",
    },
  );
  let exited = false;
  child.on("exit", () => {
    exited = true;
  });
  let port = 0;
  for (let tries = 0; tries < 600 && !port; tries++) {
    if (exited) throw new Error("Chromium exited at start");
    port =
      Number.parseInt(
        (await readFile(join(profile, "DevToolsActivePort"), "utf8").catch(() => "")).split("\n")[0],
        10,
      ) || 0;
    if (!port) await sleep(50);
  }
  const group = child.pid as number;
  const close = async () => {
    // Our own process group only, by its id.
    const alive = () => {
      try {
        process.kill(-group, 0);
        return true;
      } catch {
        return false;
      }
    };
    try {
      process.kill(-group, "SIGTERM");
    } catch {}
    for (let i = 0; i < 100 && alive(); i++) await sleep(50);
    if (alive()) process.kill(-group, "SIGKILL");
    await rm(profile, { recursive: true, force: true });
  };
  if (!port) {
    await close();
    throw new Error("Chromium opened no DevTools port");
  }
  return { port, close };
}

// The parts of Lighthouse's result read here.
interface Audit {
  numericValue?: number;
  details?: { items?: { transferSize?: number; resourceType?: string }[] };
}
interface Lhr {
  audits: Record<string, Audit | undefined>;
  categories?: { performance?: { score?: number | null } };
  environment?: { benchmarkIndex?: number };
  runtimeError?: { code?: string };
}

interface TraceEvent {
  name: string;
  pid: number;
  /** µs */
  ts?: number;
  ph?: string;
  args?: {
    data?: {
      documentLoaderURL?: string;
      processId?: number;
      processPseudoId?: string;
      nodeName?: string;
      candidateIndex?: number;
      isOutermostMainFrame?: boolean;
    };
  };
}

const traceEvents = (artifacts: unknown): TraceEvent[] =>
  (artifacts as { Trace?: { traceEvents: TraceEvent[] } }).Trace?.traceEvents ?? [];

/**
 * The page's last LCP candidate as the trace names it ("P.privacy-text"). Lighthouse's own element
 * audit cannot say: on this Chromium its trace-elements step fails and leaves the audit empty.
 */
function lcpElementOf(artifacts: unknown): string | null {
  const candidates = traceEvents(artifacts).filter(
    (event) => event.name === "largestContentfulPaint::Candidate" && event.args?.data?.isOutermostMainFrame,
  );
  // The trace is not in time order: the last candidate is the one the page numbered last.
  const last = candidates.reduce<TraceEvent | undefined>(
    (latest, event) =>
      (event.args?.data?.candidateIndex ?? 0) >= (latest?.args?.data?.candidateIndex ?? 0) ? event : latest,
    undefined,
  );
  const name = last?.args?.data?.nodeName;
  if (!name) return null;
  // "SPAN class='home-nav-label other'" -> "SPAN.home-nav-label.other"
  const [, tag, classes] = /^(\S+)(?: class='([^']*)')?/.exec(name) ?? [];
  return [tag, ...(classes?.split(/\s+/).filter(Boolean) ?? [])].join(".");
}

/**
 * Which renderer processes the trace names for the page's commits and navigation starts: Lighthouse
 * finds the navigation start only in a process that a commit event names by its id.
 */
function navigationTrail(artifacts: unknown): string {
  const events = traceEvents(artifacts);
  // When each process's first event was recorded: one whose recording began only after the page
  // had committed to it has lost the page's navigation start.
  const firstSeen = new Map<number, number>();
  for (const event of events) {
    // Metadata events (process and thread names) carry no time.
    if (event.ph !== "M" && event.ts && !firstSeen.has(event.pid)) firstSeen.set(event.pid, event.ts);
  }
  const starts = events
    .filter((event) => event.name === "navigationStart" && event.args?.data?.documentLoaderURL)
    .map((event) => `navigationStart in ${event.pid}`);
  const commits = events
    .filter((event) => event.name === "FrameCommittedInBrowser" || event.name === "ProcessReadyInBrowser")
    .map((event) => {
      const process = event.args?.data?.processId;
      if (process === undefined) return `${event.name} pseudo ${event.args?.data?.processPseudoId}`;
      const first = firstSeen.get(process);
      const lag =
        first === undefined || event.ts === undefined
          ? "no events"
          : `${Math.round((first - event.ts) / 1000)} ms`;
      return `${event.name} ${process} (its first event at ${lag})`;
    });
  return [...starts, ...commits].join(", ");
}

function metricsOf(lhr: Lhr): Metrics {
  const audits = lhr.audits;
  const value = (id: string): number | null =>
    typeof audits[id]?.numericValue === "number" ? audits[id].numericValue : null;
  const items: { transferSize?: number; resourceType?: string }[] =
    audits["network-requests"]?.details?.items ?? [];
  const score = lhr.categories?.performance?.score;
  return {
    score: typeof score === "number" ? Math.round(score * 100) : null,
    fcpMs: value("first-contentful-paint"),
    lcpMs: value("largest-contentful-paint"),
    tbtMs: value("total-blocking-time"),
    cls: value("cumulative-layout-shift"),
    speedIndexMs: value("speed-index"),
    transferBytes: items.reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
    jsBytes: items
      .filter((item) => item.resourceType === "Script")
      .reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
    requests: items.length,
  };
}

/**
 * Measures `url`. With `seed`, the browser first visits it once (the seed does what a returning
 * user's first visit left behind) and Lighthouse keeps the storage and caches: a repeat visit.
 */
export async function lighthouseRun(url: string, seed?: (page: Page) => Promise<void>): Promise<RunResult> {
  assertLoopback(url);
  const chrome = await launchChrome();
  try {
    if (seed) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const context = browser.contexts()[0] ?? (await browser.newContext());
      const page = await context.newPage();
      await page.goto(url, { waitUntil: "load" });
      await seed(page);
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(
      url,
      { port: chrome.port, output: "json", logLevel: "error", onlyCategories: ["performance"] },
      seed ? { extends: "lighthouse:default", settings: { disableStorageReset: true } } : undefined,
    );
    if (!result) throw new Error("Lighthouse gave no result");
    const lhr = result.lhr as unknown as Lhr;
    const code = lhr.runtimeError?.code ?? null;
    return {
      metrics: metricsOf(lhr),
      benchmarkIndex: lhr.environment?.benchmarkIndex ?? null,
      error: code === "NO_NAVSTART" ? `${code} (${navigationTrail(result.artifacts)})` : code,
      lcpElement: lcpElementOf(result.artifacts),
    };
  } finally {
    await chrome.close();
  }
}
