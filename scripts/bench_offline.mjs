// npm run bench:offline: the precache's size and file count, the offline repeat start under 4x CPU
// slowdown, and which requests leave the phone on a repeat start.
import { spawn } from "node:child_process";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { ensureBuilt, ensureInstalled, findChromium, root } from "./lib.mjs";

const PORT = Number(process.env.BENCH_PORT ?? 16191);
const STARTS = 5;
const dist = join(root, "dist");

ensureInstalled();
ensureBuilt(dist);

/**
 * The file list is read out of the built worker by its url:"..." entries; if the build wrote them
 * in another form the list would be empty, and the wait for the cache below would no longer wait
 * for any file.
 */
const manifest = [...readFileSync(join(dist, "sw.js"), "utf8").matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
/**
 * The URLs are decoded to find the files: "a%20b.png" lies on disk as "a b.png". Sizes are those
 * on disk, before any compression in transfer.
 */
const bytes = manifest.reduce((sum, url) => sum + statSync(join(dist, decodeURIComponent(url))).size, 0);
console.log(`precache: ${manifest.length} files, ${(bytes / 1024 / 1024).toFixed(2)} MB`);

const server = spawn(join(root, "node_modules", ".bin", "tsx"), ["server/src/main.ts"], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(PORT),
    TAVELO_DIST: dist,
    DATABASE_PATH: join(root, "data", "bench.sqlite"),
  },
  stdio: ["ignore", "pipe", "inherit"],
});
// Resolves at the first output containing "running"; later calls of resolve do nothing, and the
// listener keeps emptying the pipe.
await new Promise((resolve) =>
  server.stdout.on("data", (chunk) => String(chunk).includes("running") && resolve()),
);
const origin = `http://127.0.0.1:${PORT}`;

const browser = await chromium.launch({
  executablePath: findChromium({ install: true }),
  args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--no-first-run"],
});
/**
 * Sorts a copy; of five values it takes the third, of an even count the upper middle one.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // Runs before the page's own scripts on each load, so the consent is already there on the first
  // visit.
  await context.addInitScript(() => localStorage.setItem("privacy_agree", "true"));
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  // The first visit is done once every precached file is in the cache.
  await page.waitForFunction(
    async (count) => {
      // A first load has no controller until the worker claims the page. Entries are summed over
      // all caches, hence at least count rather than exactly.
      if (!navigator.serviceWorker.controller) return false;
      let cached = 0;
      for (const name of await caches.keys()) cached += (await (await caches.open(name)).keys()).length;
      return cached >= count;
    },
    manifest.length,
    { timeout: 120_000, polling: 250 },
  );

  // The listeners are added after the cache is filled, so the first visit's downloads are not
  // counted.
  const leaving = [];
  context.on("request", (request) => {
    // The context reports the page's requests too; this keeps those the worker itself sends.
    if (request.serviceWorker()) leaving.push(new URL(request.url()).pathname);
  });
  page.on("request", (request) => {
    // Requests the service worker answers show up again on its side only when it goes to the network.
    if (!request.serviceWorker())
      request
        .response()
        .then((r) => r && !r.fromServiceWorker() && leaving.push(new URL(request.url()).pathname));
  });
  await page.reload();
  await page.waitForLoadState("networkidle");
  const appFiles = leaving.filter(
    (path) => !/^\/(getRecommend|checkSpeak|analytics|sendFeedback|translate)$/.test(path),
  );
  console.log(
    `repeat start online: ${leaving.length} requests leave the phone, ${appFiles.length} of them for app files ${appFiles.length ? `(${appFiles.join(", ")})` : ""}`,
  );

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // Set after the online count; from here the server cannot be reached, so a reload depends on the
  // cache.
  await context.setOffline(true);
  const paints = [];
  for (let i = 0; i < STARTS; i++) {
    await page.reload();
    // buffered also delivers paints from before the observer existed; without it an early paint
    // would be missed and the promise might not resolve.
    paints.push(
      await page.evaluate(
        () =>
          new Promise((resolve) =>
            new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({
              type: "paint",
              buffered: true,
            }),
          ),
      ),
    );
  }
  console.log(
    `offline repeat start at 390x844, 4x CPU slowdown: first paint median ${median(paints).toFixed(0)} ms over ${STARTS}`,
  );
  await context.close();
} finally {
  await browser.close();
  server.kill("SIGTERM");
}
