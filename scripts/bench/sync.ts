// npm run bench:sync: the sync routes under many learners at once, and what a year of study costs.
//
// Two server processes on one throwaway PostgreSQL. First every space gets a day of answers from a
// device of its own (the spaces learners left behind); then devices, two to a space (the phone and the
// computer, each on its own server), all run sync rounds at the same time with the app's own engine:
// each round, a day's new entries, then read, open, merge, seal and send. Last, one learner's year,
// sent day by day, gives the storage a learner uses, and sealing and opening that year on one core
// gives the work the app's main thread must cut into slices.
//
// Flags: --spaces=N (10000), --devices=N (1000), --rounds=N rounds per device (10), --pool=N database
// connections per server (10), --no-fsync (PostgreSQL without its log flush). Load only on
// 127.0.0.1; every phase stops after its count or its time cap, whichever comes first.
import { createHash, randomBytes } from "node:crypto";
import { Agent } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateRawSync } from "node:zlib";
import pg from "pg";
import {
  type ReadBatch,
  SyncEngine,
  type SyncTransport,
  type WireBatch,
} from "../../app/src/controller/sync/sync_engine.ts";
import type { SyncEntry } from "../../app/src/model/sync/sync_entries.ts";
import { type CryptoEngine, deriveSyncKeys, type SyncKeys } from "../../app/src/platform/sync/sync_crypto.ts";
import { SYNC_PAGE_SIZE, SYNC_SPACE_QUOTA_BYTES } from "../../protocol/sync.ts";
import { freePort } from "../../server/test/free_port.ts";
import { httpSender, MemorySyncLog, type SendCall, syncTransport } from "../../server/test/sync_client.ts";
import { startThrowawayPostgres } from "../../server/test/throwaway_postgres.ts";
import { benchmarkEntry, figuresFromProcess } from "./bench_lib.ts";
import { percentile, type Running, startServer, stopServer } from "./reliability_lib.ts";

const flag = (name: string, fallback: number) => {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? Number(given.split("=")[1]) : fallback;
};
const SPACES = flag("spaces", 10_000);
const DEVICES = flag("devices", 1_000);
const ROUNDS = flag("rounds", 10);
const POOL = flag("pool", 10);
const DURABLE = !process.argv.includes("--no-fsync");
const WORKERS = 4;
const SEED_CONCURRENCY = 64;
const PHASE_CAP_MS = 180_000;
const YEAR_LEARNERS = 4;
/** The seal's nonce and tag around a batch. */
const SEAL_OVERHEAD = 12 + 16;
const DAY_MS = 86_400_000;
const YEAR_START = Date.UTC(2026, 0, 5, 12);

// ---- a learner's day, shaped like the app's records ------------------------------------------------

const KANA = "あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわをん";
const SKILLS = ["recognise", "recall", "recognise_katakana", "recall_katakana", "write_hiragana"];
const SOURCES = ["review", "review", "review", "line_quiz", "practice", "drill_minimal_pairs"];
const LINES = ["あ", "か", "さ", "た", "な", "は", "ま", "や", "ら", "わ"];

/** A small seeded generator, so that every run simulates the same year. */
function randomFrom(seed: number) {
  let state = seed >>> 0 || 1;
  return (below: number) => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % below;
  };
}

const ANSWERS_PER_DAY = 60;

/**
 * One day of study as the app logs it: about 60 answers (the memory's answer events), three line
 * scores, the day's study time and study day, and two settings changed.
 */
