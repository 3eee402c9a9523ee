// npm run reliability: throws malformed requests at the real server, then kills it with SIGKILL in the
// middle of feedback writes and checks that every acknowledged write survived; then floods it with
// slow bodies, holds the database's write lock from outside, and bursts analytics and translations
// from many addresses against the global ceilings, and fills the connection cap with stalled bodies
// while fresh requests come. Prints the figures.
// All traffic stays on loopback (127.0.0.0/8, 127.0.0.1 and others as source addresses); every loop is bounded. On SQLite by default; `npm run reliability --
// postgres` runs it on a throwaway PostgreSQL cluster, and a DATABASE_URL in the environment on that database.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { type FakeTranslateService, startFakeTranslateService } from "../../e2e/fake_translate_service.ts";
import type { DatabaseSettings } from "../../server/src/db/database.ts";
import { freePort } from "../../server/test/free_port.ts";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../../server/test/throwaway_postgres.ts";
import { importPhase } from "./reliability_import.ts";
import {
  agent,
  countRows,
  healthLatencies,
  ms,
  percentile,
  type Running,
  send,
  startServer,
  stopServer,
  timed,
  withStore,
} from "./reliability_lib.ts";
import { speechPhase } from "./reliability_speech.ts";

/**
 * A setting below 997 makes the run fail: the report wants at least 1,000 requests tried, and
 * three more without a content type are added to this number.
 */
const MALFORMED_COUNT = Number(process.env.RELIABILITY_MALFORMED ?? 1500);
/**
 * How long the writers run before the kill. If it is too short for a single write to be
 * acknowledged, the run fails, since there would be nothing to check.
 */
const CRASH_AFTER_MS = Number(process.env.RELIABILITY_CRASH_AFTER_MS ?? 1500);
/**
 * Each writer waits for its answer before sending again, so at most eight writes are in flight
 * when the server is killed.
 */
const WRITERS = 8;
/**
 * Also the size of a burst: this many requests are sent in parallel, then one health check
 * follows. The default 1,500 requests make 30 bursts.
 */
const HEALTH_EVERY = 50;

// ---- helpers ---------------------------------------------------------------------------------------

