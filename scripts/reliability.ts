// npm run reliability: throws malformed requests at the real server, then kills it with SIGKILL in the
// middle of feedback writes and checks that every acknowledged write survived. Prints the figures.
// All traffic goes to 127.0.0.1; every loop is bounded. On SQLite by default; `npm run reliability --
// postgres` runs it on a throwaway PostgreSQL cluster, and a DATABASE_URL in the environment on that database.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startFakeTranslateService } from "../e2e/fake_translate_service.ts";
import { type DatabaseSettings, openStore, type Store } from "../server/src/db.ts";
import { freePort } from "../server/src/free_port.ts";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../server/src/throwaway_postgres.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * The run adds three requests without a content type to this number, and main fails a run of fewer
 * than 1,000: 997 is the lowest setting that passes, 996 gives 999.
 */
const MALFORMED_COUNT = Number(process.env.RELIABILITY_MALFORMED ?? 1500);
const CRASH_AFTER_MS = Number(process.env.RELIABILITY_CRASH_AFTER_MS ?? 1500);
const WRITERS = 8;
/**
 * Both the size of a burst and the distance between health checks: 1,500 requests make 30 bursts
 * and 30 checks.
 */
const HEALTH_EVERY = 50;

// ---- helpers ---------------------------------------------------------------------------------------

/** Small seeded generator so a run can be repeated exactly (RELIABILITY_SEED). */
function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, here and after each step, so the sequence is
  // the same on every machine.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a number from 0 up to but not including 1. pick relies on
    // that: a 1 would index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A null status means that no response arrived, and error then says why. An answer that broke off
 * midway keeps its status and has an empty body.
 */
interface Answer {
  status: number | null;
  body: string;
  error?: string;
}

/**
 * At most 16 sockets are open at once, so a burst of 50 queues here and reuses connections. main
 * destroys the agent at the end.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 16 });

/**
 * Sends one request and resolves in every outcome, failures included, so callers look at the
 * status and need no catch. One rejection would otherwise end a whole Promise.all burst.
 */
function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<Answer> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        agent,
        headers: { ...headers, "content-length": body?.length ?? 0 },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? null, body: Buffer.concat(chunks).toString() }),
        );
        res.on("error", (error) =>
          resolve({ status: res.statusCode ?? null, body: "", error: error.message }),
        );
      },
    );
    // Destroying the request with an error raises its error event, so a timeout ends in the same
    // null status as a refused connection.
    req.setTimeout(10_000, () => req.destroy(new Error("no answer within 10 s")));
    // The server may answer (413) and close before the whole body is written; the answer still counts.
    req.on("error", (error) => resolve({ status: null, body: "", error: error.message }));
    req.end(body);
  });
}

interface Running {
  child: ChildProcess;
  port: number;
}

