// npm run bench:memory: the learning memory at 390 x 844 and 4x CPU slowdown, in Chromium: building a
// review from 104 x 4 cards and 10,000 events, storing one answer, reading the memory, and what
// 10,000 stored events add to the app's start (the memory is read after the first screen shows).
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { ensureBuilt, ensureInstalled, root } from "../lib.ts";
import {
  bundleForPage,
  launchBenchBrowser,
  median,
  phoneContext,
  slowCpu,
  startBenchServer,
} from "./bench_lib.ts";

/**
 * Used for the server alone; the pages take their address from origin(), so BENCH_PORT moves the
 * whole run to another port when this one is taken.
 */
const PORT = Number(process.env.BENCH_PORT ?? 16192);
const dist = join(root, "dist");
/**
 * The count is also part of a database name: benchMemory fills "bench_10000", and the copying
 * script further down opens that same name. Both build it from this constant, so they have to keep
 * using it.
 */
const EVENTS = 10_000;
/**
 * Starts per context, so the loop at the end opens twice as many pages, 14 in all.
 */
const STARTS = 7;

ensureInstalled();
ensureBuilt(dist);

/** The memory's own code, bundled for the page, with a seeding and timing harness around it. */
async function memoryBundle(): Promise<string> {
  // The entry module is a string with no folder of its own to resolve against, so its imports are
  // absolute paths, quoted by JSON.stringify.
  const src = join(root, "app/src");
  // The bundle defines one global, benchMemory(events, runs). Its generator starts from a fixed
  // seed, so ratings and answers repeat between runs: the first draw is 11 * 16807 / 2147483647,
  // about 0.00009, which is below 0.2 and rates the first card's first answer 1. Each card is last
  // scheduled 60 to 20 days before now. The events go in as pieces of 1,000, with the cards in the
  // first piece alone, and the toast module is replaced by an empty function.
  return bundleForPage(
    "benchMemory",
    `import { MemoryController, AnswerRound } from ${JSON.stringify(join(src, "controller/memory_controller.ts"))};
import { Skill } from ${JSON.stringify(join(src, "model/memory.ts"))};
import { newCard, schedule } from ${JSON.stringify(join(src, "model/memory_schedule.ts"))};
import { indexedDbMemoryStore, memoryStore } from ${JSON.stringify(join(src, "platform/memory_store.ts"))};
const kana = ${JSON.stringify(await kanaList())};
const skills = [Skill.recognise, Skill.recall, Skill.writeHiragana, Skill.writeKatakana];
(globalThis as any).benchMemory = async (events: number, runs: number) => {
  const store = indexedDbMemoryStore("bench_" + events);
  memoryStore.set(store);
  const day = 864e5;
  const now = Date.now();
  let seed = 11;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const cards = kana.flatMap((k: string) => skills.map((skill) => {
    let card = newCard(k, skill, now - 60 * day);
    let at = now - 60 * day;
    for (let i = 0; i < 3; i++) { card = schedule(card, random() < 0.2 ? 1 : 3, at); at += random() * 20 * day; }
    return card;
  }));
  const list = Array.from({ length: events }, (_, i) => {
    const card = cards[i % cards.length];
    return { card: card.id, right: random() > 0.2, rating: 3, ms: 800 + Math.round(random() * 2000), at: now - 60 * day + i * 500, source: "review", script: "hiragana" };
  });
  for (let i = 0; i < list.length; i += 1000) await store.write({ cards: i === 0 ? cards : [], events: list.slice(i, i + 1000) });
  const t0 = performance.now();
  const memory = new MemoryController(async () => () => true);
  await memory.load();
  const load = performance.now() - t0;
  const builds: number[] = [];
  for (let r = 0; r < runs; r++) { const s = performance.now(); memory.reviewCards(now); builds.push(performance.now() - s); }
  // The main thread's share: from the answer to the write handed to the database (its puts queued);
  // then the time until the database reports the write done, which the page never waits for.
  const stores: number[] = [];
  const durable: number[] = [];
  const round = new AnswerRound();
  const write = store.write;
  let started = 0;
  memoryStore.set({ ...store, write: (changes) => {
    const done = write(changes);
    // The puts are queued once the open database is in hand: one microtask after the call.
    void Promise.resolve().then(() => stores.push(performance.now() - started));
    return done;
  } });
  for (let r = 0; r < runs; r++) {
    started = performance.now();
    await memory.record({ kana: kana[r % kana.length], skill: Skill.recall, right: r % 4 !== 0, ms: 1000, source: "review", script: "hiragana" }, round);
    durable.push(performance.now() - started);
  }
  return { load, builds, stores, durable, cards: memory.cards.get().size, review: memory.reviewCards(now).length };
};`,
    [{ find: /^.*\/platform\/toast$/, code: "export function showToast(): void {}\n" }],
  );
}

/**
 * Runs in Node and is pasted into the bundle as JSON, because the page cannot read these files.
 * Entries with a blank hiragana are dropped, otherwise they would become cards without a kana.
 */
