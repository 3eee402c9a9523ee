// npm run bench:sync-round: a sync round of a year of study on a phone at 390 x 844 and 4x CPU slowdown,
// in Chromium against the real server: the phone that holds the year turns sync on (noting and sealing
// every entry), then a second phone joins with its code (opening every batch and replaying every answer
// into its cards). For each: the round's time, from the tap to "已同步", and the longest tasks of the
// page's main thread and of its workers meanwhile, from the browser's own trace.
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "@playwright/test";
import { ensureBuilt, ensureInstalled, root } from "../lib.ts";
import { launchBenchBrowser, phoneContext, slowCpu, startBenchServer, type TraceEvent } from "./bench_lib.ts";

const PORT = Number(process.env.BENCH_PORT ?? 16194);
const RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const DAYS = 365;
const ANSWERS_A_DAY = 60;
const dist = join(root, "dist");

ensureInstalled();
ensureBuilt(dist);

/** Every event of the browser's trace while `work` runs. */
async function traced(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: ["toplevel", "devtools.timeline", "__metadata"] },
  });
  try {
    await work();
  } finally {
    const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.end");
    await done;
    cdp.off("Tracing.dataCollected", collect);
  }
  return events;
}

interface Tasks {
  /** The renderer's main thread: the longest tasks, ms, longest first. */
  main: number[];
  /** The renderer's worker threads. */
  worker: number[];
}

/** What the measured page stamps into the trace, telling its renderer from the other phone's. */
const MARK = "sync-round";

/** The tasks of the renderer of the page that stamped the trace, by thread. */
function tasksOf(events: TraceEvent[]): Tasks {
  const pid = events.find((event) => event.name === "TimeStamp" && event.args?.data?.message === MARK)?.pid;
  const threads = new Map<string, string>();
  for (const event of events)
    if (event.ph === "M" && event.name === "thread_name" && event.args?.name)
      threads.set(`${event.pid}:${event.tid}`, event.args.name);
  const main: number[] = [];
  const worker: number[] = [];
  for (const event of events) {
    // A task of the thread's scheduler: the unit a tap waits behind.
    if (event.ph !== "X" || event.name !== "ThreadControllerImpl::RunTask" || event.pid !== pid) continue;
    const thread = threads.get(`${event.pid}:${event.tid}`) ?? "";
    const ms = (event.dur ?? 0) / 1000;
    if (thread === "CrRendererMain") main.push(ms);
    else if (/worker/i.test(thread)) worker.push(ms);
  }
  const longest = (list: number[]) => list.sort((a, b) => b - a).slice(0, 5);
  return { main: longest(main), worker: longest(worker) };
}

/**
 * Taps `button` and resolves with the ms from the tap to the sync sheet's "已同步", and with `cdp` the
 * page's tasks meanwhile. The button is found before the trace starts: finding it by its name is the
 * test driver's work on the page's thread, not the app's.
 */
async function syncRound(
  page: Page,
  button: string,
  cdp?: CDPSession,
): Promise<{ time: number; tasks: Tasks }> {
  await page.evaluate(`(() => {
    window.benchRound = new Promise((resolve) => {
      let start = 0;
      let syncing = false;
      document.addEventListener("click", () => { start ||= performance.now(); }, { capture: true, once: true });
      // Done once the status, after the tap, has said something else and then "已同步" again.
      const look = () => {
        const said = document.querySelector(".sync-status")?.textContent;
        if (!start || said === undefined) return;
        if (said !== "已同步") syncing = true;
        else if (syncing) { observer.disconnect(); resolve(performance.now() - start); }
      };
      const observer = new MutationObserver(look);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  })()`);
  const target = await page.getByRole("button", { name: button }).elementHandle();
  if (!target) throw new Error(`no button "${button}"`);
  let time = 0;
  const work = async () => {
    await page.evaluate(`console.timeStamp(${JSON.stringify(MARK)})`);
    await target.tap();
    const said = page.locator(".sync-status");
    const round = page.evaluate("window.benchRound") as Promise<number>;
    // A round that ends on another message (the network, a refusal) ends the benchmark with it.
    const other = said.filter({ hasNotText: /^(已同步|正在同步…)$/ }).waitFor({ timeout: 0 });
    const outcome = await Promise.race([round, other.then(() => said.innerText())]);
    if (typeof outcome === "string") throw new Error(`the round ended on "${outcome}"`);
    time = outcome;
  };
  if (!cdp) {
    await work();
    return { time, tasks: { main: [], worker: [] } };
  }
  const tasks = tasksOf(await traced(cdp, work));
  return { time, tasks };
}

