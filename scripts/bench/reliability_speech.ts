// The speech probe of `npm run reliability`: texts that would be costly to speak, a flood of uncached
// texts from many addresses, a hard kill in the middle of speaking, and two servers on one cache folder.
// Loopback only; every loop is bounded in count and every wait in time.
import { mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import type { DatabaseSettings } from "../../server/src/db/database.ts";
import { freePort } from "../../server/test/free_port.ts";
import { ms, percentile, type Running, send, startServer, stopServer } from "./reliability_lib.ts";

const KANA = "あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわ";

/** A text of its own for each number, in kana only, so that none is in the cache and each is cheap. */
function freshText(n: number, prefix: string): string {
  let text = "";
  let rest = n;
  do {
    text = KANA[rest % KANA.length] + text;
    rest = Math.floor(rest / KANA.length);
  } while (rest > 0);
  return `${prefix}${text}`;
}

interface Spoken {
  status: number | null;
  ms: number;
  retryAfter: string | undefined;
}

/** One GET speak on a connection of its own from `from`; waits up to 60 s, longer than any queue here. */
function speak(port: number, text: string, from = "127.0.0.1"): Promise<Spoken> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        localAddress: from,
        agent: false,
        path: `/speak?text=${encodeURIComponent(text)}`,
      },
      (res) => {
        res.resume();
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? null,
            ms: performance.now() - started,
            retryAfter: res.headers["retry-after"],
          }),
        );
      },
    );
    req.setTimeout(60_000, () => req.destroy(new Error("no answer within 60 s")));
    req.on("error", () => resolve({ status: null, ms: performance.now() - started, retryAfter: undefined }));
    req.end();
  });
}

const statuses = (answers: readonly Spoken[]) => {
  const counts = new Map<number | null, number>();
  for (const { status } of answers) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => (a ?? 0) - (b ?? 0))
    .map(([status, n]) => `${status ?? "no answer"}: ${n}`)
    .join(", ");
};

/** The server process's resident memory in MB, from /proc (Linux). */
function residentMb(pid: number | undefined): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, "utf8").match(/^VmRSS:\s+(\d+) kB/m);
    return line ? Number(line[1]) / 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

const folderBytes = (dir: string) =>
  readdirSync(dir)
    .filter((name) => name.endsWith(".mp3"))
    .reduce((sum, name) => sum + (statSync(join(dir, name), { throwIfNoEntry: false })?.size ?? 0), 0);

const workFolders = (dir: string) => readdirSync(dir).filter((name) => name.startsWith("tavelo-speech-"));