/** The server as `npm start` runs it, loaded through tsx inside one node process so SIGKILL hits it. */
async function startServer(
  database: DatabaseSettings,
  port: number,
  extraEnv: Record<string, string>,
): Promise<Running> {
  // The rate limits are set very high so that the bursts and the stream of writes are not turned
  // away for their number; a 429 would count as a 4xx and hide how the body itself was judged.
  // extraEnv comes last and wins over the values above it.
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATABASE_PATH: database.databasePath,
      DATABASE_URL: database.databaseUrl,
      TAVELO_DIST: join(database.databasePath, "..", "no-dist"),
      RATE_LIMIT_FEEDBACK: "1000000000",
      RATE_LIMIT_ANALYTICS: "1000000000",
      RATE_LIMIT_TRANSLATE: "1000000000",
      ...extraEnv,
    },
  });
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start in 30 s:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Tavelo is running at")) {
        clearTimeout(timer);
        resolve();
      }
    };
    // These listeners stay attached after the start line, which keeps the pipes drained. A child
    // that logs into a full pipe could otherwise stall in the middle of the run.
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code} before it was ready:\n${output}`));
    });
  });
  return { child, port };
}

function stopServer(running: Running, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    // A process that has already ended emits no second exit event, so waiting for one would hang.
    // This matters when the restart after the crash fails and the cleanup in main still holds the
    // killed server.
    if (running.child.exitCode !== null || running.child.signalCode !== null) return resolve();
    running.child.once("exit", () => resolve());
    running.child.kill(signal);
  });
}

/** Reads over a connection of its own, as an operator would after the fact. */
async function withStore<T>(database: DatabaseSettings, work: (store: Store) => Promise<T>): Promise<T> {
  // The store is closed even when the work throws, so no connection is left behind when main
  // removes the database.
  const store = await openStore(database);
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

const countRows = (database: DatabaseSettings) => withStore(database, (store) => store.countRows());

// ---- malformed requests -----------------------------------------------------------------------------

interface Bad {
  /**
   * Without a contentType the request goes out as application/json, and the part before the colon
   * in category is the group it is counted under.
   */
  category: string;
  path: string;
  contentType?: string;
  body: Buffer;
}

const ROUTES = ["/sendFeedback", "/analytics", "/translate"] as const;
const AT = "2024-05-01T00:00:00.000Z";
/**
 * Functions rather than plain values: each call builds a new body, so a generator can overwrite or
 * delete fields without spoiling the next request.
 */
const VALID: Record<(typeof ROUTES)[number], () => unknown> = {
  "/sendFeedback": () => ({ type: "其它", content: "ok", contact: "me" }),
  "/analytics": () => [{ kind: "event", name: "click_kana_tab", at: AT }],
  "/translate": () => ({ q: "你好", from: "zh", to: "jp" }),
};

/**
 * Every choice below draws from the one random function, so a seed fixes the whole list of
 * requests. Adding, removing or reordering a draw changes the requests that follow it for the same
 * seed.
 */
function makeGenerators(random: () => number) {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  // Both ends are included: int(1, 40) with a draw of 0.5 gives 1 + floor(20) = 21.
  const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const json = (value: unknown) => Buffer.from(JSON.stringify(value));
  const randomString = () =>
    pick(["", " ", "a".repeat(int(1, 40)), "假名", "\u0000", "😀", "<script>", "'; DROP TABLE feedback; --"]);
  // Four in ten values are leaves, three are lists and three are objects. The depth falls by one
  // per level and forces a leaf at 0, so the recursion ends. Objects may hold fewer fields than
  // drawn, since a repeated key replaces the earlier one.
  const randomValue = (depth: number): unknown => {
    const roll = random();
    if (depth <= 0 || roll < 0.4) return pick([null, true, false, 0, -1, 1.5, 1e308, randomString()]);
    if (roll < 0.7) return Array.from({ length: int(0, 4) }, () => randomValue(depth - 1));
    return Object.fromEntries(
      Array.from({ length: int(0, 4) }, () => [
        pick(["type", "q", "kind", "x", "__proto__x", ""]),
        randomValue(depth - 1),
      ]),
    );
  };
  // No strings here, because the fields these replace are all strings. The list holding a valid
  // word would turn into that very word if it were coerced to text.
  const wrongTypes = [42, null, true, [], {}, ["其它"], 1.5];

  const feedbackField = (): Bad => {
    const body = VALID["/sendFeedback"]() as Record<string, unknown>;
    const field = pick(["type", "content", "contact"]);
    const change = pick(["type", "missing", "empty", "long", "enum", "surrogate"] as const);
    // The long contact has 101 characters and the other fields 2,001. An enum change sets type
    // whichever field was drawn, with near misses such as a trailing space. The last case is half
    // of a surrogate pair: JSON.stringify writes it as an escape, so the bytes are valid UTF-8 and
    // the fault shows only after parsing.
    if (change === "type") body[field] = pick(wrongTypes);
    else if (change === "missing") delete body[field];
    else if (change === "empty") body[field] = "";
    else if (change === "long") body[field] = "字".repeat(field === "contact" ? 101 : 2001);
    else if (change === "enum") body.type = pick(["bug", "功能", "其他", "产品建议 "]);
    else body[field] = "a\ud800";
    return { category: `feedback: ${change} field`, path: "/sendFeedback", body: json(body) };
  };

  const analyticsBatch = (): Bad => {
    const good = { kind: "event", name: "click_kana_tab", at: AT };
    const change = pick([
      "kind",
      "name",
      "mismatch",
      "at",
      "size",
      "extra",
      "missing",
      "not a list",
    ] as const);
    // A copy, since the good report itself is reused to fill the batch around the bad one.
    const bad: Record<string, unknown> = { ...good };
    // Mismatch pairs a kind with a name of the other sort, where each would be valid alone. The
    // times include 30 February, which has the right form but is no real day, and a number of
    // milliseconds in place of text.
    if (change === "kind") bad.kind = pick(["click", "page", "EVENT", "", 3]);
    else if (change === "name") bad.name = pick(["home_page", "click_home", "KANA_PAGE", "", null]);
    else if (change === "mismatch")
      Object.assign(bad, pick([{ name: "about_page" }, { kind: "page_start" }]));
    else if (change === "at")
      bad.at = pick(["yesterday", "2024-02-30T00:00:00Z", "2024-05-01 00:00:00", 1714521600000]);
    else if (change === "extra") bad.user = "u1";
    else if (change === "missing") delete bad[pick(["kind", "name", "at"])];
    // Either no reports or 101, just outside the 1 to 100 that partlyRefused treats as a batch, so
    // the request as a whole must be refused.
    if (change === "size")
      return {
        category: "analytics: batch size",
        path: "/analytics",
        body: json(random() < 0.5 ? [] : Array(101).fill(good)),
      };
    if (change === "not a list")
      return { category: "analytics: not a list", path: "/analytics", body: json(good) };
    // One bad report hidden among good ones: it alone is refused, the good ones are stored.
    const batch = Array.from({ length: int(0, 20) }, () => good);
    // The position runs from 0 to the length, so the bad report can also come first or last. With
    // three good ones and position 1 the server must refuse [1] and store three; with none it
    // refuses [0] and stores nothing.
    batch.splice(int(0, batch.length), 0, bad as typeof good);
    return { category: `analytics: bad ${change}`, path: "/analytics", body: json(batch) };
  };

  const translateField = (): Bad => {
    const body = VALID["/translate"]() as Record<string, unknown>;
    const change = pick(["q type", "q empty", "q long", "language", "missing", "extra"] as const);
    // The changes follow the feedback ones, but extra leaves the three valid fields alone and adds
    // a fourth, so it tests that unknown fields are refused.
    if (change === "q type") body.q = pick(wrongTypes);
    else if (change === "q empty") body.q = "";
    else if (change === "q long") body.q = "あ".repeat(2001);
    else if (change === "language") body[pick(["from", "to"])] = pick(["en", "ja", "ZH", "", 1]);
    else if (change === "missing") delete body[pick(["q", "from", "to"])];
    else body.sign = "0".repeat(32);
    return { category: `translate: ${change}`, path: "/translate", body: json(body) };
  };

  // One of these is drawn with equal chance for each request. The prototype bodies are written as
  // raw text because a __proto__ key in an object literal would set the prototype and be absent
  // from the JSON.
  const generators: Array<() => Bad> = [
    () => ({ category: "random JSON", path: pick(ROUTES), body: json(randomValue(4)) }),
    feedbackField,
    analyticsBatch,
    translateField,
    () => {
      const path = pick(ROUTES);
      const text = JSON.stringify(VALID[path]());
      // The cut keeps at least one character and drops at least one, so the closing bracket is
      // always lost. The other texts fail to parse as well, the last because it holds two values
      // in a row.
      const broken = pick([
        text.slice(0, int(1, text.length - 1)),
        `${text}}`,
        text.replaceAll('"', "'"),
        "NaN",
        "",
        "{,}",
        `${text} ${text}`,
      ]);
      return { category: "broken JSON", path, body: Buffer.from(broken) };
    },
    () => {
      const path = pick(ROUTES);
      const text = Buffer.from(JSON.stringify(VALID[path]()));
      // The offset just inside the first string value, in bytes because text is a Buffer. In
      // {"type":" it is 9. The byte put there is invalid in that place: 0xff and 0xc0 never occur
      // in UTF-8, 0xed needs a continuation byte that does not follow, and 0x80 is a continuation
      // with no start.
      const at = text.indexOf('"', text.indexOf(":")) + 1;
      return {
        category: "bytes that are not UTF-8",
        path,
        body: Buffer.concat([
          text.subarray(0, at),
          Buffer.from([pick([0xff, 0xc0, 0xed, 0x80])]),
          text.subarray(at),
        ]),
      };
    },
    () => {
      const path = pick(ROUTES);
      // The filler alone is at least 16 KiB, so with the JSON around it the body is over the size
      // up to which partlyRefused expects a batch to be read.
      const filler = "x".repeat(int(16 * 1024, 256 * 1024));
      const value =
        path === "/analytics" ? [{ kind: "event", name: filler, at: AT }] : { q: filler, content: filler };
      return { category: "huge body", path, body: json(value) };
    },
    () => {
      // The text is cut to one byte under 16 KiB so that depth, not size, is what is tested. Lists
      // fit whole at up to 10,000 bytes, while objects take 6 bytes a level plus 1 and lose their
      // end above a depth of 2,730.
      const depth = int(500, 5000);
      const nested =
        random() < 0.5
          ? `${"[".repeat(depth)}${"]".repeat(depth)}`
          : `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;
      return {
        category: "deeply nested",
        path: pick(ROUTES),
        body: Buffer.from(nested.slice(0, 16 * 1024 - 1)),
      };
    },
    () => {
      const path = pick(ROUTES);
      // The body is valid, so the header is the sole reason to refuse. Plain text is left out for
      // /analytics and not counted as wrong there.
      const contentType = pick([
        "application/xml",
        "application/x-www-form-urlencoded",
        "multipart/form-data; boundary=x",
        "text/html",
        "image/png",
        ...(path === "/analytics" ? [] : ["text/plain", "text/plain;charset=UTF-8"]),
      ]);
      return { category: "wrong content type", path, contentType, body: json(VALID[path]()) };
    },
    () => ({
      category: "prototype poisoning",
      path: pick(ROUTES),
      body: Buffer.from(pick(['{"__proto__": {"admin": true}}', '{"constructor": {"prototype": {"x": 1}}}'])),
    }),
  ];
  return () => pick(generators)();
}