function studyDay(log: MemorySyncLog, day: number, random: (below: number) => number): void {
  let at = YEAR_START + day * DAY_MS + random(3_600_000);
  const answers = ANSWERS_PER_DAY - 10 + random(21);
  for (let i = 0; i < answers; i++) {
    at += 2_000 + random(8_000);
    const skill = SKILLS[random(SKILLS.length)];
    const right = random(10) < 8;
    const source = SOURCES[random(SOURCES.length)];
    log.add(
      "answer",
      {
        card: `${KANA[random(KANA.length)]}:${skill}`,
        ...(source.startsWith("drill_")
          ? { item: `${KANA[random(KANA.length)]}${KANA[random(KANA.length)]}` }
          : {}),
        right,
        rating: right ? 3 : 1,
        ms: 800 + random(6_000),
        at,
        source,
        script: skill.includes("katakana") ? "katakana" : "hiragana",
      },
      at,
    );
  }
  for (let i = 0; i < 3; i++) {
    at += 1_000;
    log.add(
      "line_score",
      { line: LINES[random(LINES.length)], script: "hiragana", score: 12 + random(9) },
      at,
    );
  }
  const date = new Date(YEAR_START + day * DAY_MS).toISOString().slice(0, 10);
  const closing: Array<[string, unknown]> = [
    ["study_time", { date, seconds: 600 + random(1_200) }],
    ["study_day", { date }],
    ["setting", { key: "new_card_cap", value: 10 + random(11) }],
    ["setting", { key: "review_order", value: random(2) === 0 ? "due" : "mixed" }],
  ];
  for (const [kind, body] of closing) {
    at += 1_000;
    log.add(kind, body, at);
  }
}

// ---- the load: workers in processes of their own ---------------------------------------------------

const spaceKey = (space: number) =>
  createHash("sha256").update(`bench space ${space}`).digest().subarray(0, 16);
const deviceId = (what: string) => createHash("sha256").update(what).digest("hex").slice(0, 32);

/** The day of answers a space was seeded with, the same each time it is made. */
function seedLog(space: number): MemorySyncLog {
  const log = new MemorySyncLog(deviceId(`seed ${space}`));
  studyDay(log, 0, randomFrom(space + 1));
  return log;
}

const untilStart = (job: Job) => new Promise((resolve) => setTimeout(resolve, job.startAt - Date.now()));

interface Job {
  phase: "seed" | "sync";
  ports: number[];
  /** Seed: the spaces [from, to). Sync: the devices [from, to), two to a space. */
  from: number;
  to: number;
  rounds: number;
  /** When the measured work starts in every worker at once (epoch ms), after they have all loaded. */
  startAt: number;
  deadline: number;
}

interface Result {
  rounds: number[];
  requests: number;
  sentBytes: number;
  entries: number;
  failures: Record<string, number>;
  /** Seed: spaces written. Sync: devices that hold every entry of their space once all rounds are done. */
  complete: number;
  cpuSeconds: number;
  /** When this worker's measured work began and ended (epoch ms). */
  began: number;
  ended: number;
}

/** Counts what the transport carries, for the throughput. */
function counting(send: SendCall, result: Result): SendCall {
  return async (call) => {
    result.requests++;
    if (call.body !== undefined) result.sentBytes += JSON.stringify(call.body).length;
    return send(call);
  };
}

function failed(result: Result, error: unknown) {
  const reason = error instanceof Error ? `${error.name}: ${error.message}`.slice(0, 80) : String(error);
  result.failures[reason] = (result.failures[reason] ?? 0) + 1;
}