/** Small seeded generator so a run can be repeated exactly (RELIABILITY_SEED). */
function prng(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer; a seed that is not a number
  // becomes 0.
  let a = seed >>> 0;
  return () => {
    // The state is a plain counter with an odd step, so it passes through all 2^32 values before
    // it repeats. The mixing below changes only t, not the state.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1. The array index in pick
    // depends on that upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- malformed requests -----------------------------------------------------------------------------

interface Bad {
  /**
   * The part before the colon is the group in the printed summary: "feedback: missing field" is
   * counted under "feedback".
   */
  category: string;
  path: string;
  /**
   * Left undefined, the request goes out as application/json. It does not mean a request without
   * the header; those are sent separately at the end of the phase.
   */
  contentType?: string;
  body: Buffer;
}

const ROUTES = ["/sendFeedback", "/analytics", "/translate"] as const;
/**
 * A fixed time rather than the current one, so that isGoodReport can recognise a good report by
 * comparing plain values.
 */
const AT = "2024-05-01T00:00:00.000Z";
/**
 * Functions, so that each call returns a new object. The generators change and delete fields of
 * what they get, and a shared object would carry one request's fault into the next.
 */
const VALID: Record<(typeof ROUTES)[number], () => unknown> = {
  "/sendFeedback": () => ({ type: "其它", content: "ok", contact: "me" }),
  "/analytics": () => [{ kind: "event", name: "click_kana_tab", at: AT }],
  "/translate": () => ({ q: "你好", from: "zh", to: "jp" }),
};

/**
 * Everything here draws from the one generator passed in, so the order of draws decides the
 * requests. Adding a draw, a list entry or a generator changes what the same seed produces from
 * that point on.
 */
function makeGenerators(random: () => number) {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  // Both ends are included: for int(0, 4) a draw of 0.99 gives floor(0.99 * 5) = 4.
  const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const json = (value: unknown) => Buffer.from(JSON.stringify(value));
  // The repeat count is drawn even when another string is picked, so a call uses two draws
  // whatever it returns.
  const randomString = () =>
    pick(["", " ", "a".repeat(int(1, 40)), "假名", "\u0000", "😀", "<script>", "'; DROP TABLE feedback; --"]);
  // About 40 % of values are leaves, 30 % lists and 30 % objects. The depth falls by one at each
  // level and 0 forces a leaf, which bounds the recursion. An object may end up with fewer fields
  // than drawn, because a repeated key replaces the earlier one.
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
  // The list around a valid type is there on purpose: turned into a string it equals the valid
  // value, so a check that converts before comparing would let it through.
  const wrongTypes = [42, null, true, [], {}, ["其它"], 1.5];

  // Begins with a valid body and changes one field. For "enum" the drawn field is ignored and the
  // type is changed.
  const feedbackField = (): Bad => {
    const body = VALID["/sendFeedback"]() as Record<string, unknown>;
    const field = pick(["type", "content", "contact"]);
    const change = pick(["type", "missing", "empty", "long", "enum", "surrogate"] as const);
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
    // A copy, because good itself fills the rest of the batch and must stay valid.
    const bad: Record<string, unknown> = { ...good };
    if (change === "kind") bad.kind = pick(["click", "page", "EVENT", "", 3]);
    else if (change === "name") bad.name = pick(["home_page", "click_home", "KANA_PAGE", "", null]);
    else if (change === "mismatch")
      Object.assign(bad, pick([{ name: "about_page" }, { kind: "page_start" }]));
    else if (change === "at")
      bad.at = pick(["yesterday", "2024-02-30T00:00:00Z", "2024-05-01 00:00:00", 1714521600000]);
    else if (change === "extra") bad.user = "u1";
    else if (change === "missing") delete bad[pick(["kind", "name", "at"])];
    // Zero or 101 reports, both outside the 1 to 100 for which partlyRefused expects an answer per
    // report. These batches must be refused as a whole with a 4xx.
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
    // The position may also be the very end. With 5 good reports and position 5 the bad one comes
    // last, and the expected answer is refused [5] with 5 stored.
    batch.splice(int(0, batch.length), 0, bad as typeof good);
    return { category: `analytics: bad ${change}`, path: "/analytics", body: json(batch) };
  };

  const translateField = (): Bad => {
    const body = VALID["/translate"]() as Record<string, unknown>;
    const change = pick(["q type", "q empty", "q long", "language", "missing", "extra"] as const);
    if (change === "q type") body.q = pick(wrongTypes);
    else if (change === "q empty") body.q = "";
    else if (change === "q long") body.q = "あ".repeat(2001);
    else if (change === "language") body[pick(["from", "to"])] = pick(["en", "ja", "ZH", "", 1]);
    else if (change === "missing") delete body[pick(["q", "from", "to"])];
    else body.sign = "0".repeat(32);
    return { category: `translate: ${change}`, path: "/translate", body: json(body) };
  };

  const generators: Array<() => Bad> = [
    () => ({ category: "random JSON", path: pick(ROUTES), body: json(randomValue(4)) }),
    feedbackField,
    analyticsBatch,
    translateField,
    () => {
      const path = pick(ROUTES);
      const text = JSON.stringify(VALID[path]());
      // None of these seven texts parses. The cut removes at least one character, and the valid
      // text ends in the bracket that closes it, so even the longest cut is incomplete.
      // partlyRefused therefore finds no batch, and a 4xx is expected on all three routes.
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
      // The index just inside the first string value. In {"type":"其它" the colon is at 7 and the
      // next quote at 8, so the byte goes in at 9. Placed inside a string, it leaves the JSON
      // around it intact, and the encoding is the one thing wrong.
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
      // The filler alone has at least 16 KiB, so with the JSON around it the body is over the
      // limit partlyRefused works with, and even a list for /analytics must answer 4xx.
      const filler = "x".repeat(int(16 * 1024, 256 * 1024));
      const value =
        path === "/analytics" ? [{ kind: "event", name: filler, at: AT }] : { q: filler, content: filler };
      return { category: "huge body", path, body: json(value) };
    },
    () => {
      // Kept under 16 KiB so that nesting, not size, is what gets tested. Nested lists fit whole,
      // at most 10,000 characters. Nested objects take 6 characters a level plus 1, so above 2,730
      // levels the text is cut and is broken JSON as well. On /analytics a nested list is a batch
      // of one bad report, for which 200 with refused [0] is expected.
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
      // The text/plain types are left out for /analytics, so this group makes no demand on how
      // that route treats them.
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
  // Each of the ten generators is equally likely, so a run of 1,500 sends about 150 requests of
  // each.
  return () => pick(generators)();
}

/**
 * The pattern isGoodReport compares with: the same number of fields and strictly equal values. An
 * added field or a changed time makes a report count as bad.
 */
const GOOD_REPORT = (VALID["/analytics"]() as Record<string, unknown>[])[0];
// Shallow, since a deeply nested batch would overflow JSON.stringify.
const isGoodReport = (report: unknown) =>
  typeof report === "object" &&
  report !== null &&
  Object.keys(report).length === Object.keys(GOOD_REPORT).length &&
  Object.entries(GOOD_REPORT).every(([field, value]) => (report as Record<string, unknown>)[field] === value);
/**
 * With fatal set, a bad byte throws instead of turning into a replacement character. Without it, a
 * batch with broken encoding would look readable and be expected to answer 200.
 */
const UTF8 = new TextDecoder("utf-8", { fatal: true });

/**
 * A well-formed analytics batch is answered report by report: 200 naming every report that is not
 * a copy of the good one, and the good ones stored. Null for a request that must answer 4xx.
 */
function partlyRefused(bad: Bad): { refused: number[]; stored: number } | null {
  // A content type other than the default, or a body over 16 KiB, is expected to fail before its
  // reports are looked at. A body of exactly 16,384 bytes still counts as fitting.
  if (bad.path !== "/analytics" || bad.contentType !== undefined || bad.body.length > 16 * 1024) return null;
  let batch: unknown;
  try {
    batch = JSON.parse(UTF8.decode(bad.body));
  } catch {
    return null;
  }
  if (!Array.isArray(batch) || batch.length === 0 || batch.length > 100) return null;
  const refused = batch.flatMap((report, index) => (isGoodReport(report) ? [] : [index]));
  // A batch with nothing to refuse gives null as well, so the caller would list a 200 for it as
  // unexpected.
  return refused.length === 0 ? null : { refused, stored: batch.length - refused.length };
}

/**
 * Sends the requests and gathers the figures. It passes no judgement itself: main compares the
 * result with what was expected and adds to the problems.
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
  // Counted after the good rows and before the first malformed request. The later comparison
  // allows analytics to grow by partlyStored and feedback not at all.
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
    // The whole burst is drawn here, before the first request is sent, so the order in which
    // answers arrive cannot change what a seed produces. The last burst may be smaller: a count of
    // 120 gives 50, 50 and 20.
    const batch = Array.from({ length: Math.min(HEALTH_EVERY, MALFORMED_COUNT - sent) }, next);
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
    // Promise.all keeps the order of the requests, so answer i belongs to batch[i].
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
        // The body is compared as text, for example {"refused":[3]}. Another index, an extra field
        // or different spacing is listed as unexpected.
        if (answer.status === 200 && answer.body === JSON.stringify({ refused: partly.refused })) {
          answeredPerReport++;
          partlyStored += partly.stored;
        } else {
          unexpected.push(
            `${bad.category} → ${answer.status} ${answer.body.slice(0, 120)}, not its refused reports`,
          );
        }
        // A batch judged report by report ends here; the check below would take its 200 for a
        // fault.
        return;
      }
      if (answer.status < 400 || answer.status >= 500) {
        unexpected.push(`${bad.category} on ${bad.path} → ${answer.status} ${answer.body.slice(0, 120)}`);
      }
    });
    healthChecks++;
    // Sent once the burst is fully answered, so it shows whether the server still works after it,
    // not how fast it is under load.
    const health = await send(port, "GET", "/healthz", {});
    if (health.status !== 200) healthFailures++;
  }
  // Requests with no content type at all.
  for (const path of ROUTES) {
    // The body is valid, which leaves the absent header as the single reason to refuse it.
    const answer = await send(port, "POST", path, {}, Buffer.from(JSON.stringify(VALID[path]())));
    categories.set("no content type", (categories.get("no content type") ?? 0) + 1);
    if (answer.status === null) noAnswer++;
    else byStatus.set(answer.status, (byStatus.get(answer.status) ?? 0) + 1);
    if (answer.status === null || answer.status < 400 || answer.status >= 500)
      unexpected.push(`no content type on ${path} → ${answer.status}`);
  }
  const after = await countRows(database);
  // Requests without an answer are in no status count and are added here. With the defaults this
  // comes to 1,503.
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
  // Holds the tags whose 200 has reached this process. These are the writes the server has
  // promised to keep, and main looks for them in the database after the restart.
  const acknowledged = new Set<string>();
  const sentTags: string[] = [];
  let failedWhileUp = 0;
  let killed = false;
  let serial = 0;
  const startedAt = Date.now();

  const writer = async () => {
    // Bounded: stops at the kill, and in any case after 100,000 writes.
    while (!killed && serial < 100_000) {
      // There is no await between the loop's check and this increment, so the eight writers cannot
      // take the same number and each tag is unique.
      const tag = `reliability write #${serial++}`;
      // Noted before sending, so that a write cut off by the kill is still known and can be looked
      // up afterwards.
      sentTags.push(tag);
      const body = Buffer.from(JSON.stringify({ type: "其它", content: tag, contact: "reliability" }));
      const answer = await send(
        running.port,
        "POST",
        "/sendFeedback",
        { "content-type": "application/json" },
        body,
      );
      if (answer.status === 200) acknowledged.add(tag);
      else if (!killed) failedWhileUp++;
    }
  };
  const writers = Array.from({ length: WRITERS }, writer);
  await new Promise((resolve) => setTimeout(resolve, CRASH_AFTER_MS));
  // Set before the signal goes out: the writers start nothing new, and the requests the kill
  // breaks off are not counted as failures of a running server.
  killed = true;
  await stopServer(running, "SIGKILL");
  const killedAfterMs = Date.now() - startedAt;
  // The last requests have to settle before the sets are returned, as a 200 that was already on
  // its way may still be added.
  await Promise.all(writers);
  return { acknowledged, sentTags, killedAfterMs, failedWhileUp, signal: running.child.signalCode };
}

// ---- abuse: slow bodies, a locked database, the global ceilings -------------------------------------

const postJson = (port: number, path: string, value: unknown, from?: string) =>
  send(port, "POST", path, { "content-type": "application/json" }, Buffer.from(JSON.stringify(value)), from);

interface SlowSocket {
  socket: Socket;
  /** Milliseconds after opening at which the server closed it; null while open. */
  closedAfter: () => number | null;
}

/** A connection from `from` that sends a request head announcing 1,000 bytes of body and 4 of them. */
function openSlowBody(port: number, from: string): Promise<SlowSocket> {
  return new Promise((resolve) => {
    const opened = performance.now();
    let closedAt: number | null = null;
    // localAddress sets the source address within the loopback range, so that one machine looks
    // like many clients to the limits kept per address.
    const socket = connect({ host: "127.0.0.1", port, localAddress: from });
    // Node throws on an error event nobody listens to, so a reset by the server would end the run.
    // The close event that follows records the time.
    socket.on("error", () => undefined);
    // Reading, even without using the data, lets the socket get through the server's answer to its
    // end and then close.
    socket.on("data", () => undefined);
    socket.on("close", () => {
      closedAt = performance.now();
    });
    const closedAfter = () => (closedAt === null ? null : closedAt - opened);
    socket.once("connect", () => {
      socket.write(
        'POST /sendFeedback HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"ty',
      );
      resolve({ socket, closedAfter });
    });
    // Covers a connection that closes without having opened, which would otherwise leave
    // Promise.all waiting forever. After a successful connect this second resolve has no effect.
    socket.once("close", () => resolve({ socket, closedAfter }));
  });
}

async function floodPhase(port: number, problems: string[]) {
  const FLOOD = 500;
  const ADDRESSES = 25;
  const idle = await healthLatencies(port, 20);
  const flood = await Promise.all(
    Array.from({ length: FLOOD }, (_, i) => openSlowBody(port, `127.0.0.${2 + (i % ADDRESSES)}`)),
  );
  const during = await healthLatencies(port, 50);
  // One address past its cap of 32: the extra connections are closed at once.
  const crowd = await Promise.all(Array.from({ length: 40 }, () => openSlowBody(port, "127.0.0.200")));
  // The server closes the surplus after the connection has opened, so the close events need a
  // moment to arrive.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const crowdClosed = crowd.filter(({ closedAfter }) => closedAfter() !== null).length;
  // Bounded: the request timeout (10 s) plus Node's check interval, with room.
  const deadline = performance.now() + 15_000;
  // Stops as soon as the whole flood is closed; the deadline matters only when some sockets stay
  // open.
  while (performance.now() < deadline && flood.some(({ closedAfter }) => closedAfter() === null)) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const closedTimes = flood.map(({ closedAfter }) => closedAfter()).filter((t): t is number => t !== null);
  for (const { socket } of [...flood, ...crowd]) socket.destroy();
  console.log("");
  console.log(
    `Slow-body flood: ${FLOOD} sockets from ${ADDRESSES} other loopback addresses, each sending 4 of 1,000 bytes`,
  );
  console.log(
    `  /healthz from 127.0.0.1 before: median ${ms(percentile(idle.latencies, 0.5))}, max ${ms(Math.max(...idle.latencies))}`,
  );
  console.log(
    `  /healthz during the flood:  ${during.ok} of ${during.latencies.length} answered 200; median ${ms(percentile(during.latencies, 0.5))}, p99 ${ms(percentile(during.latencies, 0.99))}, max ${ms(Math.max(...during.latencies))}`,
  );
  console.log(
    `  flood sockets closed by the request timeout: ${closedTimes.length} of ${FLOOD}, after ${ms(percentile(closedTimes, 0.5))} (median), ${ms(Math.max(0, ...closedTimes))} (last)`,
  );
  console.log(`  40 sockets from one address: ${crowdClosed} closed at once (cap 32 per address)`);
  if (during.ok < during.latencies.length || Math.max(...during.latencies) > 100) {
    problems.push("/healthz did not answer within 100 ms during the slow-body flood");
  }
  if (closedTimes.length < FLOOD) problems.push("slow-body sockets were left open past the request timeout");
  // 40 connections less the cap of 32 leaves 8. More closed sockets are as wrong as fewer, since
  // an address is entitled to its 32.
  if (crowdClosed !== 8) problems.push("the per-address connection cap did not hold");
}

/** One GET /healthz on a fresh connection of its own: its status (null when reset) and latency. */
function freshHealth(port: number): Promise<{ status: number | null; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    // agent: false opens a new connection for the request. A connection kept from earlier would
    // already be inside the cap and would prove nothing about a new visitor.
    const req = request({ host: "127.0.0.1", port, path: "/healthz", agent: false }, (res) => {
      // The body has to be consumed, or the end event that resolves the promise would not come.
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode ?? null, ms: performance.now() - started }));
    });
    // Destroying with an error leads to the handler below, so a server that stays silent gives a
    // null status and the phase goes on.
    req.setTimeout(10_000, () => req.destroy(new Error("no answer within 10 s")));
    req.on("error", () => resolve({ status: null, ms: performance.now() - started }));
    req.end();
  });
}