/**
 * Must stay equal to the good report that analyticsBatch builds, or the good reports in a batch
 * would be expected among the refused ones.
 */
const GOOD_REPORT = (VALID["/analytics"]() as Record<string, unknown>[])[0];
// Shallow, since a deeply nested batch would overflow JSON.stringify.
const isGoodReport = (report: unknown) =>
  typeof report === "object" &&
  report !== null &&
  Object.keys(report).length === Object.keys(GOOD_REPORT).length &&
  Object.entries(GOOD_REPORT).every(([field, value]) => (report as Record<string, unknown>)[field] === value);
/**
 * With fatal set, decoding throws on invalid bytes. The default would put in replacement
 * characters, and a body that must be refused could then parse as a batch.
 */
const UTF8 = new TextDecoder("utf-8", { fatal: true });

/**
 * A well-formed analytics batch is answered report by report: 200 naming every report that is not
 * a copy of the good one, and the good ones stored. Null for a request that must answer 4xx.
 */
function partlyRefused(bad: Bad): { refused: number[]; stored: number } | null {
  // These tests mirror what the server is expected to refuse as a whole: another route, a wrong
  // content type, or a body over 16 KiB. A body of exactly 16,384 bytes still goes on to be
  // parsed.
  if (bad.path !== "/analytics" || bad.contentType !== undefined || bad.body.length > 16 * 1024) return null;
  let batch: unknown;
  try {
    batch = JSON.parse(UTF8.decode(bad.body));
  } catch {
    return null;
  }
  if (!Array.isArray(batch) || batch.length === 0 || batch.length > 100) return null;
  // Gives the indexes in rising order, the order in which the answer must list them. Five reports
  // with a bad one at index 2 give refused [2] and stored 4.
  const refused = batch.flatMap((report, index) => (isGoodReport(report) ? [] : [index]));
  return refused.length === 0 ? null : { refused, stored: batch.length - refused.length };
}

