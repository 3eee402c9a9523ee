/*
 * Starts a test server for each case, sends it requests and checks what comes back: status, JSON,
 * headers, stored rows and log lines. Most requests go through Fastify's inject and need no port;
 * the closing test listens on a real one, because it is about connections. Each test overrides
 * just the settings it depends on and leaves its server in the shared `server` variable, which the
 * hook after each test closes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startFakeTranslateService } from "../../e2e/fake_translate_service.ts";
import { startTestServer, type TestServer } from "../test/test_support.ts";
import { openDatabase } from "./db/open.ts";

let server: TestServer;
// The optional call covers a first test whose start failed, when nothing has been assigned yet.
afterEach(() => server?.close());

describe("settings routes", () => {
  it("answers the recommendation and the speech switch from the config", async () => {
    server = await startTestServer({
      recommendImageUrl: "https://img.example.com/banner.png",
      recommendUrl: "https://example.com/",
      speakEnabled: false,
    });
    const recommend = await server.app.inject({ method: "GET", url: "/getRecommend" });
    expect(recommend.statusCode).toBe(200);
    expect(recommend.json()).toEqual({
      data: { ImageUrl: "https://img.example.com/banner.png", Url: "https://example.com/" },
    });
    const speak = await server.app.inject({ method: "GET", url: "/checkSpeak" });
    expect(speak.json()).toEqual({ data: false });
  });
});

describe("the app's page", () => {
  // The space in the configured address comes out as %20 because registerAll passes it through URL
  // before building the header. With an empty address there is no header at all.
  it.each([
    [
      "a configured picture",
      "https://img.example.com/banner 1.png",
      "<https://img.example.com/banner%201.png>; rel=preload; as=image",
    ],
    ["no picture", "", undefined],
  ])("announces the recommendation's picture with %s", async (_, recommendImageUrl, link) => {
    // The folder must exist before the server starts: registerAll registers static files only if
    // it finds distDir at that moment.
    const distDir = mkdtempSync(join(tmpdir(), "tavelo-dist-"));
    mkdirSync(join(distDir, "assets"));
    writeFileSync(join(distDir, "index.html"), "<!doctype html>");
    writeFileSync(join(distDir, "assets", "index-abcdefgh.js"), "");
    try {
      server = await startTestServer({ distDir, recommendImageUrl });
      // Both addresses serve the same file, and the header depends on the file's path on disk, so
      // "/" must carry it too.
      for (const url of ["/", "/index.html"]) {
        const page = await server.app.inject({ method: "GET", url });
        expect(page.statusCode).toBe(200);
        expect(page.headers.link).toBe(link);
      }
      const script = await server.app.inject({ method: "GET", url: "/assets/index-abcdefgh.js" });
      expect(script.headers.link).toBeUndefined();
    } finally {
      rmSync(distDir, { recursive: true, force: true });
    }
  });
});

describe("bad input", () => {
  // The 0xff byte can't occur in UTF-8, so that body is joined from buffers; a string would be
  // encoded validly. The oversized body is 16384 characters plus 14 of JSON around them, 16398
  // bytes against a limit of 16384.
  it.each([
    ["malformed JSON", "application/json", '{"type": ', 400, /not valid JSON/],
    ["an empty JSON body", "application/json", "", 400, /.+/],
    ["prototype poisoning", "application/json", '{"__proto__": {"x": 1}}', 400, /not valid JSON/],
    [
      "bytes that are not UTF-8",
      "application/json",
      Buffer.from([...Buffer.from('{"type":"其它","content":"'), 0xff, ...Buffer.from('","contact":"x"}')]),
      400,
      /not valid UTF-8/,
    ],
    ["an unknown content type", "application/xml", "<feedback/>", 415, /Unsupported Media Type/],
    ["text/plain outside /analytics", "text/plain", "{}", 400, /body must be object/],
    [
      "a body over 16 KB",
      "application/json",
      JSON.stringify({ content: "x".repeat(16 * 1024) }),
      413,
      /too large/,
    ],
  ])("answers %s with a 4xx and a message", async (_, contentType, payload, status, message) => {
    server = await startTestServer();
    const response = await server.app.inject({
      method: "POST",
      url: "/sendFeedback",
      headers: { "content-type": contentType },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toMatch(message);
    expect(await server.rows("feedback")).toEqual([]);
    // Answers below 500 are the client's mistakes, and logFailure skips them.
    expect(server.logs()).toEqual([]);
  });

  it("answers an unexpected fault with a bare 500", async () => {
    server = await startTestServer();
    // Fastify takes no new routes once it is ready, so this one is added before the first inject.
    server.app.get("/boom", async () => {
      throw new Error("SQLITE_CORRUPT at /secret/path");
    });
    const response = await server.app.inject({ method: "GET", url: "/boom" });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: "internal server error" });
  });

  it("logs a failed write once with its request id, route and error, and nothing of the body", async () => {
    server = await startTestServer();
    // A second connection to the same database drops the table under the running server, so a
    // valid request passes validation and fails at the write.
    const db = await openDatabase(server.config);
    await db.exec("DROP TABLE feedback");
    await db.close();
    const response = await server.app.inject({
      method: "POST",
      url: "/sendFeedback?from=机密的问句",
      payload: { type: "其它", content: "机密的反馈内容", contact: "13800000000" },
    });
    expect(response.statusCode).toBe(500);
    const logs = server.logs();
    expect(logs).toHaveLength(1);
    // The two wordings are SQLite's and PostgreSQL's, so the test holds on either database.
    expect(logs[0]).toMatchObject({
      level: 50,
      reqId: expect.any(String),
      route: "POST /sendFeedback",
      statusCode: 500,
      err: { message: expect.stringMatching(/no such table: feedback|relation "feedback" does not exist/) },
    });
    // "from=" would show up if the URL were logged instead of the route pattern.
    for (const text of ["机密", "13800000000", "from="]) expect(JSON.stringify(logs)).not.toContain(text);
  });
});

describe("closing", () => {
  it("answers a request in flight, then closes even though the client keeps the connection", async () => {
    const fake = await startFakeTranslateService();
    // The delay keeps the translation unanswered long enough for close to begin while it is
    // running.
    fake.setMode("one", { delayMs: 300 });
    server = await startTestServer({
      translateUrl: fake.url,
      translateAppId: fake.appId,
      translateSecretKey: fake.secretKey,
    });
    const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
    // A first request leaves a keep-alive connection behind; the second is still running at close.
    await fetch(`${address}/healthz`);
    // Not awaited here: the answer may only arrive while the server is closing.
    const answer = fetch(`${address}/translate`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ q: "一", from: "zh", to: "jp" }),
    });
    // The translation has reached the service, whose answer is held back: the request is in flight.
    await fake.requested(1);
    // This resolves because answers sent during closing carry "connection: close"; otherwise the
    // client's keep-alive connection could hold it up.
    await server.app.close();
    expect((await answer).status).toBe(200);
    await fake.close();
  });
});