async function connectionCapPhase(port: number, problems: string[]) {
  // 70 addresses with 30 sockets each make 2,100 connections. 30 is under the per-address cap of
  // 32, so it is the cap on the total that comes into play.
  const ADDRESSES = 70;
  const EACH = 30;
  const FRESH = 200;
  // Opened in waves, so the kernel's accept queue is not the limit being measured.
  const stalled: SlowSocket[] = [];
  for (let wave = 0; wave < EACH; wave++) {
    stalled.push(
      ...(await Promise.all(
        Array.from({ length: ADDRESSES }, (_, i) => openSlowBody(port, `127.0.3.${1 + i}`)),
      )),
    );
  }
  // The server closes what it refuses a moment after the client sees it open.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const openBefore = stalled.filter(({ closedAfter }) => closedAfter() === null).length;
  const answers: { status: number | null; ms: number }[] = [];
  // Ten at a time, as fresh visitors arrive.
  for (let i = 0; i < FRESH; i += 10)
    answers.push(...(await Promise.all(Array.from({ length: 10 }, () => freshHealth(port)))));
  const ok = answers.filter(({ status }) => status === 200);
  // Latencies of the 200 answers alone. Unanswered requests are judged by their number, below.
  const latencies = ok.map(({ ms: took }) => took);
  // Counts the stalled sockets closed since the start of the phase, including those already gone
  // when openBefore was taken.
  const shed = stalled.filter(({ closedAfter }) => closedAfter() !== null).length;
  for (const { socket } of stalled) socket.destroy();
  console.log("");
  console.log(
    `Connection cap: ${ADDRESSES * EACH} stalled bodies from ${ADDRESSES} addresses (${EACH} each), then ${FRESH} fresh /healthz from 127.0.0.1`,
  );
  console.log(`  stalled sockets open before the fresh requests: ${openBefore}`);
  console.log(
    `  fresh answered 200: ${ok.length} of ${FRESH}; median ${ms(percentile(latencies, 0.5))}, p99 ${ms(percentile(latencies, 0.99))}`,
  );
  console.log(`  stalled sockets closed by then: ${shed}`);
  // At least 198 of the 200 have to answer 200.
  if (ok.length < FRESH * 0.99)
    problems.push("fewer than 99 % of fresh requests answered while the cap was full");
  if (percentile(latencies, 0.99) > 200)
    problems.push("fresh requests took more than 200 ms (p99) while the cap was full");
}