/**
 * Sends the bursts one after another and sorts each answer into 4xx, answered report by report, or
 * unexpected. It judges nothing itself: main compares the returned counts and decides what is a
 * failure.
 */
async function malformedPhase(port: number, database: DatabaseSettings) {
  const random = prng(Number(process.env.RELIABILITY_SEED ?? 20240501));
  const next = makeGenerators(random);
  // A few good rows first, so "unchanged" means something.
  for (let i = 0; i < 5; i++) {
    await send(
      port,
      "POST",
      "/sendFeedback",
      { "content-type": "application/json" },
      Buffer.from(JSON.stringify(VALID["/sendFeedback"]())),
    );
    await send(
      port,
      "POST",
      "/analytics",
      { "content-type": "application/json" },
      Buffer.from(JSON.stringify(VALID["/analytics"]())),
    );
  }
  // Counted after the good rows went in, so any later growth comes from the malformed requests.
  const before = await countRows(database);
  const byStatus = new Map<number, number>();
  const categories = new Map<string, number>();
  const unexpected: string[] = [];
  let noAnswer = 0;
  let partlyStored = 0;
  let answeredPerReport = 0;
  let healthChecks = 0;
  let healthFailures = 0;

  for (let sent = 0; sent < MALFORMED_COUNT; sent += HEALTH_EVERY) {
    // The last burst may be shorter: with 1,520 requests the 31st holds 20.
    const batch = Array.from({ length: Math.min(HEALTH_EVERY, MALFORMED_COUNT - sent) }, next);
    // Promise.all keeps the order of the batch, which lets the loop below pair each answer with
    // its request by index.
    const answers = await Promise.all(
      batch.map((bad) =>
        send(
          port,
          "POST",
          bad.path,
          bad.contentType === undefined
            ? { "content-type": "application/json" }
            : { "content-type": bad.contentType },
          bad.body,
        ),
      ),
    );
    answers.forEach((answer, i) => {
      const bad = batch[i];
      categories.set(bad.category.split(":")[0], (categories.get(bad.category.split(":")[0]) ?? 0) + 1);
      if (answer.status === null) {
        noAnswer++;
        unexpected.push(`${bad.category} → no answer (${answer.error})`);
        return;
      }
      byStatus.set(answer.status, (byStatus.get(answer.status) ?? 0) + 1);
      const partly = partlyRefused(bad);
      if (partly !== null) {
        // The body must match to the character, so an index that is missing, extra or out of order
        // counts as unexpected even with a 200.
        if (answer.status === 200 && answer.body === JSON.stringify({ refused: partly.refused })) {
          answeredPerReport++;
          // Adds up the good reports that should now be in the table; main expects the analytics
          // rows to grow by exactly this number.
          partlyStored += partly.stored;
        } else {
          unexpected.push(
            `${bad.category} → ${answer.status} ${answer.body.slice(0, 120)}, not its refused reports`,
          );
        }
        return;
      }
      if (answer.status < 400 || answer.status >= 500) {
        unexpected.push(`${bad.category} on ${bad.path} → ${answer.status} ${answer.body.slice(0, 120)}`);
      }
    });
    healthChecks++;
    // Sent after the whole burst has settled, so it asks whether the server still answers
    // afterwards. Health checks are not part of the tried total.
    const health = await send(port, "GET", "/healthz", {});
    if (health.status !== 200) healthFailures++;
  }
  // Requests with no content type at all.
  for (const path of ROUTES) {
    const answer = await send(port, "POST", path, {}, Buffer.from(JSON.stringify(VALID[path]())));
    categories.set("no content type", (categories.get("no content type") ?? 0) + 1);
    if (answer.status === null) noAnswer++;
    else byStatus.set(answer.status, (byStatus.get(answer.status) ?? 0) + 1);
    if (answer.status === null || answer.status < 400 || answer.status >= 500)
      unexpected.push(`no content type on ${path} → ${answer.status}`);
  }
  const after = await countRows(database);
  // Requests without an answer have no status in the map, so they are added here to make the total
  // complete.
  const tried = [...byStatus.values()].reduce((a, b) => a + b, 0) + noAnswer;
  const count4xx = [...byStatus]
    .filter(([status]) => status >= 400 && status < 500)
    .reduce((a, [, n]) => a + n, 0);
  const count5xx = [...byStatus].filter(([status]) => status >= 500).reduce((a, [, n]) => a + n, 0);
  return {
    tried,
    answeredPerReport,
    partlyStored,
    count4xx,
    count5xx,
    byStatus,
    categories,
    noAnswer,
    healthChecks,
    healthFailures,
    before,
    after,
    unexpected,
  };
}

