// npm run bench:reading: converting and aligning one typed answer at 4x CPU slowdown (every word of
// the bank, typed right and with a slip), the time from the tap on 认读 to a round's first word on
// screen at 4x, and the word bank's size to load.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { toRomaji } from "wanakana";
import { ensureBuilt, ensureInstalled, root } from "../lib.ts";
import {
  bundleForPage,
  launchBenchBrowser,
  median,
  phoneContext,
  slowCpu,
  startBenchServer,
} from "./bench_lib.ts";

const PORT = Number(process.env.BENCH_PORT ?? 16193);
const dist = join(root, "dist");
const bankFile = join(root, "app/public/json/words.json");
const ROUNDS = 7;

ensureInstalled();
ensureBuilt(dist);

const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * q)];

const bankBytes = readFileSync(bankFile);
const bank = JSON.parse(bankBytes.toString("utf8")) as { words: { kana: string }[] };
console.log(
  `word bank: ${bank.words.length} words, ${(bankBytes.length / 1024).toFixed(1)} KB, ${(gzipSync(bankBytes).length / 1024).toFixed(1)} KB gzipped`,
);
// each word typed as its romaji, and with its last letter dropped (a slip to align)
const answers = bank.words.flatMap((w) => {
  const typed = toRomaji(w.kana);
  return [
    [w.kana, typed],
    [w.kana, typed.slice(0, -1)],
  ];
});

function markerBundle(): Promise<string> {
  return bundleForPage(
    "benchReading",
    `import { markAnswer } from ${JSON.stringify(join(root, "app/src/page/kana/reading/typed_kana.ts"))};
(globalThis as any).benchMarks = (answers: [string, string][], repeat: number) => {
  for (const [word, typed] of answers) markAnswer(word, typed);
  return answers.map(([word, typed]) => {
    const start = performance.now();
    for (let r = 0; r < repeat; r++) markAnswer(word, typed);
    return (performance.now() - start) / repeat;
  });
};`,
  );
}

/** The あ and か lines answered once each, where the app keeps its memory, so that words open. */
const seed = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open("tavelo_memory");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const tx = db.transaction("cards", "readwrite");
  const now = Date.now();
  for (const kana of "あいうえおかきくけこ") for (const skill of ["recognise", "recall"])
    tx.objectStore("cards").put({ id: kana + ":" + skill, kana, skill, script: "hiragana", met: now - 2e8, due: now + 9e8, stability: 10,
      difficulty: 5, scheduledDays: 10, learningSteps: 0, reps: 1, lapses: 0, state: 2, lastReview: now - 9e7 });
  await new Promise((resolve) => { tx.oncomplete = resolve; });
  db.close();
})()`;

const server = await startBenchServer(PORT, dist);
const browser = await launchBenchBrowser();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${server.origin}/`);
  await slowCpu(page);
  await page.evaluate(await markerBundle());
  const times = (await page.evaluate(`benchMarks(${JSON.stringify(answers)}, 10)`)) as number[];
  console.log(
    `convert and align one answer at 4x CPU slowdown (${times.length} answers): median ${quantile(times, 0.5).toFixed(3)} ms, ` +
      `95th percentile ${quantile(times, 0.95).toFixed(3)} ms, slowest ${Math.max(...times).toFixed(3)} ms`,
  );

  await page.getByRole("list", { name: "读单词" }).waitFor();
  // opened before the app has made its database, it would be made empty
  await page.waitForFunction(async () =>
    (await indexedDB.databases()).some((d) => d.name === "tavelo_memory"),
  );
  await page.evaluate(seed);
  const firstWord: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.reload();
    const entry = page.getByRole("list", { name: "读单词" }).getByRole("button", { name: /^认读/ });
    await entry.waitFor();
    // the bank comes from the cache after the first round, as on a phone that has opened one before
    await slowCpu(page);
    await page.evaluate(`(() => {
      window.firstWord_ = new Promise((resolve) => {
        let tapped = 0;
        addEventListener("pointerdown", () => { tapped = performance.now(); }, { capture: true, once: true });
        const seen = () => document.querySelector('[aria-label="第 1 题"] [lang="ja"]');
        new MutationObserver((_, observer) => {
          if (!tapped || !seen()) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - tapped));
        }).observe(document.body, { childList: true, subtree: true });
      });
    })()`);
    await entry.tap();
    firstWord.push((await page.evaluate("window.firstWord_")) as number);
  }
  console.log(
    `tap on 认读 to the round's first word on screen at 4x CPU slowdown (${ROUNDS} rounds): first ${firstWord[0].toFixed(0)} ms, ` +
      `median ${median(firstWord).toFixed(0)} ms, slowest ${Math.max(...firstWord).toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await server.stop();
}
