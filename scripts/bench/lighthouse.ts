// npm run bench:lighthouse: the kana home tab under Lighthouse's mobile preset beside the floor, the
// default Vite React app built in a temporary folder. Interleaved runs of every variant: first visit
// and repeat visit (consent stored, offline cache active), the app with and without a configured
// recommendation picture. Prints medians, ratios to the floor and the host's benchmark index; a round
// whose floor shows more than 50 ms TBT (the machine was busy), or with a run that gave no result, is
// run again.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { buildServer } from "../../server/src/app.ts";
import { loadConfig } from "../../server/src/config.ts";
import { root } from "../lib.ts";
import { median } from "./bench_lib.ts";
import { lighthouseRun, type Metrics, type RunResult } from "./lighthouse_run.ts";

/**
 * How many accepted rounds each variant gets; repeated attempts do not count towards it.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * In milliseconds and inclusive: a floor run of exactly 50 passes.
 */
const FLOOR_TBT_LIMIT = 50;
/**
 * Total attempts per round, the first included. The third is kept whatever it shows, so a busy
 * host cannot keep the benchmark going forever.
 */
const RETRIES = 3;
/**
 * Holds everything the benchmark writes itself: the floor project, the app build and each server's
 * data. The finally block at the end removes it as a whole.
 */
const work = mkdtempSync(join(tmpdir(), "bench-lighthouse-"));

/**
 * Drops the command's stdout but lets its stderr through. A non-zero exit throws, which ends the
 * benchmark.
 */
function sh(command: string, args: string[], cwd: string) {
  execFileSync(command, args, { cwd, stdio: ["ignore", "ignore", "inherit"] });
}

function buildFloor(): string {
  process.stderr.write("building the floor (create-vite react-ts)...\n");
  sh(
    "npm",
    ["create", "-y", "vite@latest", "floor", "--", "--template", "react-ts", "--no-interactive"],
    work,
  );
  const dir = join(work, "floor");
  sh("npm", ["install", "--no-audit", "--no-fund"], dir);
  sh("npx", ["vite", "build"], dir);
  return join(dir, "dist");
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
};

/** The floor's static server: gzip like ours, no caching rules. */
async function serveStatic(dir: string): Promise<string> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    let file = normalize(join(dir, path));
    // normalize has already resolved any ".." in the path. Comparing with the separator appended
    // keeps a sibling such as "dist-old" from matching "dist".
    if (!file.startsWith(dir + sep) && file !== dir) return void response.writeHead(403).end();
    // An unknown path gets index.html with status 200. The type is looked up after this step, so
    // it describes the file really sent.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, "index.html");
    const type = TYPES[extname(file)] ?? "application/octet-stream";
    let body = readFileSync(file);
    const headers: Record<string, string> = { "content-type": type, "cache-control": "no-cache" };
    // Matches HTML, JS, CSS and SVG; PNG and ICO go out as they are. A missing accept-encoding
    // header becomes the string "undefined", which does not match.
    if (/^text\/|svg/.test(type) && /\bgzip\b/.test(String(request.headers["accept-encoding"]))) {
      body = gzipSync(body, { level: 6 });
      headers["content-encoding"] = "gzip";
    }
    response.writeHead(200, headers).end(body);
  });
  // Port 0 lets the system choose a free port, which is read back from address() below.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  closers.push(() => new Promise((done) => server.close(() => done())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

/**
 * One entry per started server, run by the finally block at the end. The functions above may use
 * it because main is called only after this line has run.
 */
const closers: (() => Promise<void>)[] = [];