// ---- crash during writes -------------------------------------------------------------------------------

async function crashPhase(running: Running) {
  // Tags whose write got a 200. They are the promise the server made, and each must be found again
  // after the restart.
  const acknowledged = new Set<string>();
  const sentTags: string[] = [];
  let failedWhileUp = 0;
  let killed = false;
  // Shared by the eight writers. Reading and raising it happens without an await in between, so no
  // two writers get the same tag.
  let serial = 0;
  const startedAt = Date.now();

  const writer = async () => {
    // Bounded: stops at the kill, and in any case after 100,000 writes.
    while (!killed && serial < 100_000) {
      const tag = `reliability write #${serial++}`;
      // Recorded before sending, so a write that the kill cuts off still counts as sent.
      sentTags.push(tag);
      const body = Buffer.from(JSON.stringify({ type: "其它", content: tag, contact: "reliability" }));
      const answer = await send(
        running.port,
        "POST",
        "/sendFeedback",
        { "content-type": "application/json" },
        body,
      );
      // A 200 counts even if it is read after the kill, since the server gave it while alive.
      // Other outcomes count as failures only before the kill, as broken connections are expected
      // afterwards.
      if (answer.status === 200) acknowledged.add(tag);
      else if (!killed) failedWhileUp++;
    }
  };
  const writers = Array.from({ length: WRITERS }, writer);
  await new Promise((resolve) => setTimeout(resolve, CRASH_AFTER_MS));
  // Must be set before the signal goes out. Otherwise writers whose connections break would report
  // failures of a running server and start new writes against a dead one.
  killed = true;
  await stopServer(running, "SIGKILL");
  const killedAfterMs = Date.now() - startedAt;
  // Lets requests still in flight settle, so the sets no longer change once they are returned.
  await Promise.all(writers);
  return { acknowledged, sentTags, killedAfterMs, failedWhileUp, signal: running.child.signalCode };
}

