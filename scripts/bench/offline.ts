// npm run bench:offline: the precache's size and file count, the offline repeat start under 4x CPU
// slowdown, and which requests leave the phone on a repeat start.
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { ensureBuilt, root } from "../lib.ts";
import { launchBenchBrowser, median, phoneContext, slowCpu, startBenchServer } from "./bench_lib.ts";

const PORT = Number(process.env.BENCH_PORT ?? 16191);
const STARTS = 5;
const dist = join(root, "dist");

ensureBuilt(dist);

// The injected manifest is JSON ({"revision":…,"url":…}); the web manifest and its icons are listed twice.
const manifest = [
  ...new Set([...readFileSync(join(dist, "sw.js"), "utf8").matchAll(/"url":"([^"]+)"/g)].map((m) => m[1])),
];
if (manifest.length === 0) throw new Error("no precache manifest found in the built sw.js");
const bytes = manifest.reduce((sum, url) => sum + statSync(join(dist, decodeURIComponent(url))).size, 0);
console.log(`precache: ${manifest.length} files, ${(bytes / 1024 / 1024).toFixed(2)} MB`);

const server = await startBenchServer(PORT, dist);
const origin = server.origin;
const browser = await launchBenchBrowser();

try {
  const context = await phoneContext(browser, { serviceWorkers: "allow", deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  // The first visit is done once the worker controls the page and every precached file is in the cache.
  // waitForFunction does not wait for a promise, so the page is polled from here.
  const firstVisitDone = Date.now() + 120_000;
  for (;;) {
    const cached = await page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return -1;
      let count = 0;
      for (const name of await caches.keys()) count += (await (await caches.open(name)).keys()).length;
      return count;
    });
    if (cached >= manifest.length) break;
    if (Date.now() > firstVisitDone) {
      throw new Error(`the first visit cached ${Math.max(cached, 0)} of ${manifest.length} files in 120 s`);
    }
    await page.waitForTimeout(250);
  }

  const leaving: string[] = [];
  context.on("request", (request) => {
    if (request.serviceWorker()) leaving.push(new URL(request.url()).pathname);
  });
  page.on("request", (request) => {
    // Requests the service worker answers show up again on its side only when it goes to the network.
    if (!request.serviceWorker())
      request
        .response()
        .then((r) => r && !r.fromServiceWorker() && leaving.push(new URL(request.url()).pathname))
        // A request still open when the page goes offline or closes has no response to read.
        .catch(() => {});
  });
  await page.reload();
  await page.waitForLoadState("networkidle");
  const appFiles = leaving.filter(
    (path) => !/^\/(getRecommend|checkSpeak|analytics|sendFeedback|translate)$/.test(path),
  );
  console.log(
    `repeat start online: ${leaving.length} requests leave the phone, ${appFiles.length} of them for app files ${appFiles.length ? `(${appFiles.join(", ")})` : ""}`,
  );

  await slowCpu(page);
  await context.setOffline(true);
  const paints: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    await page.reload();
    paints.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) =>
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
  await server.stop();
}
