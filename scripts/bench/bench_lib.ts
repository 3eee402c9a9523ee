// Helpers shared by the benchmarks: the real server, a phone in Chromium, a slowed CPU, medians, load
// run in processes of its own.
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from "@playwright/test";
import { findChromium, root, untilServerRunning } from "../lib.ts";

/** The real server on `port` for benchmarks, resolved once it is listening; `stop()` waits for it to exit. */
export async function startBenchServer(
  port: number,
  dist: string,
): Promise<{ origin: string; stop(): Promise<unknown> }> {
  const server = spawn(join(root, "node_modules", ".bin", "tsx"), ["server/src/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      TAVELO_DIST: dist,
      DATABASE_PATH: join(root, "data", "bench.sqlite"),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // E.g. the port is taken: its message is on stderr already.
  await untilServerRunning(server);
  return {
    origin: `http://127.0.0.1:${port}`,
    stop() {
      const exited = new Promise((resolve) => server.once("exit", resolve));
      server.kill("SIGTERM");
      return exited;
    },
  };
}

/** The app built afresh into `work` and served by the real server in this process on a free port. */
export async function serveFreshBuild(work: string): Promise<{ url: string; close(): Promise<void> }> {
  process.stderr.write("building the app...\n");
  const dist = join(work, "dist");
  execFileSync("npx", ["vite", "build"], {
    cwd: root,
    env: { ...process.env, TAVELO_DIST: dist },
    stdio: "ignore",
  });
  // Loaded here, not with this module: the benchmarks' load processes need no server.
  const { buildServer } = await import("../../server/src/app.ts");
  const { loadConfig } = await import("../../server/src/config.ts");
  const app = await buildServer({
    ...loadConfig({}, dist),
    databasePath: join(work, "tavelo.sqlite"),
    speechCacheDir: join(work, "speech"),
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  return {
    url: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`,
    close: () => app.close(),
  };
}

/**
 * A phone at 390 × 844 with touch, consent already given so the dialog changes nothing measured.
 * Service workers are blocked unless the benchmark measures them.
 */
export async function phoneContext(
  browser: Browser,
  {
    serviceWorkers = "block",
    deviceScaleFactor = 3,
  }: Pick<BrowserContextOptions, "serviceWorkers" | "deviceScaleFactor"> = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });
  await context.addInitScript('localStorage.setItem("privacy_agree", "true")');
  return context;
}

/** Headless Debian chromium with the switches this closed network needs, and a benchmark's own `args`. */
export async function launchBenchBrowser(args: string[] = []): Promise<Browser> {
  const { chromium } = await import("@playwright/test");
  return chromium.launch({
    executablePath: findChromium({ install: true }) ?? undefined,
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
      ...args,
    ],
  });
}

/**
 * Runs this benchmark's `script` once more in a process of its own on `job` (so that load is measured
 * apart from the servers), and resolves with the figures it prints.
 */
export function figuresFromProcess<T>(script: string, flag: string, job: unknown): Promise<T> {
  const child = spawn(process.execPath, ["--import", "tsx", script, flag, JSON.stringify(job)], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  return new Promise<T>((resolve, reject) => {
    child.once("exit", (code) => {
      try {
        resolve(JSON.parse(output) as T);
      } catch {
        reject(new Error(`a load process exited with ${code} without its figures`));
      }
    });
  });
}

/**
 * The entry of a benchmark whose load runs in processes of its own: started with `flag`, the process
 * runs `worker` on the job it was given and prints its figures; otherwise it runs `main` and exits.
 */
export function benchmarkEntry<J, R>(
  flag: string,
  worker: (job: J) => Promise<R>,
  main: () => Promise<void>,
): void {
  if (process.argv[2] === flag) {
    worker(JSON.parse(process.argv[3]) as J).then((result) => {
      process.stdout.write(JSON.stringify(result));
    });
    return;
  }
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

/** The middle of the finite values (the mean of the two middle ones for an even count); NaN when none is. */
export function median(values: readonly number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value at fraction `q` of the sorted values (the last one for `q` = 1). */
export function quantile(values: readonly number[], q: number): number {
  return [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];
}

/**
 * A new page of the app at `origin` with its CPU slowed 4x once loaded, and the script `bundle` makes (with
 * `bundleForPage`, meanwhile the app settles) run in it.
 */
export async function slowedPageWithBundle(
  context: BrowserContext,
  origin: string,
  bundle: () => Promise<string>,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await slowCpu(page);
  // evaluated rather than added as a script: the app's content policy refuses inline scripts
  await page.evaluate(await bundle());
  return page;
}

/** Slows the page's CPU as a mid-range phone's (4x by default); the session stays open for more commands. */
export async function slowCpu(page: Page, rate = 4): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

/**
 * The app's own modules bundled into one script for a page, around a harness that `source` writes: an
 * entry module importing them by absolute path. `stubs` stand in, with their code, for modules the harness
 * does not want.
 */
export async function bundleForPage(
  name: string,
  source: string,
  stubs: { find: RegExp; code: string }[] = [],
): Promise<string> {
  const { build } = await import("vite");
  const dir = mkdtempSync(join(tmpdir(), `${name}-`));
  const entry = join(dir, "entry.ts");
  writeFileSync(entry, source);
  const alias = stubs.map(({ find, code }, k) => {
    const replacement = join(dir, `stub${k}.ts`);
    writeFileSync(replacement, code);
    return { find, replacement };
  });
  try {
    const out = await build({
      configFile: false,
      logLevel: "silent",
      resolve: { alias },
      define: { "process.env.NODE_ENV": JSON.stringify("production") },
      build: { write: false, minify: true, lib: { entry, formats: ["iife"], name } },
    });
    const outputs = Array.isArray(out) ? out : [out];
    const chunk = outputs.flatMap((o) => ("output" in o ? o.output : [])).find((c) => c.type === "chunk");
    if (chunk?.type !== "chunk") throw new Error(`${name} did not bundle`);
    return chunk.code;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** An event of the browser's trace, as the benchmarks read it. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  /** µs */
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: {
      url?: string;
      functionName?: string;
      type?: string;
      documentLoaderURL?: string;
      isOutermostMainFrame?: boolean;
      [field: string]: unknown;
    };
  };
}
