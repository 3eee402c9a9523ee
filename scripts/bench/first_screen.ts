// npm run bench: first-screen size and cold start-up times at a phone viewport under 4x CPU slowdown.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { ensureBuilt, root } from "../lib.ts";
import { launchBenchBrowser, median, phoneContext, slowCpu, startBenchServer } from "./bench_lib.ts";

const LOADS = 5;
const PORT = Number(process.env.BENCH_PORT ?? 16190);
/**
 * The server is given this folder and the sizes below are read from it, so both describe one
 * build.
 */
const dist = join(root, "dist");

ensureBuilt(dist);

const server = await startBenchServer(PORT, dist);

const browser = await launchBenchBrowser();

try {
  const firstPaints: number[] = [];
  const linesLoaded: number[] = [];
  let firstScreenFiles: string[] = [];
  for (let i = 0; i < LOADS; i++) {
    // A new context starts with an empty HTTP cache, which keeps every load cold.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Slowed before the navigation, so the whole load runs at the reduced speed.
    await slowCpu(page);
    const scripts = new Set<string>();
    page.on("response", (response) => {
      const type = response.request().resourceType();
      // The pathname drops origin and query, leaving a path that can be joined to `dist`; the set
      // counts a file fetched twice once.
      if (type === "script" || type === "stylesheet") scripts.add(new URL(response.url()).pathname);
    });
    await page.goto(`${server.origin}/`);
    const timing = await page.evaluate(async () => {
      const paint = await new Promise<number>((resolve) => {
        const seen = performance.getEntriesByName("first-contentful-paint")[0];
        if (seen) return resolve(seen.startTime);
        // `buffered` also delivers a paint recorded before the observer started.
        new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({
          type: "paint",
          buffered: true,
        });
      });
      const loaded = await new Promise<number>((resolve) => {
        const find = () => performance.getEntriesByName("kana-lines-loaded")[0];
        const poll = (): unknown => {
          const mark = find();
          // The figure is the mark's own time, so the 20 ms between polls adds nothing to it.
          return mark ? resolve(mark.startTime) : setTimeout(poll, 20);
        };
        poll();
      });
      return { paint, loaded };
    });
    firstPaints.push(timing.paint);
    linesLoaded.push(timing.loaded);
    if (i === 0) firstScreenFiles = [...scripts];
    await context.close();
  }

  let jsBytes = 0;
  let cssBytes = 0;
  for (const path of firstScreenFiles) {
    // Each file is compressed here on its own, so the sizes do not depend on how the server sent
    // it.
    const size = gzipSync(readFileSync(join(dist, decodeURIComponent(path)))).length;
    if (path.endsWith(".css")) cssBytes += size;
    else jsBytes += size;
  }
  console.log(
    `first screen: ${firstScreenFiles.length} files, JavaScript ${(jsBytes / 1024).toFixed(1)} KB gzipped, CSS ${(cssBytes / 1024).toFixed(1)} KB gzipped`,
  );
  console.log(`median of ${LOADS} cold loads at 390x844, 4x CPU slowdown:`);
  // With five loads the median is the third in order: 900, 910, 950, 980 and 2000 give 950,
  // unmoved by the slow one.
  console.log(`  first paint of the home screen: ${median(firstPaints).toFixed(0)} ms`);
  console.log(`  all lines of the three groups loaded: ${median(linesLoaded).toFixed(0)} ms`);
} finally {
  await browser.close();
  await server.stop();
}