async function serveApp(distDir: string, recommendImage: (origin: string) => string): Promise<string> {
  // The port must be known before the server is built, because the configuration may contain a
  // picture URL on the server's own origin.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // Each app server has its own database and speech folder, so the plain and picture variants
  // share no state.
  const dir = mkdtempSync(join(work, "server-"));
  const config = {
    ...loadConfig({ PORT: String(port), HOST: "127.0.0.1" }, distDir),
    databasePath: join(dir, "tavelo.sqlite"),
    speechCacheDir: join(dir, "speech"),
    recommendImageUrl: recommendImage(origin),
  };
  const app = await buildServer(config);
  await app.listen({ port, host: "127.0.0.1" });
  closers.push(() => app.close());
  return `${origin}/`;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

/** A returning learner: consent given, the offline cache installed and in control. */
async function seedApp(page: Page) {
  // The box itself: a tap on its text may land on one of the documents it links to.
  await page.getByRole("checkbox", { name: /我已阅读并同意/ }).click();
  await page.getByRole("button", { name: "同意", exact: true }).click();
  // The reload below must not start before the page has handled the consent.
  await page.getByRole("dialog").waitFor({ state: "detached" });
  // Evaluated in the page, which has the browser's globals that this script has not.
  await page.evaluate("navigator.serviceWorker.ready.then(() => true)");
  // A page loaded before its service worker became active is not controlled by it unless the
  // worker claims it. Loading again lets the worker take control from the start.
  await page.reload({ waitUntil: "load" });
  const controlled = await page.evaluate(
    "navigator.serviceWorker.ready.then(() => !!navigator.serviceWorker.controller)",
  );
  // Throws rather than returning an error result, so it is not retried: a repeat visit without the
  // cache would be measured as something else.
  if (!controlled) throw new Error("the offline cache does not control the page");
  if ((await page.evaluate("localStorage.getItem('privacy_agree')")) !== "true") {
    throw new Error("the consent was not stored");
  }
}

/**
 * Empty but needed: lighthouseRun treats the mere presence of a seed as a repeat visit, visiting
 * the page once beforehand and keeping storage and caches.
 */
async function seedFloor() {}

interface Variant {
  name: string;
  url: () => string;
  seed?: (page: Page) => Promise<void>;
  floor: boolean;
  samples: RunResult[];
}

/** The LCP element of each run, the most frequent first: "P.privacy-text ×4, IMG.x ×1". */
function lcpElements(variant: Variant): string {
  const counts = new Map<string, number>();
  for (const sample of variant.samples) {
    const element = sample.lcpElement ?? "-";
    counts.set(element, (counts.get(element) ?? 0) + 1);
  }
  // The sort is stable, so elements with equal counts stay in the order they were first seen.
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([element, count]) => `${element} ×${count}`)
    .join(", ");
}