async function kanaList(): Promise<string[]> {
  const { readFileSync } = await import("node:fs");
  return ["kana.json", "kana2.json", "kana3.json"].flatMap((file) =>
    (JSON.parse(readFileSync(join(root, "app/public/json", file), "utf8")) as { hiragana: string }[])
      .map((k) => k.hiragana)
      .filter((h) => h !== ""),
  );
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * Matches the review card only while aria-busy is "false", so waiting for this locator means
 * waiting until the app has read its memory. It serves both as the end of a timing and as the sign
 * that the app's database exists.
 */
const readyCard = (page: Page) => page.locator("section[aria-label='今日计划'][aria-busy='false']");

/** The first contentful paint of the kana home tab, and when the memory has been read (the review card's text). */
async function start(context: BrowserContext, origin: string): Promise<{ paint: number; memory: number }> {
  // A fresh page in a context that lives on: the stored data stays from one start to the next,
  // while the page's clock begins again at zero.
  const page = await context.newPage();
  // Slowed before the navigation, since here the load itself is what gets measured.
  await slowCpu(page);
  await page.goto(`${origin}/`);
  await readyCard(page).waitFor();
  // Both figures count from the page's own navigation start. The memory figure is taken when this
  // script runs, so it includes the short delay between the card turning ready and the call
  // arriving. A missing paint entry gives NaN instead of an exception.
  const times = (await page.evaluate(`(() => ({
    paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN,
    memory: performance.now(),
  }))()`)) as { paint: number; memory: number };
  await page.close();
  return times;
}

const server = await startBenchServer(PORT, dist);
const browser = await launchBenchBrowser();
try {
  // This context serves twice: for the timings directly below and later as the phone with no
  // memory. That works because benchMemory writes to its own "bench_10000" database and leaves
  // "tavelo_memory" alone.
  const context = await phoneContext(browser);

  const page = await context.newPage();
  await page.goto(`${origin()}/`);
  // Slowed after the load, because only benchMemory is timed on this page. The navigation is there
  // to give the script the app's origin and its IndexedDB.
  await slowCpu(page);
  // evaluated rather than added as a script: the app's content policy refuses inline scripts
  await page.evaluate(await memoryBundle());
  // 40 is the number of reviews built and also of answers stored. An answer is wrong when r % 4 is
  // 0, so 10 of the 40 are wrong.
  const result = (await page.evaluate(`benchMemory(${EVENTS}, 40)`)) as {
    load: number;
    builds: number[];
    stores: number[];
    durable: number[];
    cards: number;
    review: number;
  };
  console.log(`memory of ${result.cards} cards and ${EVENTS} events, at 4x CPU slowdown:`);
  console.log(
    `  build a review (${result.review} cards): median ${ms(median(result.builds))}, slowest ${ms(Math.max(...result.builds))}`,
  );
  console.log(
    `  store one answer (schedule the card, hand card and event to the database): median ${ms(median(result.stores))}, slowest ${ms(Math.max(...result.stores))}`,
  );
  console.log(
    `    until the database reports it written (never waited for): median ${ms(median(result.durable))}`,
  );
  console.log(`  read the memory (cards, settings, the latest answers): ${ms(result.load)}`);
  await page.close();

  // The app's start with no memory and with the bench's 10,000 events in the app's own database: two
  // contexts (two phones' storage), loaded in turn so that both see the same load on the machine.
  const seeded = await phoneContext(browser);
  const seeder = await seeded.newPage();
  await seeder.goto(`${origin()}/`);
  // The app has made its database once the card has read it.
  await readyCard(seeder).waitFor();
  // This page is not slowed: nothing on it is timed, it only prepares the data.
  await seeder.evaluate(await memoryBundle());
  // Fills the bench database, then copies its cards and events into the app's own. One run is
  // enough, as the timings are thrown away. Opening without a version takes the database as it
  // stands, with the stores the app made. The puts are queued without an await between them, which
  // keeps the transaction open, and the script returns after it completes.
  await seeder.evaluate(`(async () => {
    await benchMemory(${EVENTS}, 1);
    const open = (db) => new Promise((resolve, reject) => { const r = indexedDB.open(db); r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
    const from = await open("bench_${EVENTS}");
    const all = (store) => new Promise((resolve) => { const r = from.transaction(store).objectStore(store).getAll(); r.onsuccess = () => resolve(r.result); });
    const [cards, events] = [await all("cards"), await all("events")];
    const to = await open("tavelo_memory");
    const tx = to.transaction(["cards", "events"], "readwrite");
    for (const c of cards) tx.objectStore("cards").put(c);
    for (const e of events) tx.objectStore("events").put(e);
    await new Promise((resolve) => { tx.oncomplete = resolve; });
  })()`);
  // Closing the page also drops the database connections the script left open, and stops a second
  // running app from sharing the machine with the timed starts.
  await seeder.close();
  const empty: { paint: number; memory: number }[] = [];
  const full: { paint: number; memory: number }[] = [];
  for (let k = 0; k < STARTS; k++) {
    empty.push(await start(context, origin()));
    full.push(await start(seeded, origin()));
  }
  await seeded.close();
  // The medians of paint and memory are taken separately, so the two printed figures may come from
  // different loads.
  const paint = (runs: { paint: number }[]) => median(runs.map((run) => run.paint));
  const memory = (runs: { memory: number }[]) => median(runs.map((run) => run.memory));
  console.log(`app start at 4x CPU slowdown, median of ${STARTS} loads:`);
  console.log(
    `  first screen (first contentful paint): ${ms(paint(empty))} with no memory, ${ms(paint(full))} with ${EVENTS} events, ${ms(paint(full) - paint(empty))} added`,
  );
  console.log(
    `  review card filled: ${ms(memory(empty))} with no memory, ${ms(memory(full))} with ${EVENTS} events`,
  );
  await context.close();
} finally {
  // Reached after a failure too, so neither Chromium nor the port stays in use. The browser goes
  // first, so that its pages have let go of the server before it stops.
  await browser.close();
  await server.stop();
}

/**
 * Reads the server when called. The calls come after the server has been assigned; an earlier one
 * would throw.
 */
function origin(): string {
  return server.origin;
}