async function worker(job: Job): Promise<Result> {
  const result: Result = {
    rounds: [],
    requests: 0,
    sentBytes: 0,
    entries: 0,
    failures: {},
    complete: 0,
    cpuSeconds: 0,
    began: 0,
    ended: 0,
  };
  const agent = new Agent({ keepAlive: true });
  const transports = job.ports.map((port) => syncTransport(counting(httpSender(port, agent), result)));

  if (job.phase === "seed") {
    await untilStart(job);
    result.began = Date.now();
    let next = job.from;
    await Promise.all(
      Array.from({ length: SEED_CONCURRENCY / WORKERS }, async () => {
        while (next < job.to && Date.now() < job.deadline) {
          const space = next++;
          const log = seedLog(space);
          const keys = await deriveSyncKeys(spaceKey(space), "portable");
          try {
            const outcome = await new SyncEngine(keys, transports[space % transports.length], log).round();
            if (outcome.status === "ok") result.complete++;
            else failed(result, new Error(outcome.status));
            result.entries += outcome.sent;
          } catch (error) {
            failed(result, error);
          }
        }
      }),
    );
    result.ended = Date.now();
  } else {
    // Devices 2k and 2k+1 share space k, each through its own server.
    const devices = await Promise.all(
      Array.from({ length: job.to - job.from }, async (_, i) => {
        const index = job.from + i;
        const log = new MemorySyncLog(deviceId(`device ${index} ${randomBytes(4).toString("hex")}`));
        const keys = await deriveSyncKeys(spaceKey(Math.floor(index / 2)), "portable");
        return { index, log, engine: new SyncEngine(keys, transports[index % transports.length], log) };
      }),
    );
    const random = randomFrom(job.from + 7);
    await untilStart(job);
    result.began = Date.now();
    const cpuAtBegin = process.cpuUsage();
    await Promise.all(
      devices.map(async ({ log, engine }) => {
        for (let round = 1; round <= job.rounds && Date.now() < job.deadline; round++) {
          studyDay(log, round, random);
          const started = performance.now();
          try {
            const outcome = await engine.round();
            result.rounds.push(performance.now() - started);
            result.entries += outcome.sent;
            if (outcome.status !== "ok") failed(result, new Error(outcome.status));
          } catch (error) {
            failed(result, error);
          }
        }
      }),
    );
    result.ended = Date.now();
    const cpu = process.cpuUsage(cpuAtBegin);
    result.cpuSeconds = (cpu.user + cpu.system) / 1e6;
    // What the closing rounds carry is not counted in the throughput.
    const counted = { requests: result.requests, sentBytes: result.sentBytes };
    // Once every device is done, one more round each takes in the partner's last batch.
    for (const { engine } of devices) {
      await engine.round().catch((error: unknown) => failed(result, error));
    }
    // Every entry of the partner and of the seed, each once.
    for (const { index, log } of devices) {
      const partner = devices.find((other) => other.index === (index ^ 1));
      if (!partner) continue;
      const expected = [...partner.log.own, ...seedLog(Math.floor(index / 2)).own].map((entry) => entry.id);
      const merged = log.merged.map((entry) => entry.id);
      const once = new Set(merged).size === merged.length;
      if (once && merged.length === expected.length && expected.every((id) => merged.includes(id)))
        result.complete++;
    }
    Object.assign(result, counted);
  }
  agent.destroy();
  return result;
}

const WORKER_FLAG = "--sync-worker";

/** The jobs run in processes of their own, so that their crypto and JSON do not share the servers' cores. */
function runWorkers(jobs: Job[]): Promise<Result[]> {
  const script = fileURLToPath(import.meta.url);
  return Promise.all(jobs.map((job) => figuresFromProcess<Result>(script, WORKER_FLAG, job)));
}

/** `count` items cut into one job per worker. */
function share(phase: Job["phase"], ports: number[], count: number, rounds: number): Job[] {
  // Sync jobs keep a space's two devices in one worker.
  const step = Math.ceil(count / WORKERS / 2) * 2;
  // Loading a worker takes seconds on a busy machine: the work starts once all of them could have.
  const startAt = Date.now() + 8_000;
  const deadline = startAt + PHASE_CAP_MS;
  return Array.from({ length: WORKERS }, (_, i) => ({
    phase,
    ports,
    from: Math.min(count, i * step),
    to: Math.min(count, (i + 1) * step),
    rounds,
    startAt,
    deadline,
  })).filter((job) => job.to > job.from);
}

function merge(results: Result[]) {
  const failures = new Map<string, number>();
  for (const result of results) {
    for (const [reason, n] of Object.entries(result.failures))
      failures.set(reason, (failures.get(reason) ?? 0) + n);
  }
  const sum = (pick: (result: Result) => number) =>
    results.reduce((total, result) => total + pick(result), 0);
  return {
    rounds: results.flatMap((result) => result.rounds),
    requests: sum((result) => result.requests),
    sentBytes: sum((result) => result.sentBytes),
    entries: sum((result) => result.entries),
    complete: sum((result) => result.complete),
    cpuSeconds: sum((result) => result.cpuSeconds),
    /** Seconds from the first worker's start to the last one's end. */
    wall: (Math.max(...results.map((r) => r.ended)) - Math.min(...results.map((r) => r.began))) / 1000,
    failures: [...failures].map(([reason, n]) => `${reason} ×${n}`).join("; ") || "none",
  };
}

// ---- one learner's year, on one core ---------------------------------------------------------------

