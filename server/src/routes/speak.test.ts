/*
 * Tests GET /speak from the HTTP answer down to the engine process: audio and headers, the cache
 * on disk, sharing and queueing of runs, the limits, and the answers to bad texts or a missing
 * engine. Where the number of runs matters, the server is given a shell script as its engine,
 * which logs each run before it hands over to the real one. Scripts, logs and the cache folders
 * named here live in one temporary folder shared by the tests, while `server` is replaced by each
 * test and closed after it.
 */
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/test_support.ts";
import type { ServerConfig } from "../config.ts";
import { readMp3 } from "../speech/mp3.ts";
import { DEBIAN_PATHS } from "../speech/open_jtalk.ts";

const dir = mkdtempSync(join(tmpdir(), "tavelo-speak-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let server: TestServer;
afterEach(() => server?.close());

/**
 * Numbers the scripts and logs, so that no test counts the runs of another.
 */
let engines = 0;
/**
 * The real engine behind a script that notes each run in a log of its own; `before` runs first with the
 * text in $text (the engine then reads it from the script's stdin).
 */
function countingEngine(before = "") {
  const log = join(dir, `runs-${++engines}.log`);
  const bin = join(dir, `engine-${engines}`);
  // `read` takes the text off stdin, so printf has to pipe it to the engine again. The run is
  // logged before `before` gets its turn, so a run that is made to crash still counts. The engine
  // ends the pipeline, which makes its exit code the script's own.
  writeFileSync(
    bin,
    `#!/bin/sh\nread -r text\necho run >> "${log}"\n${before}\nprintf '%s\\n' "$text" | exec ${DEBIAN_PATHS.bin} "$@"\n`,
  );
  // writeFileSync leaves the file without execute permission, and the server could not start it.
  chmodSync(bin, 0o755);
  // The first run creates the log, so no file means no runs; the filter drops the empty string
  // after the last line break.
  const runs = () => (existsSync(log) ? readFileSync(log, "utf8").split("\n").filter(Boolean).length : 0);
  return { bin, runs };
}

const speak = (text: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: "GET", url: `/speak?text=${encodeURIComponent(text)}`, headers });

const SENTENCE = "今日はいい天気ですね。散歩に行きましょう。";

// Each test starts a server and runs the real engine, which takes a while on a busy machine.
describe("GET /speak", { timeout: 20_000 }, () => {
  it("answers a sentence as MP3 of a plausible length, cacheable by its content hash", async () => {
    server = await startTestServer();
    const response = await speak(SENTENCE);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("audio/mpeg");
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const facts = readMp3(response.rawPayload);
    // about 20 morae a sentence, spoken in one to two seconds each
    expect(facts?.seconds).toBeGreaterThan(2.5);
    expect(facts?.seconds).toBeLessThan(8);
    // about 32 kbps
    expect(response.rawPayload.length / (facts?.seconds ?? 1)).toBeLessThan(4500);

    const etag = String(response.headers.etag);
    // The quotes belong to the ETag; between them stand 27 base64url characters of the SHA-256,
    // whose alphabet is \w and the hyphen.
    expect(etag).toMatch(/^"[\w-]{27}"$/);
    const again = await speak(SENTENCE, { "if-none-match": etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it("speaks a text once: later requests, and requests after a restart, come from the cache", async () => {
    const engine = countingEngine();
    const config = { speechBin: engine.bin, speechCacheDir: join(dir, "kept") };
    server = await startTestServer(config);
    const first = await speak("ねこが好きです");
    // Blanks around a text must not make it another text: same bytes, same ETag and no second run.
    const second = await speak("  ねこが好きです ");
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(second.rawPayload).toEqual(first.rawPayload);
    expect(second.headers.etag).toBe(first.headers.etag);
    expect(engine.runs()).toBe(1);

    // A new server on the same cache folder has nothing in memory, so an unchanged run count shows
    // that the file answered. afterEach closes only the server assigned last, hence the explicit
    // close here.
    await server.close();
    server = await startTestServer(config);
    expect((await speak("ねこが好きです")).rawPayload).toEqual(first.rawPayload);
    expect(engine.runs()).toBe(1);
  });

  it("drops a damaged cache file and speaks the text again", async () => {
    const engine = countingEngine();
    const cacheDir = join(dir, "damaged");
    server = await startTestServer({ speechBin: engine.bin, speechCacheDir: cacheDir });
    const first = await speak("いぬ");
    expect(first.statusCode).toBe(200);
    // One text has been spoken into a new folder, so the first entry is its file.
    const [file] = readdirSync(cacheDir);
    // Cut to its first 1000 bytes, the file still starts like the right MP3, so damage has to be
    // noticed by more than its beginning.
    writeFileSync(join(cacheDir, file), first.rawPayload.subarray(0, 1000));
    const second = await speak("いぬ");
    expect(second.statusCode).toBe(200);
    expect(second.rawPayload).toEqual(first.rawPayload);
    expect(engine.runs()).toBe(2);
    // The second run also repaired the file, under the same name.
    expect(readFileSync(join(cacheDir, file))).toEqual(first.rawPayload);
  });

  it("answers even when the cache folder is gone, and logs warnings", async () => {
    const cacheDir = join(dir, "gone");
    // The server starts with a usable folder and loses it afterwards, so the failure comes up
    // while a request is being served.
    server = await startTestServer({ speechCacheDir: cacheDir });
    // the folder is replaced by a file, so nothing can be written into it
    rmSync(cacheDir, { recursive: true });
    writeFileSync(cacheDir, "");
    const response = await speak("かさ");
    expect(response.statusCode).toBe(200);
    expect(readMp3(response.rawPayload)).not.toBeNull();
    // Level 40 is `warn` in the logger's numbering: a lost cache is reported but does not fail the
    // request.
    expect(server.logs()).toContainEqual(
      expect.objectContaining({ level: 40, msg: "speech cache write failed" }),
    );
  });

  it("shares one synthesis among requests for the same text that arrive together", async () => {
    const engine = countingEngine();
    server = await startTestServer({ speechBin: engine.bin });
    // All six are sent before any is awaited, so the later ones find the first still in progress.
    const answers = await Promise.all(Array.from({ length: 6 }, () => speak("同じ文です")));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(6).fill(200));
    expect(new Set(answers.map((a) => a.headers.etag)).size).toBe(1);
    expect(engine.runs()).toBe(1);
  });

  it("runs no more engines at once than it is allowed", async () => {
    const log = join(dir, "overlap.log");
    const bin = join(dir, "overlap-engine");
    // No exec here: the shell has to outlive the engine to log its end, and then passes on the
    // engine's exit code so that a failure still shows.
    writeFileSync(
      bin,
      `#!/bin/sh\necho start >> "${log}"\n${DEBIAN_PATHS.bin} "$@"\ncode=$?\necho end >> "${log}"\nexit $code\n`,
    );
    chmodSync(bin, 0o755);
    server = await startTestServer({ speechBin: bin, speechConcurrency: 2 });
    const texts = ["一つ目", "二つ目", "三つ目", "四つ目", "五つ目", "六つ目"];
    const answers = await Promise.all(texts.map((text) => speak(text)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(6).fill(200));
    let running = 0;
    let most = 0;
    // Replays the log as a running count: start, start, end, start gives 1, 2, 1, 2, so `most` is
    // 2.
    for (const line of readFileSync(log, "utf8").split("\n").filter(Boolean)) {
      running += line === "start" ? 1 : -1;
      most = Math.max(most, running);
    }
    expect(most).toBeLessThanOrEqual(2);
  });

  it("fails only the request whose synthesis crashed", async () => {
    // The script kills its own shell ($$) with SIGSEGV, but only when the text holds 壊; other
    // texts go on to the real engine.
    const engine = countingEngine('case "$text" in *壊*) kill -SEGV $$;; esac');
    server = await startTestServer({ speechBin: engine.bin });
    const [crashed, fine] = await Promise.all([speak("壊れる"), speak("大丈夫")]);
    expect(crashed.statusCode).toBe(500);
    expect(crashed.json()).toEqual({ error: "speech synthesis failed" });
    expect(fine.statusCode).toBe(200);
    // a failure is remembered for a while: asking again costs no engine run
    expect((await speak("壊れる")).statusCode).toBe(500);
    // One run for the crash and one for the good text; the repeated request added none.
    expect(engine.runs()).toBe(2);
  });

  it("refuses at once a text that costs more than the route takes, without running the engine", async () => {
    const engine = countingEngine();
    server = await startTestServer({ speechBin: engine.bin });
    // 200 characters with one kana among them: within the length limit and not Latin only, so the
    // cost is what refuses it.
    const response = await speak(`${"a".repeat(199)}あ`);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/^text costs too much to speak/);
    // Latin letters mixed into Japanese are still spoken, and this is the single run counted
    // below.
    expect((await speak("iPhone を買った")).statusCode).toBe(200);
    expect(engine.runs()).toBe(1);
  });

  it("keeps at most four texts waiting per engine and answers the rest 503 with Retry-After", async () => {
    // The sleep keeps the only engine busy while all eight requests come in.
    const engine = countingEngine("sleep 1");
    server = await startTestServer({ speechBin: engine.bin, speechConcurrency: 1 });
    const texts = ["一", "二", "三", "四", "五", "六", "七", "八"].map((kanji) => `${kanji}つ目`);
    const answers = await Promise.all(texts.map((text) => speak(text)));
    // One text running and four waiting make five answers of 200; the remaining three are turned
    // away and never reach the engine.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 503, 503, 503]);
    expect(answers[7].headers["retry-after"]).toMatch(/^\d+$/);
    expect(answers[7].json()).toEqual({ error: "the server is busy speaking, try again shortly" });
    expect(engine.runs()).toBe(5);
  });

  it("holds a ceiling on engine time for all clients together, cached texts aside", async () => {
    // Each run takes at least 400 ms of an allowance of 1000 ms a minute. Two runs use some 800
    // ms, and a third would bring it past 1200.
    const engine = countingEngine("sleep 0.4");
    server = await startTestServer({ speechBin: engine.bin, speechSecondsPerMinute: 1 });
    const statuses = [];
    for (const text of ["一つ目", "二つ目", "三つ目", "四つ目"])
      statuses.push((await speak(text)).statusCode);
    // Whether the third text still fits depends on how fast the machine is, so its status is left
    // open.
    expect(statuses.slice(0, 2)).toEqual([200, 200]);
    expect(statuses.at(-1)).toBe(429);
    const refused = await speak("五つ目");
    expect(refused.headers["retry-after"]).toMatch(/^\d+$/);
    expect(refused.json()).toEqual({ error: "the server's speech allowance is used up for now" });
    // what is in the cache still comes at once
    expect((await speak("一つ目")).statusCode).toBe(200);
  });

  // Queries are written out raw because `speak` can send neither a missing nor a doubled
  // parameter. The blanks are a plain space and the full-width U+3000. The last three rows break
  // the shape of the query, not the rules for the text, and so get the general message.
  it.each([
    ["an empty text", "text=", "text is empty"],
    ["blanks only", "text=%20%E3%80%80", "text is empty"],
    ["an over-long text", `text=${"あ".repeat(201)}`, "text must be at most 200 characters"],
    ["Latin letters only", "text=hello%20world", "text must hold at least one kana or kanji"],
    ["an emoji", "text=%E3%81%AD%F0%9F%98%BA", "not"],
    ["no text", "", "invalid request"],
    ["the text twice", "text=%E3%81%82&text=%E3%81%84", "invalid request"],
    ["another parameter", "text=%E3%81%82&voice=x", "invalid request"],
  ])("refuses %s with 400", async (_, query, message) => {
    server = await startTestServer();
    const response = await server.app.inject({ method: "GET", url: `/speak?${query}` });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(message);
  });

  // The route checks the text before it looks for an engine, so "hello" gets its 400 even where
  // nothing can be spoken. The server itself must start without the missing piece.
  it.each<[string, Partial<ServerConfig>]>([
    ["program", { speechBin: join(dir, "missing") }],
    ["dictionary", { speechDict: join(dir, "missing") }],
    ["voice", { speechVoice: join(dir, "missing.htsvoice") }],
  ])("answers 503 when the engine's %s is missing, and still checks the text", async (_, overrides) => {
    server = await startTestServer(overrides);
    const response = await speak("こんにちは");
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ error: "speech is not available on this server" });
    expect((await speak("hello")).statusCode).toBe(400);
  });

  it("limits the requests of one client", async () => {
    server = await startTestServer({ rateLimitSpeak: 2 });
    const statuses = [];
    for (const text of ["あ", "い", "う"]) statuses.push((await speak(text)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
  });
});