/** A year of daily answers in the phone's memory, written as the memory writes them. */
function seedYear(page: Page): Promise<number> {
  // A script's text: tsx would wrap a function's inner functions in a helper the page does not have.
  return page.evaluate(`(async () => {
    const kana = Array.from("あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわをん");
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open("tavelo_memory");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const start = Date.now() - ${DAYS} * 864e5;
    const tx = db.transaction("events", "readwrite");
    let count = 0;
    for (let d = 0; d < ${DAYS}; d++)
      for (let i = 0; i < ${ANSWERS_A_DAY}; i++) {
        const right = random() < 0.8;
        tx.objectStore("events").add({
          card: kana[Math.floor(random() * kana.length)] + ":" + (random() < 0.5 ? "recognise" : "recall"),
          right,
          rating: right ? 3 : 1,
          ms: Math.round(800 + random() * 4000),
          at: start + d * 864e5 + i * 20000,
          source: "review",
          script: "hiragana",
        });
        count += 1;
      }
    await new Promise((resolve) => { tx.oncomplete = resolve; });
    db.close();
    return count;
  })()`) as Promise<number>;
}

async function openSync(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我" }).tap();
  await page.getByRole("button", { name: "多设备同步" }).tap();
  await page.getByRole("heading", { name: "多设备同步" }).waitFor();
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function report(what: string, time: number, tasks: Tasks): void {
  console.log(`${what}: ${ms(time)} from the tap to "已同步"`);
  console.log(`  longest main-thread tasks: ${tasks.main.map(ms).join(", ")}`);
  console.log(
    `  longest worker tasks: ${tasks.worker.length > 0 ? tasks.worker.map(ms).join(", ") : "none (no worker ran)"}`,
  );
}

/** The two rounds of a year on pages of `origin`; the engine the page's crypto runs on is told. */
async function year(browser: Browser, origin: string): Promise<void> {
  const first = await (await phoneContext(browser)).newPage();
  await first.goto(`${origin}/`);
  // The app has made its database once the plan card has read it.
  await first.locator("section[aria-label='今日计划'][aria-busy='false']").waitFor();
  const answers = await seedYear(first);
  await first.reload();
  await openSync(first);
  const secure = (await first.evaluate("window.isSecureContext")) as boolean;
  console.log(
    `${origin}, ${secure ? "a secure page: the browser's own crypto" : "plain http: the portable crypto, on the page's thread"}`,
  );
  console.log(
    `a year of study: ${DAYS} days x ${ANSWERS_A_DAY} answers = ${answers} answers, at ${RATE}x CPU slowdown`,
  );
  const cdpFirst = await slowCpu(first, RATE);
  const seal = await syncRound(first, "开启同步", cdpFirst);
  report("turning sync on with the year (noting and sealing every entry)", seal.time, seal.tasks);
  const code = (await first.locator(".sync-code").innerText()).replace(/\s+/g, " ").trim();

  const second = await (await phoneContext(browser)).newPage();
  await second.goto(`${origin}/`);
  await openSync(second);
  await second.getByRole("button", { name: "输入同步码加入" }).tap();
  await second.getByLabel("输入另一台设备上显示的同步码").fill(code);
  const cdpSecond = await slowCpu(second, RATE);
  const joined = await syncRound(second, "加入同步", cdpSecond);
  report("joining with the code (opening every batch, replaying every answer)", joined.time, joined.tasks);
  // The everyday round: one answer of the second phone's reaches the first, which holds the year.
  await second.evaluate(`(async () => {
    const db = await new Promise((resolve) => { const r = indexedDB.open("tavelo_memory"); r.onsuccess = () => resolve(r.result); });
    const tx = db.transaction("events", "readwrite");
    tx.objectStore("events").add({ card: "あ:recognise", right: true, rating: 3, ms: 1500, at: Date.now(), source: "review", script: "hiragana" });
    await new Promise((resolve) => { tx.oncomplete = resolve; });
  })()`);
  await syncRound(second, "立即同步");
  const day = await syncRound(first, "立即同步", cdpFirst);
  report(
    "a round of the phone holding the year that takes in one answer (replaying the year)",
    day.time,
    day.tasks,
  );
  await first.close();
  const reps = (await second.evaluate(`(async () => {
    const db = await new Promise((resolve) => { const r = indexedDB.open("tavelo_memory"); r.onsuccess = () => resolve(r.result); });
    const cards = await new Promise((resolve) => { const r = db.transaction("cards").objectStore("cards").getAll(); r.onsuccess = () => resolve(r.result); });
    return cards.reduce((sum, card) => sum + (card.reps ?? 0), 0);
  })()`)) as number;
  console.log(`  the joined phone's cards hold ${reps} answers: the ${answers} of the year`);
  await second.close();
}

// A name of the server's own that is not the loopback address: a page there is plain http as on a
// home network, without WebCrypto.
const HOME_NAME = "tavelo-home.test";

process.env.ALLOWED_HOSTS = HOME_NAME;
// Four rounds of a year from one address within a minute: more than a learner's share of the sync routes.
process.env.RATE_LIMIT_SYNC = "10000";
const server = await startBenchServer(PORT, dist);
const browser = await launchBenchBrowser([`--host-resolver-rules=MAP ${HOME_NAME} 127.0.0.1`]);
try {
  if (!process.argv.includes("--portable-only")) await year(browser, server.origin);
  await year(browser, `http://${HOME_NAME}:${PORT}`);
} finally {
  await browser.close();
  await server.stop();
}