/** A space in memory, as the routes keep it: what the crypto costs is measured without the network. */
class MemorySpace implements SyncTransport {
  private batches: ReadBatch[] = [];
  private lastSeq = 0;
  snapshotUpTo = 0;
  snapshotBatches: WireBatch[] = [];
  async append(_space: string, _token: string, batch: WireBatch) {
    this.batches.push({ ...batch, seq: ++this.lastSeq });
    return this.lastSeq;
  }
  async read(_space: string, _token: string, after: number) {
    const rest = this.batches.filter((batch) => batch.seq > Math.max(after, this.snapshotUpTo));
    const batches = rest.slice(0, SYNC_PAGE_SIZE);
    return { deleted: false, snapshotUpTo: this.snapshotUpTo, batches, more: rest.length > batches.length };
  }
  async snapshot() {
    return { snapshotUpTo: this.snapshotUpTo, batches: this.snapshotBatches };
  }
  async putSnapshot(_space: string, _token: string, upTo: number, batches: WireBatch[]) {
    this.snapshotUpTo = upTo;
    this.snapshotBatches = batches;
    this.batches = this.batches.filter((batch) => batch.seq > upTo);
  }
  async remove() {}
  get bytes() {
    return [...this.batches, ...this.snapshotBatches].reduce((sum, batch) => sum + batch.data.length, 0);
  }
  get count() {
    return this.batches.length;
  }
}

/** The keys with each seal and open timed: the longest is the smallest slice the main thread can take. */
function timedKeys(keys: SyncKeys) {
  const calls = { seal: [] as number[], open: [] as number[] };
  const time =
    <A extends unknown[]>(into: number[], work: (...args: A) => Promise<Uint8Array>) =>
    async (...args: A) => {
      const started = performance.now();
      const value = await work(...args);
      into.push(performance.now() - started);
      return value;
    };
  const wrapped: SyncKeys = {
    spaceId: keys.spaceId,
    token: keys.token,
    seal: time(calls.seal, keys.seal.bind(keys)),
    open: time(calls.open, keys.open.bind(keys)),
  };
  return { wrapped, calls };
}

// The year's size is that of its log: no snapshot folds it until the figures of the fold are taken.
const uncompacted = { snapshotTailBatches: Number.POSITIVE_INFINITY };

/** Sealing a year synced once a day, and a new device opening all of it, with one engine. */
async function yearOnOneCore(engine: CryptoEngine) {
  const key = randomBytes(16);
  const space = new MemorySpace();
  const phone = new MemorySyncLog(deviceId(`year phone ${engine}`));
  const sender = timedKeys(await deriveSyncKeys(key, engine));
  const random = randomFrom(2027);
  let sealMs = 0;
  for (let day = 0; day < 365; day++) {
    studyDay(phone, day, random);
    const started = performance.now();
    await new SyncEngine(sender.wrapped, space, phone, uncompacted).round();
    sealMs += performance.now() - started;
  }
  // A phone that turns sync on after a year sends it all in one round, in batches as large as allowed.
  const late = new MemorySyncLog(phone.device);
  for (const entry of phone.own) late.add(entry.kind, entry.body, entry.at);
  const lateSender = timedKeys(await deriveSyncKeys(key, engine));
  const lateSpace = new MemorySpace();
  const lateStart = performance.now();
  await new SyncEngine(lateSender.wrapped, lateSpace, late, uncompacted).round();
  const atOnceMs = performance.now() - lateStart;

  const laptop = new MemorySyncLog(deviceId(`year laptop ${engine}`));
  const reader = timedKeys(await deriveSyncKeys(key, engine));
  const started = performance.now();
  const outcome = await new SyncEngine(reader.wrapped, space, laptop, uncompacted).round();
  const openMs = performance.now() - started;
  if (outcome.received !== phone.own.length) throw new Error("the year did not open whole");

  const { bytes: sealedBytes, count: batches } = space;
  // The year folded into a snapshot by the phone, and a device joining from it.
  const folding = performance.now();
  await new SyncEngine(sender.wrapped, space, phone, { snapshotTailBatches: 1 }).round();
  const foldMs = performance.now() - folding;
  if (space.snapshotBatches.length === 0) throw new Error("the year was not folded");
  const tablet = new MemorySyncLog(deviceId(`year tablet ${engine}`));
  const joining = performance.now();
  const joined = await new SyncEngine(reader.wrapped, space, tablet).round();
  const joinMs = performance.now() - joining;
  if (joined.received !== phone.own.length) throw new Error("the snapshot did not open whole");
  return {
    snapshotBytes: space.bytes,
    sealedBytes,
    batches,
    snapshotBatches: space.snapshotBatches.length,
    foldMs,
    joinMs,
    entries: phone.own,
    sealMs,
    openMs,
    atOnceMs,
    atOnceBatches: lateSpace.count,
    longestAtOnce: Math.max(...lateSender.calls.seal),
    longestSeal: Math.max(...sender.calls.seal),
    longestOpen: Math.max(...reader.calls.open),
  };
}