// ---- run ---------------------------------------------------------------------------------------------

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-reliability-"));
  let cluster: ThrowawayPostgres | null = null;
  // A DATABASE_URL in the environment wins over the postgres argument, and then no cluster is
  // started.
  if (process.argv.includes("postgres") && !process.env.DATABASE_URL) {
    cluster = await startThrowawayPostgres({ durable: true });
  }
  const database: DatabaseSettings = {
    databasePath: join(dir, "data", "tavelo.sqlite"),
    databaseUrl: cluster?.url ?? process.env.DATABASE_URL ?? "",
    databasePoolSize: 10,
    databaseTimeoutMs: 5000,
  };
  console.log(`Engine: ${database.databaseUrl ? "PostgreSQL" : "SQLite"}\n`);
  const fake = await startFakeTranslateService();
  const translateEnv = {
    TRANSLATE_URL: fake.url,
    TRANSLATE_APP_ID: fake.appId,
    TRANSLATE_SECRET_KEY: fake.secretKey,
  };
  // Kept outside the try so that the cleanup can stop whichever server was started last.
  let running: Running | null = null;
  // Failures are collected rather than thrown, so the later checks still run and the figures are
  // printed in full.
  const problems: string[] = [];
  try {
    const port = await freePort();
    running = await startServer(database, port, translateEnv);

    const bad = await malformedPhase(port, database);
    // Read before the crash phase, which ends this process on purpose.
    const stillUp = running.child.exitCode === null && running.child.signalCode === null;
    console.log("Malformed requests (POST /sendFeedback, /analytics, /translate)");
    console.log(`  tried:                      ${bad.tried}`);
    console.log(
      `  answered 4xx:               ${bad.count4xx}  (${[...bad.byStatus]
        .sort()
        .map(([s, n]) => `${s}: ${n}`)
        .join(", ")})`,
    );
    console.log(
      `  answered 200, bad reports refused alone: ${bad.answeredPerReport} (${bad.partlyStored} good reports stored)`,
    );
    console.log(`  answered 5xx:               ${bad.count5xx}`);
    console.log(`  no answer:                  ${bad.noAnswer}`);
    console.log(
      `  health checks between bursts: ${bad.healthChecks - bad.healthFailures} of ${bad.healthChecks} answered 200`,
    );
    console.log(`  server process still up:    ${stillUp ? "yes" : "no"}`);
    console.log(
      `  rows before → after:        feedback ${bad.before.feedback} → ${bad.after.feedback}, analytics ${bad.before.analytics} → ${bad.after.analytics}`,
    );
    console.log(
      `  by kind:                    ${[...bad.categories].map(([c, n]) => `${c} ${n}`).join(", ")}`,
    );
    for (const line of bad.unexpected.slice(0, 20)) console.log(`  UNEXPECTED: ${line}`);
    if (bad.tried < 1000) problems.push("fewer than 1,000 malformed requests were sent");
    // With 1,503 tried, 1,400 answers in the 4xx range need 103 batches answered report by report;
    // anything else means an unexpected answer.
    if (bad.count4xx + bad.answeredPerReport !== bad.tried) {
      problems.push("not every malformed request answered 4xx or refused its bad reports");
    }
    if (bad.count5xx > 0) problems.push("a malformed request answered 5xx");
    if (bad.noAnswer > 0 || bad.healthFailures > 0 || !stillUp) problems.push("the server stopped answering");
    // Feedback must not grow at all, while analytics grows by the good reports in mixed batches: 5
    // rows before and 800 stored there must give 805.
    if (
      bad.before.feedback !== bad.after.feedback ||
      bad.before.analytics + bad.partlyStored !== bad.after.analytics
    ) {
      problems.push("a malformed request stored a row");
    }

    const crash = await crashPhase(running);
    // The same database and port are used again, so the new server opens what the killed one left.
    // It is up before the rows are read.
    running = await startServer(database, port, translateEnv);
    // The contact picks out the rows of the crash phase, and their content is the tag. For a sound
    // file the SQLite check returns one row with the single value ok.
    const { stored, integrity } = await withStore(database, async (store) => ({
      stored: new Set(
        (await store.listFeedback()).filter((row) => row.contact === "reliability").map((row) => row.content),
      ),
      // SQLite's file gets a full check; PostgreSQL recovers its own files from its log.
      integrity:
        store.db.engine === "sqlite"
          ? String(Object.values((await store.db.all("PRAGMA integrity_check"))[0])[0])
          : null,
    }));
    const missing = [...crash.acknowledged].filter((tag) => !stored.has(tag));
    // These writes may be stored or not, as the kill can fall between the commit and the answer.
    // They are reported but never counted as a failure.
    const unacknowledged = crash.sentTags.filter((tag) => !crash.acknowledged.has(tag));
    const storedUnacknowledged = unacknowledged.filter((tag) => stored.has(tag)).length;
    const afterRestart = await send(
      port,
      "POST",
      "/sendFeedback",
      { "content-type": "application/json" },
      Buffer.from(JSON.stringify({ type: "其它", content: "after restart", contact: "reliability-check" })),
    );
    console.log("");
    console.log(`SIGKILL during a stream of feedback writes (${WRITERS} writers at once)`);
    console.log(`  killed after:               ${crash.killedAfterMs} ms (signal ${crash.signal})`);
    console.log(`  writes sent:                ${crash.sentTags.length}`);
    console.log(`  acknowledged with 200:      ${crash.acknowledged.size}`);
    console.log(
      `  cut off by the kill:        ${unacknowledged.length} (of which stored anyway: ${storedUnacknowledged})`,
    );
    console.log(`  failed before the kill:     ${crash.failedWhileUp}`);
    console.log(
      `  after restart, acknowledged writes found: ${crash.acknowledged.size - missing.length} of ${crash.acknowledged.size}`,
    );
    console.log(`  database integrity check:   ${integrity ?? "not run on PostgreSQL"}`);
    console.log(`  new write after restart:    ${afterRestart.status}`);
    if (missing.length > 0) problems.push(`${missing.length} acknowledged writes were lost`);
    // Without this an empty set would pass the check for lost writes with nothing tested.
    if (crash.acknowledged.size === 0) problems.push("no write was acknowledged before the kill");
    if (integrity !== null && integrity !== "ok") problems.push("the database failed its integrity check");
    if (afterRestart.status !== 200) problems.push("the restarted server did not take a new write");
    if (crash.failedWhileUp > 0) problems.push("some writes failed while the server was up");
  } finally {
    // The server goes first because it uses the translate service and the database. The directory
    // goes last, once nothing has the SQLite file open.
    if (running) await stopServer(running, "SIGTERM");
    agent.destroy();
    await fake.close();
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log("");
  if (problems.length === 0) {
    console.log("Result: all checks passed.");
    return 0;
  }
  for (const problem of problems) console.log(`FAILED: ${problem}`);
  return 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
