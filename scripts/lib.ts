// Small helpers shared by the project's command scripts.
import { type ChildProcess, type SpawnOptions, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from "@playwright/test";
import { root, run } from "./ensure_installed.mjs";

export { ensureInstalled, root, run } from "./ensure_installed.mjs";

/** Runs a long-lived child and passes our termination signals on to it. */
export function runForwardingSignals(command: string, args: readonly string[], options: SpawnOptions = {}) {
  const child = spawn(command, args, { stdio: "inherit", cwd: root, ...options });
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => child.kill(signal));
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return child;
}

export function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Builds the app when the build is missing or older than its sources. */
export function ensureBuilt(outDir = join(root, "dist")): void {
  const built = join(outDir, "index.html");
  const sources = Math.max(
    newestMtime(join(root, "app")),
    newestMtime(join(root, "vite.config.ts")),
    newestMtime(join(root, "package-lock.json")),
  );
  if (!existsSync(built) || statSync(built).mtimeMs < sources) {
    console.log("Building the app...");
    run(join(root, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], {
      env: { ...process.env, TAVELO_DIST: outDir },
    });
  }
}

export function findOnPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Debian's chromium, from CHROME_PATH or PATH; installed with apt-get when running as root. */
export function findChromium({ install = false } = {}): string | null {
  const configured = process.env.CHROME_PATH;
  if (configured && existsSync(configured)) return configured;
  const found = findOnPath("chromium") ?? findOnPath("chromium-browser");
  if (found || !install) return found;
  if (process.getuid?.() !== 0) {
    console.error("Chromium is missing: install the Debian package 'chromium' or set CHROME_PATH.");
    process.exit(1);
  }
  console.log("Installing Debian's chromium...");
  run("apt-get", ["update", "-qq"]);
  run("apt-get", ["install", "-y", "-qq", "chromium", "fonts-noto-cjk"], {
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return findOnPath("chromium");
}

/** Resolves once a started server prints its start line; fails with what it printed if it exits or takes 30 s. */
export function untilServerRunning(child: ChildProcess, name = "the server"): Promise<void> {
  let output = "";
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start in 30 s:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Tavelo is running at")) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited with ${code} before it was running:\n${output}`));
    });
  });
}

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

/** Headless Debian chromium with the switches this closed network needs. */
export async function launchBenchBrowser(): Promise<Browser> {
  const { chromium } = await import("@playwright/test");
  return chromium.launch({
    executablePath: findChromium({ install: true }) ?? undefined,
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
    ],
  });
}

/** The middle of the finite values (the mean of the two middle ones for an even count); NaN when none is. */
export function median(values: readonly number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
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