/** A year sent day by day through the servers: the database's bytes for it, and whether the quota holds it. */
async function yearOnServers(ports: number[], databaseUrl: string) {
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  const size = async () => {
    await db.query("CHECKPOINT").catch(() => {});
    const { rows } = await db.query(
      "SELECT pg_total_relation_size('sync_batch') + pg_total_relation_size('sync_space') AS bytes",
    );
    return Number(rows[0].bytes);
  };
  const before = await size();
  const agent = new Agent({ keepAlive: true });
  const fullOnDay: (number | null)[] = [];
  let daysStored = 0;
  await Promise.all(
    Array.from({ length: YEAR_LEARNERS }, async (_, learner) => {
      const transport = syncTransport(httpSender(ports[learner % ports.length], agent));
      const log = new MemorySyncLog(deviceId(`year learner ${learner}`));
      const engine = new SyncEngine(
        await deriveSyncKeys(randomBytes(16), "portable"),
        transport,
        log,
        uncompacted,
      );
      const random = randomFrom(learner + 99);
      let full: number | null = null;
      for (let day = 0; day < 365; day++) {
        studyDay(log, day, random);
        if ((await engine.round()).status === "full") {
          full = day + 1;
          break;
        }
        daysStored++;
      }
      fullOnDay.push(full);
    }),
  );
  agent.destroy();
  const after = await size();
  await db.end();
  return { bytesPerDay: (after - before) / daysStored, fullOnDay };
}

// ---- the run ---------------------------------------------------------------------------------------

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const row = (what: string, value: string) => console.log(`| ${what.padEnd(60)} | ${value.padEnd(48)} |`);