async function lockedDatabasePhase(port: number, databasePath: string, problems: string[]) {
  const rounds: {
    holdMs: number;
    writes: (number | null)[];
    retryAfter: string[];
    health: number[];
    healthOk: number;
  }[] = [];
  // Held shorter and longer than the database time limit (5 s).
  for (const holdMs of [2000, 6500]) {
    // A connection of this process, separate from the server's own, stands in for another program
    // using the file.
    const other = new BetterSqlite3(databasePath);
    // IMMEDIATE takes the write lock at once. A plain BEGIN would wait for a first write, which
    // does not come, and the lock would not be held.
    other.exec("BEGIN IMMEDIATE");
    // Not awaited yet: the three writes have to stay pending while the health checks run beside
    // them.
    const writes = Array.from({ length: 3 }, (_, i) =>
      postJson(port, "/sendFeedback", {
        type: "其它",
        content: `locked ${holdMs} #${i}`,
        contact: "reliability-lock",
      }),
    );
    const heldUntil = performance.now() + holdMs;
    const health: number[] = [];
    let healthOk = 0;
    // Bounded by the hold: one check after another until the lock goes.
    while (performance.now() < heldUntil - 100 && health.length < 500) {
      const { ms: took, value } = await timed(() => send(port, "GET", "/healthz", {}));
      health.push(took);
      if (value.status === 200) healthOk++;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The checks stop about 100 ms early; this waits out the rest, so the lock is held for the
    // full time.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, heldUntil - performance.now())));
    other.exec("COMMIT");
    other.close();
    // Awaited after the lock is released, since the writes of the short round can finish only
    // then.
    const answers = await Promise.all(writes);
    rounds.push({
      holdMs,
      writes: answers.map((answer) => answer.status),
      retryAfter: answers.map((answer) => String(answer.headers?.["retry-after"] ?? "")),
      health,
      healthOk,
    });
  }
  // Read once after both rounds. The contact "reliability-lock" keeps these rows apart from the
  // kill phase, which uses "reliability".
  const stored = await withStore(
    { databasePath, databaseUrl: "", databasePoolSize: 1, databaseTimeoutMs: 5000 },
    async (store) =>
      (await store.listFeedback())
        .filter((row) => row.contact === "reliability-lock")
        .map((row) => row.content),
  );
  console.log("");
  console.log("Another process holds the SQLite write lock while 3 feedback writes wait");
  for (const round of rounds) {
    console.log(
      `  held ${round.holdMs} ms: writes answered ${round.writes.join(", ")}${round.retryAfter.some(Boolean) ? ` (Retry-After ${round.retryAfter.join(", ")})` : ""}; /healthz ${round.healthOk} of ${round.health.length} answered 200, median ${ms(percentile(round.health, 0.5))}, p90 ${ms(percentile(round.health, 0.9))}, max ${ms(Math.max(...round.health))}`,
    );
  }
  console.log(`  stored afterwards: ${stored.length} rows (${stored.sort().join(", ")})`);
  // In the order of the hold times above: 2,000 ms first, then 6,500 ms.
  const [short, long] = rounds;
  if (!short.writes.every((status) => status === 200))
    problems.push("a write waiting for a short lock was not stored");
  if (!long.writes.every((status) => status === 503))
    problems.push("a write past the time limit did not answer 503");
  // Held up means waiting for the lock (seconds, as a blocking busy timeout would); a stray slow
  // answer on a busy machine is not that.
  if (rounds.some((round) => round.healthOk < round.health.length || Math.max(...round.health) > 1000)) {
    problems.push("/healthz was held up by the locked database");
  }
  // Three rows are expected, those of the short round. A write that was answered 503 but stored
  // later would show up here as a row too many.
  if (stored.length !== 3 || stored.some((content) => !content.startsWith("locked 2000"))) {
    problems.push("the rows stored under the lock are not the acknowledged ones");
  }
}

async function analyticsCeilingPhase(
  port: number,
  database: DatabaseSettings,
  ceiling: number,
  problems: string[],
) {
  const ADDRESSES = 100;
  const BATCHES = 5;
  const report = { kind: "event", name: "click_kana_tab", at: new Date().toISOString() };
  // Earlier phases leave reports in the same database, so the burst is measured as a difference.
  const before = (await countRows(database)).analytics;
  let refused = 0;
  const statuses = new Map<number | null, number>();
  const { ms: took } = await timed(async () => {
    for (let round = 0; round < BATCHES; round++) {
      const answers = await Promise.all(
        Array.from({ length: ADDRESSES }, (_, i) =>
          postJson(port, "/analytics", Array(100).fill(report), `127.0.1.${1 + i}`),
        ),
      );
      for (const answer of answers) {
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        // Only a 200 carries a list of refused indexes. A batch answered otherwise adds nothing to
        // the sum, and its 100 reports then show up in the check below as unaccounted for.
        if (answer.status === 200)
          refused += (JSON.parse(answer.body) as { refused: number[] }).refused.length;
      }
    }
  });
  const stored = (await countRows(database)).analytics - before;
  const sent = ADDRESSES * BATCHES * 100;
  console.log("");
  console.log(
    `Analytics burst: ${ADDRESSES} addresses × ${BATCHES} batches of 100 reports, ceiling ${ceiling} a minute`,
  );
  console.log(
    `  answers: ${[...statuses].map(([status, n]) => `${status}: ${n}`).join(", ")} in ${ms(took)}`,
  );
  console.log(`  reports sent ${sent}, stored ${stored}, refused by index ${refused}`);
  if (stored > ceiling) problems.push("more analytics reports were stored than the ceiling allows");
  // The two have to add up to the 50,000 reports sent, so that a client knows what became of each
  // one.
  if (stored + refused !== sent) problems.push("an analytics report was neither stored nor refused");
}

async function translateCeilingPhase(
  port: number,
  fake: FakeTranslateService,
  ceiling: number,
  problems: string[],
) {
  const ADDRESSES = 50;
  const EACH = 10;
  const TEXT = "漢".repeat(400);
  // The fake service keeps its list for the whole run; this marks where the burst begins.
  const forwardedBefore = fake.requests.length;
  const statuses = new Map<number | null, number>();
  for (let round = 0; round < EACH; round++) {
    const answers = await Promise.all(
      Array.from({ length: ADDRESSES }, (_, i) =>
        postJson(port, "/translate", { q: TEXT, from: "zh", to: "jp" }, `127.0.2.${1 + i}`),
      ),
    );
    for (const answer of answers) statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
  }
  const forwarded = fake.requests.slice(forwardedBefore);
  // Spreading the string counts code points, so a character outside the basic plane counts as one
  // and not two.
  const characters = forwarded.reduce((sum, request) => sum + [...request.q].length, 0);
  console.log("");
  console.log(
    `Translation burst: ${ADDRESSES} addresses × ${EACH} texts of 400 characters, ceiling ${ceiling} characters a minute`,
  );
  console.log(`  answers: ${[...statuses].map(([status, n]) => `${status}: ${n}`).join(", ")}`);
  console.log(
    `  characters asked ${ADDRESSES * EACH * 400}, passed on to the service ${characters} in ${forwarded.length} requests (${forwarded.filter((r) => r.method === "POST").length} as form POSTs)`,
  );
  // 200,000 characters are asked for. With a ceiling of 20,000, at most 50 of the 500 texts may be
  // passed on.
  if (characters > ceiling)
    problems.push("more characters went to the translation service than the ceiling allows");
}

// ---- run ---------------------------------------------------------------------------------------------

/** Phases named on the command line run alone (`npm run reliability -- connections speech`); none named, all run. */
const PHASES = ["malformed", "kill", "flood", "lock", "connections", "speech", "import", "ceilings"] as const;
/**
 * Arguments that are not phases are ignored here. "postgres" therefore chooses the engine without
 * limiting the phases, and when no argument names a phase, all of them run.
 */
const named = process.argv.slice(2).filter((arg) => (PHASES as readonly string[]).includes(arg));
const runs = (phase: (typeof PHASES)[number]) => named.length === 0 || named.includes(phase);

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-reliability-"));
  let cluster: ThrowawayPostgres | null = null;
  // DATABASE_URL takes precedence: when it is set, no cluster is started, even if "postgres" is
  // given. Without either, databaseUrl is empty, which selects SQLite in the temporary folder.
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
  // Stands in for the translation service, so that the texts stay on this machine and can be
  // counted.
  const fake = await startFakeTranslateService();
  const translateEnv = {
    TRANSLATE_URL: fake.url,
    TRANSLATE_APP_ID: fake.appId,
    TRANSLATE_SECRET_KEY: fake.secretKey,
  };
  // Replaced at each restart, so that the finally block stops the latest server, and stays null if
  // the first one does not start.
  let running: Running | null = null;
  const problems: string[] = [];
  try {
    const port = await freePort();
    running = await startServer(database, port, translateEnv);

    if (runs("malformed")) {
      const bad = await malformedPhase(port, database);
      // Node leaves both fields null until the child has ended, by itself or by a signal.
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
      // With the defaults the two kinds of correct answer have to add up to 1,503. A 5xx, a
      // missing answer or a wrong 200 leaves the sum short.
      if (bad.count4xx + bad.answeredPerReport !== bad.tried) {
        problems.push("not every malformed request answered 4xx or refused its bad reports");
      }
      if (bad.count5xx > 0) problems.push("a malformed request answered 5xx");
      if (bad.noAnswer > 0 || bad.healthFailures > 0 || !stillUp)
        problems.push("the server stopped answering");
      if (
        bad.before.feedback !== bad.after.feedback ||
        bad.before.analytics + bad.partlyStored !== bad.after.analytics
      ) {
        problems.push("a malformed request stored a row");
      }
    }

    if (runs("kill")) {
      const crash = await crashPhase(running);
      // Same database and same port as before the kill, so the check covers the data the restarted
      // server goes on with.
      running = await startServer(database, port, translateEnv);
      const { stored, integrity } = await withStore(database, async (store) => ({
        stored: new Set(
          (await store.listFeedback())
            .filter((row) => row.contact === "reliability")
            .map((row) => row.content),
        ),
        // SQLite's file gets a full check; PostgreSQL recovers its own files from its log.
        integrity:
          store.db.engine === "sqlite"
            ? String(Object.values((await store.db.all("PRAGMA integrity_check"))[0])[0])
            : null,
      }));
      const missing = [...crash.acknowledged].filter((tag) => !stored.has(tag));
      // Finding some of these in the database is no fault: the server may have stored a write and
      // been killed before it could answer. They are reported but not judged.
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
      // With nothing acknowledged, the check for lost writes would pass without having tested
      // anything.
      if (crash.acknowledged.size === 0) problems.push("no write was acknowledged before the kill");
      if (integrity !== null && integrity !== "ok") problems.push("the database failed its integrity check");
      if (afterRestart.status !== 200) problems.push("the restarted server did not take a new write");
      if (crash.failedWhileUp > 0) problems.push("some writes failed while the server was up");
    }

    // The next three phases share one freshly started server, whether or not the earlier phases
    // ran.
    await stopServer(running, "SIGTERM");
    running = await startServer(database, port, translateEnv);
    if (runs("flood")) await floodPhase(port, problems);
    if (runs("connections")) await connectionCapPhase(port, problems);
    if (runs("lock") && database.databaseUrl === "") {
      await lockedDatabasePhase(port, database.databasePath, problems);
    } else if (runs("lock")) {
      console.log("\nLocked database: SQLite only (PostgreSQL locks rows, not the file)");
    }
    // Frees the port for the ceilings phase, which starts its own server with other settings. The
    // speech and import phases are not given this server.
    await stopServer(running, "SIGTERM");
    if (runs("speech")) await speechPhase(database, dir, problems);
    if (runs("import")) await importPhase(problems);

    if (runs("ceilings")) {
      // Low on purpose: the bursts of 50,000 reports and 200,000 characters are ten times these
      // ceilings, so both are certain to be reached.
      const ANALYTICS_CEILING = 5000;
      const TRANSLATE_CEILING = 20_000;
      running = await startServer(database, port, {
        ...translateEnv,
        ANALYTICS_PER_MINUTE: String(ANALYTICS_CEILING),
        TRANSLATE_CHARS_PER_MINUTE: String(TRANSLATE_CEILING),
      });
      await analyticsCeilingPhase(port, database, ANALYTICS_CEILING, problems);
      await translateCeilingPhase(port, fake, TRANSLATE_CEILING, problems);
    }
  } finally {
    // When the ceilings phase is left out, this server has already been stopped above, so
    // stopServer has to cope with a process that has ended.
    if (running) await stopServer(running, "SIGTERM");
    agent.destroy();
    await fake.close();
    // Stopped after the server that uses it. The folder goes last, since the SQLite file lies in
    // it.
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log("");
  if (problems.length === 0) {
    console.log("Result: all checks passed.");
    return 0;
  }
  for (const problem of problems) console.log(`FAILED: ${problem}`);
  // One problem is enough for exit code 1, so a script that calls this run can rely on the code
  // alone.
  return 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