/** Health checks one after another until `done` settles, at most `max` of them. */
async function healthWhile(port: number, done: Promise<unknown>, max: number) {
  let settled = false;
  void done.then(() => {
    settled = true;
  });
  const latencies: number[] = [];
  while (!settled && latencies.length < max) {
    const started = performance.now();
    await send(port, "GET", "/healthz", {});
    latencies.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return latencies;
}

export async function speechPhase(database: DatabaseSettings, dir: string, problems: string[]) {
  const work = join(dir, "speech-tmp");
  mkdirSync(work, { recursive: true });
  const env = (cacheDir: string, extra: Record<string, string> = {}) => ({
    RATE_LIMIT_SPEAK: "1000000000",
    SPEECH_CACHE_DIR: cacheDir,
    // Each engine run's work folder goes here, so that the ones left after a kill can be counted.
    TMPDIR: work,
    ...extra,
  });
  const unlimited = { SPEECH_SECONDS_PER_MINUTE: "1000000" };
  const port = await freePort();
  let running: Running | null = await startServer(database, port, env(join(dir, "speech-cache")));
  try {
    // 60 texts of Latin letters from 60 addresses, then a learner's short text.
    const costly = Array.from({ length: 60 }, (_, i) =>
      speak(port, `${"abcdefghij".repeat(20).slice(0, 199 - (i % 10))}あ`, `127.0.4.${1 + i}`),
    );
    const learner = await speak(port, "こんにちは、元気ですか。");
    const costlyAnswers = await Promise.all(costly);
    console.log("");
    console.log("Speech: 60 texts of 190–199 Latin letters and a kana, from 60 addresses at once");
    console.log(
      `  answers: ${statuses(costlyAnswers)}; slowest ${ms(Math.max(...costlyAnswers.map((a) => a.ms)))}`,
    );
    console.log(`  a learner's short text meanwhile: ${learner.status} in ${ms(learner.ms)}`);
    if (learner.status !== 200 || learner.ms > 1000)
      problems.push("a learner's text waited behind costly ones");

    // 1,000 uncached texts from 500 addresses, all at once.
    const FLOOD = 1000;
    const memoryBefore = residentMb(running.child.pid);
    let memoryMost = memoryBefore;
    const sampler = setInterval(() => {
      memoryMost = Math.max(memoryMost, residentMb(running?.child.pid));
    }, 100);
    const startedAt = performance.now();
    // In waves of 100 a few ms apart: a thousand connects at once would overflow the kernel's accept
    // queue, and its retries (seconds) would be measured instead of the server.
    const sent: Promise<Spoken>[] = [];
    const flood = (async () => {
      for (let i = 0; i < FLOOD; i++) {
        if (i > 0 && i % 100 === 0) await new Promise((resolve) => setTimeout(resolve, 20));
        sent.push(speak(port, freshText(i, "よみ"), `127.0.${5 + (i % 2)}.${1 + (Math.floor(i / 2) % 250)}`));
      }
      return Promise.all(sent);
    })();
    const health = await healthWhile(port, flood, 2000);
    const floodAnswers = await flood;
    const lastAnswer = performance.now() - startedAt;
    clearInterval(sampler);
    const busy = floodAnswers.filter((a) => a.status === 503 || a.status === 429);
    console.log("");
    console.log(`Speech: ${FLOOD} uncached texts from 500 addresses at once`);
    console.log(`  answers: ${statuses(floodAnswers)}; the last after ${ms(lastAnswer)}`);
    console.log(
      `  refused ones answered after ${ms(
        percentile(
          busy.map((a) => a.ms),
          0.5,
        ),
      )} (median), with Retry-After ${busy.every((a) => a.retryAfter) ? "on each" : "missing on some"}`,
    );
    console.log(
      `  server memory ${memoryBefore.toFixed(0)} → ${memoryMost.toFixed(0)} MB at most; /healthz meanwhile p99 ${ms(percentile(health, 0.99))}, median ${ms(percentile(health, 0.5))} (${health.length} checks, the first ${ms(health[0] ?? 0)})`,
    );

    // A hard kill while engines run, on a server whose engine-time ceiling the flood has not used up.
    await stopServer(running, "SIGTERM");
    running = await startServer(database, port, env(join(dir, "speech-cache"), unlimited));
    const inFlight = Array.from({ length: 30 }, (_, i) => speak(port, freshText(i, "きる")));
    await new Promise((resolve) => setTimeout(resolve, 300));
    await stopServer(running, "SIGKILL");
    running = null;
    await Promise.all(inFlight);
    const leftAfterKill = workFolders(work).length;
    running = await startServer(database, port, env(join(dir, "speech-cache"), unlimited));
    const leftAfterStart = workFolders(work).length;
    console.log("");
    console.log("Speech: SIGKILL while 30 texts are being spoken, then a restart");
    console.log(`  work folders left by the kill: ${leftAfterKill}; after the restart: ${leftAfterStart}`);
    if (leftAfterStart > 0) problems.push("work folders of a killed server were left behind");
    await stopServer(running, "SIGTERM");
    running = null;

    // Two servers on one cache folder of 2 MB, ten texts at a time between them.
    const shared = join(dir, "speech-shared");
    const other = await freePort();
    const both = [
      await startServer(database, port, env(shared, { ...unlimited, SPEECH_CACHE_MB: "2" })),
      await startServer(database, other, env(shared, { ...unlimited, SPEECH_CACHE_MB: "2" })),
    ];
    let most = 0;
    let spoken = 0;
    try {
      for (let round = 0; round < 120; round++) {
        const answers = await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            speak(i % 2 === 0 ? port : other, freshText(round * 10 + i, "きゃっしゅ")),
          ),
        );
        spoken += answers.filter((a) => a.status === 200).length;
        most = Math.max(most, folderBytes(shared));
      }
    } finally {
      for (const server of both) await stopServer(server, "SIGTERM");
    }
    const cap = 2 * 1024 * 1024;
    console.log("");
    console.log(
      "Speech: two servers on one cache folder capped at 2 MB, 1,200 texts between them, ten at a time",
    );
    console.log(
      `  spoken ${spoken}; the folder held at most ${(most / 1024).toFixed(0)} KB, ${((most / cap - 1) * 100).toFixed(1)} % past its cap`,
    );
    if (most > cap * 1.05) problems.push("the shared speech cache grew more than 5 % past its cap");
  } finally {
    if (running) await stopServer(running, "SIGTERM");
  }
}