async function main(): Promise<void> {
  const started = performance.now();
  console.log(
    `${SPACES} spaces, ${DEVICES} devices (two to a space) × ${ROUNDS} rounds, 2 servers × ${POOL} connections,` +
      ` PostgreSQL with fsync ${DURABLE ? "on" : "off"}, ${WORKERS} load processes\n`,
  );
  const cluster = await startThrowawayPostgres({ durable: DURABLE });
  const servers: Running[] = [];
  try {
    const settings = {
      databasePath: join(tmpdir(), "tavelo-bench-sync", "unused.sqlite"),
      databaseUrl: cluster.url,
      databasePoolSize: POOL,
      databaseTimeoutMs: 10_000,
    };
    const env = {
      DATABASE_POOL_SIZE: String(POOL),
      // All the load comes from one address and far above one learner's share: the limits are not measured.
      RATE_LIMIT_SYNC: "1000000000",
      SYNC_BYTES_PER_MINUTE: String(1e13),
      SYNC_BYTES_PER_DAY: String(1e14),
      MAX_CONNECTIONS_PER_ADDRESS: "100000",
      MAX_CONNECTIONS: "100000",
      REQUEST_TIMEOUT_MS: "30000",
    };
    // One at a time: the migrations run once.
    for (let i = 0; i < 2; i++) servers.push(await startServer(settings, await freePort(), env));
    const ports = servers.map((server) => server.port);

    const seeded = merge(await runWorkers(share("seed", ports, SPACES, 0)));
    const seedWall = seeded.wall;

    const synced = merge(await runWorkers(share("sync", ports, DEVICES, ROUNDS)));
    const syncWall = synced.wall;

    const stored = await yearOnServers(ports, cluster.url);
    const portable = await yearOnOneCore("portable");
    const browser = await yearOnOneCore("browser");
    // What compressing each day's entries before sealing would save: sealed bytes do not compress.
    const days = new Map<string, SyncEntry[]>();
    for (const entry of portable.entries) {
      const day = new Date(entry.at).toISOString().slice(0, 10);
      days.set(day, [...(days.get(day) ?? []), entry]);
    }
    const deflated = [...days.values()].reduce(
      (sum, entries) => sum + deflateRawSync(JSON.stringify({ entries })).length + SEAL_OVERHEAD,
      0,
    );
    const plainBytes = portable.entries.reduce(
      (sum, entry: SyncEntry) => sum + JSON.stringify(entry).length + 1,
      0,
    );
    const sorted = [...synced.rounds].sort((a, b) => a - b);

    console.log(`| ${"figure".padEnd(60)} | ${"value".padEnd(48)} |`);
    console.log(`|${"-".repeat(62)}|${"-".repeat(50)}|`);
    row(
      "spaces seeded (a day of answers each)",
      `${seeded.complete} of ${SPACES} in ${seedWall.toFixed(1)} s, ${(SPACES / seedWall).toFixed(0)} spaces/s`,
    );
    row("seeding failures", seeded.failures);
    row(
      "sync rounds (read, merge, seal, send)",
      `${sorted.length} of ${DEVICES * ROUNDS} in ${syncWall.toFixed(1)} s`,
    );
    row(
      "sync round p50 / p95 / max",
      `${percentile(sorted, 0.5).toFixed(0)} / ${percentile(sorted, 0.95).toFixed(0)} / ${(sorted.at(-1) ?? 0).toFixed(0)} ms`,
    );
    row(
      "throughput",
      `${(sorted.length / syncWall).toFixed(0)} rounds/s, ${(synced.requests / syncWall).toFixed(0)} requests/s, ${mb(synced.sentBytes / syncWall)}/s up`,
    );
    row("entries sent during the rounds", `${synced.entries} (${(synced.entries / syncWall).toFixed(0)}/s)`);
    row("devices holding every entry of their space", `${synced.complete} of ${DEVICES}`);
    row("sync failures", synced.failures);
    row("load processes' CPU", `${(synced.cpuSeconds / syncWall).toFixed(1)} cores during the rounds`);
    row("a year of daily study", `${portable.entries.length} entries, ${mb(plainBytes)} as JSON`);
    row(
      "  sealed, one batch a day",
      `${mb(portable.sealedBytes)} in ${portable.batches} batches (quota ${mb(SYNC_SPACE_QUOTA_BYTES)})`,
    );
    row("  deflated before sealing, one batch a day", mb(deflated));
    row(
      "  in PostgreSQL (tables, indexes), a year at the stored rate",
      `${mb(stored.bytesPerDay * 365)} (${(stored.bytesPerDay / 1024).toFixed(1)} KB a day)`,
    );
    row(
      "  quota reached on day",
      stored.fullOnDay.map((day) => (day === null ? "never" : String(day))).join(", "),
    );
    for (const [name, figures] of [
      ["WebCrypto", browser],
      ["pure JS", portable],
    ] as const) {
      row(
        `  seal a year, a round a day, ${name}`,
        `${figures.sealMs.toFixed(0)} ms in all; longest seal ${figures.longestSeal.toFixed(1)} ms`,
      );
      row(
        `  seal a year in one round (sync turned on late), ${name}`,
        `${figures.atOnceMs.toFixed(0)} ms in ${figures.atOnceBatches} batches; longest seal ${figures.longestAtOnce.toFixed(1)} ms`,
      );
      row(
        `  open a year (a device joining), ${name}`,
        `${figures.openMs.toFixed(0)} ms; longest open ${figures.longestOpen.toFixed(1)} ms`,
      );
      row(
        `  fold the year into a snapshot, ${name}`,
        `${mb(figures.snapshotBytes)} in ${figures.snapshotBatches} batches, ${figures.foldMs.toFixed(0)} ms`,
      );
      row(`  a device joining from the snapshot, ${name}`, `${figures.joinMs.toFixed(0)} ms`);
    }
    console.log(`\nwall ${((performance.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await Promise.all(servers.map((server) => stopServer(server, "SIGTERM")));
    await cluster.stop();
  }
}

benchmarkEntry(WORKER_FLAG, worker, main);