async function main() {
  const floorDist = buildFloor();
  process.stderr.write("building the app...\n");
  const appDist = join(work, "app-dist");
  execFileSync("npx", ["vite", "build"], {
    cwd: root,
    env: { ...process.env, TAVELO_DIST: appDist },
    stdio: "ignore",
  });
  const floorUrl = await serveStatic(floorDist);
  const plainUrl = await serveApp(appDist, () => "");
  // A picture that the first screen does not show otherwise, from the server's own origin.
  const pictureUrl = await serveApp(appDist, (origin) => `${origin}/image/quiz_score_bg.jpg`);

  const floorFirst: Variant = { name: "floor, first visit", url: () => floorUrl, floor: true, samples: [] };
  const floorRepeat: Variant = {
    name: "floor, repeat visit",
    url: () => floorUrl,
    seed: seedFloor,
    floor: true,
    samples: [],
  };
  // Each group must start with its floor variant: the busy check reads results[0] and the ratios
  // use group[0].
  const rounds: Variant[][] = [
    [
      floorFirst,
      { name: "app, first visit", url: () => plainUrl, floor: false, samples: [] },
      { name: "app + picture, first visit", url: () => pictureUrl, floor: false, samples: [] },
    ],
    [
      floorRepeat,
      { name: "app, repeat visit", url: () => plainUrl, seed: seedApp, floor: false, samples: [] },
      {
        name: "app + picture, repeat visit",
        url: () => pictureUrl,
        seed: seedApp,
        floor: false,
        samples: [],
      },
    ],
  ];
  // Collects errors from every attempt, so the summary also names failures whose repeat succeeded.
  const errors: string[] = [];
  for (let run = 1; run <= RUNS; run++) {
    for (const group of rounds) {
      // A repeat runs the whole group again, so the samples of one round come from neighbouring
      // moments on the host.
      for (let attempt = 1; ; attempt++) {
        const results: RunResult[] = [];
        for (const variant of group) {
          const result = await lighthouseRun(variant.url(), variant.seed);
          if (result.error) errors.push(`${variant.name}, run ${run}: ${result.error}`);
          process.stderr.write(
            `run ${run} ${variant.name}: score ${result.metrics.score} FCP ${Math.round(result.metrics.fcpMs ?? 0)} ` +
              `LCP ${Math.round(result.metrics.lcpMs ?? 0)} TBT ${Math.round(result.metrics.tbtMs ?? 0)} ` +
              `index ${result.benchmarkIndex}${result.error ? ` ${result.error}` : ""}\n`,
          );
          results.push(result);
        }
        const floorTbt = results[0].metrics.tbtMs ?? 0;
        const failed = results.some((result) => result.error);
        // With floor TBTs of 72, 64 and 58 ms, the first two attempts are discarded and the third
        // is kept.
        if ((floorTbt <= FLOOR_TBT_LIMIT && !failed) || attempt === RETRIES) {
          for (const [index, variant] of group.entries()) variant.samples.push(results[index]);
          break;
        }
        process.stderr.write(
          `run ${run}: ${failed ? "a run gave no result" : `the floor shows ${Math.round(floorTbt)} ms TBT`}, once more\n`,
        );
      }
    }
  }

  const keys: (keyof Metrics)[] = [
    "score",
    "fcpMs",
    "lcpMs",
    "tbtMs",
    "cls",
    "speedIndexMs",
    "transferBytes",
    "jsBytes",
    "requests",
  ];
  // Samples with an error are left out here, though they stay in variant.samples. A missing metric
  // becomes NaN.
  const medians = (variant: Variant) =>
    Object.fromEntries(
      keys.map((key) => [
        key,
        median(variant.samples.filter((s) => !s.error).map((s) => s.metrics[key] ?? Number.NaN)),
      ]),
    ) as Record<keyof Metrics, number>;
  const lines: string[] = [];
  // Rounds to three decimals, so 0.12345 prints as 0.123; NaN and infinities print as "-".
  const cell = (value: number) => (Number.isFinite(value) ? String(Math.round(value * 1000) / 1000) : "-");
  lines.push(["variant", ...keys, "benchmark index", "LCP element"].join("\t"));
  for (const group of rounds) {
    const floor = medians(group[0]);
    for (const variant of group) {
      const m = medians(variant);
      const index = median(variant.samples.map((s) => s.benchmarkIndex ?? Number.NaN));
      lines.push(
        [variant.name, ...keys.map((key) => cell(m[key])), cell(index), lcpElements(variant)].join("\t"),
      );
      if (!variant.floor) {
        // An LCP of 2400 against a floor of 1200 gives 2. With a floor of 0, as CLS can have, an
        // equal 0 gives 1 and anything else "-".
        const ratio = (key: keyof Metrics) =>
          cell(floor[key] === 0 ? (m[key] === 0 ? 1 : Number.NaN) : m[key] / floor[key]);
        lines.push([`  ÷ floor`, ...keys.map(ratio), "", ""].join("\t"));
      }
    }
  }
  // A single missing index makes the minimum and maximum NaN, and both then print as "-".
  const indexes = rounds.flat().flatMap((v) => v.samples.map((s) => s.benchmarkIndex ?? Number.NaN));
  lines.push(
    `host benchmark index: median ${cell(median(indexes))}, ${cell(Math.min(...indexes))}–${cell(Math.max(...indexes))}`,
  );
  lines.push(`runs without a result: ${errors.length === 0 ? "none" : errors.join("; ")}`);
  // The table goes to stdout and progress to stderr, so the results can be redirected alone.
  process.stdout.write(`${lines.join("\n")}\n`);
}

try {
  await main();
} finally {
  // Servers close before the folder goes, since the app servers keep their databases in it.
  for (const close of closers) await close();
  rmSync(work, { recursive: true, force: true });
}
