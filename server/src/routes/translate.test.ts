/*
 * Runs POST /translate on a test server whose translation address and credentials point at a fake
 * service. The fake lives for all the tests, and its mode decides how it answers. Each test starts
 * its own server with the config it needs, sends requests through `inject`, then looks at the
 * answer, the server's logs or what reached the fake.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeTranslateService, startFakeTranslateService } from "../../../e2e/fake_translate_service.ts";
import { startTestServer, type TestServer } from "../../test/test_support.ts";
import type { ServerConfig } from "../config.ts";

let fake: FakeTranslateService;
let server: TestServer;
beforeAll(async () => {
  fake = await startFakeTranslateService();
});
afterAll(() => fake.close());
// The fake is shared, so a mode such as "hang" set by one test would otherwise carry into the
// next.
beforeEach(() => fake.setMode("one"));
afterEach(() => server?.close());

/**
 * The overrides are spread last, so a test can blank a credential or lower a ceiling. The result
 * must be assigned to `server` before `translate` is called, because both that helper and the
 * cleanup read the variable.
 */
const start = (overrides: Partial<ServerConfig> = {}) =>
  startTestServer({
    translateUrl: fake.url,
    translateAppId: fake.appId,
    translateSecretKey: fake.secretKey,
    ...overrides,
  });
/**
 * The payload is `unknown` and cast so that bodies the schema must refuse can be sent too.
 */
const translate = (payload: unknown) =>
  server.app.inject({ method: "POST", url: "/translate", payload: payload as object });
const good = { q: "おはよう", from: "jp", to: "zh" };

describe("POST /translate", () => {
  it("answers the service's translation", async () => {
    server = await start();
    fake.setMode("lines");
    const response = await translate({ ...good, q: "一\n二" });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, results: [{ dst: "【一】" }, { dst: "【二】" }] });
  });

  // The service's empty answer is not an error to the client: the route still answers 200, with an
  // empty result list.
  it("passes a 204 on as success false", async () => {
    server = await start();
    fake.setMode("no_content");
    const response = await translate(good);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, results: [] });
  });

  // 2,001 is one past the limit; a q of exactly 2,000 characters is accepted in a later test.
  it.each([
    ["an empty q", { ...good, q: "" }],
    ["a q of 2,001 characters", { ...good, q: "あ".repeat(2001) }],
    ["an unknown language", { ...good, to: "en" }],
    ["a missing field", { q: "a", from: "jp" }],
    ["an extra field", { ...good, appid: "x" }],
    ["a q that is not text", { ...good, q: ["a"] }],
  ])("rejects %s with 400", async (_, payload) => {
    server = await start();
    const response = await translate(payload);
    expect(response.statusCode).toBe(400);
    // The prefix shows that body validation refused the request, not the route's own surrogate
    // check, whose message starts with "q".
    expect(response.json().error).toMatch(/^invalid request: body/);
  });

  it("answers 400 to a q with an unpaired surrogate and sends nothing to the service", async () => {
    server = await start();
    const before = fake.requests.length;
    const response = await server.app.inject({
      method: "POST",
      url: "/translate",
      headers: { "content-type": "application/json" },
      payload: '{"q":"a\\ud800b","from":"jp","to":"zh"}',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: "q contains an unpaired surrogate character" });
    expect(fake.requests).toHaveLength(before);
  });

  // The route needs the address and both credentials to build its client, so each one missing
  // alone must turn translation off.
  it.each([
    ["app id", { translateAppId: "" }],
    ["secret key", { translateSecretKey: "" }],
  ])(
    "answers 503 with its reason when the %s is missing, said once at start and not per request",
    async (_, overrides) => {
      server = await start(overrides);
      const said = server.startLogs().filter((line) => String(line.msg).startsWith("translation off"));
      expect(said).toHaveLength(1);
      // Two requests, so that a line written per request would show up in the logs checked below.
      for (let i = 0; i < 2; i++) {
        const response = await translate(good);
        expect(response.statusCode).toBe(503);
        expect(response.json()).toEqual({
          error: "translation is not configured on this server",
          reason: "not_configured",
        });
      }
      // Level 50 is pino's error level: a 503 for missing configuration is an expected failure and
      // must not be logged as an error.
      expect(server.logs().filter((line) => line.level === 50)).toEqual([]);
      expect(server.logs().filter((line) => String(line.msg).startsWith("translation off"))).toEqual([]);
    },
  );

  it.each([
    ["fails", "server_error", /status 500/],
    ["answers nonsense", "malformed", /could not be read/],
    ["never answers", "hang", /did not answer within 200 ms/],
  ] as const)("answers 502 when the service %s, revealing nothing secret", async (_, mode, message) => {
    // The short timeout keeps the hanging case quick, and its number is repeated in the message
    // expected above.
    server = await start({ translateTimeoutMs: 200 });
    fake.setMode(mode);
    const response = await translate(good);
    expect(response.statusCode).toBe(502);
    expect(response.json().error).toMatch(message);
    // The route passes the text of a `TranslateError` on to the client, so the messages themselves
    // must be free of the key, the address and the signature parameter.
    for (const secret of [fake.secretKey, fake.url, "sign"]) expect(response.body).not.toContain(secret);
  });

  it.each([["the service fails", { translateTimeoutMs: 200 }, "server_error", 502, /status 500/]] as const)(
    "logs a 5xx when %s, without the text or the secret",
    async (_, overrides, mode, status, error) => {
      server = await start(overrides);
      fake.setMode(mode);
      const response = await translate({ ...good, q: "秘密の文です" });
      expect(response.statusCode).toBe(status);
      const logs = server.logs();
      // `toEqual` on the whole array demands exactly one entry, so an extra log line fails the
      // test as well.
      expect(logs).toEqual([
        expect.objectContaining({
          reqId: expect.any(String),
          route: "POST /translate",
          statusCode: status,
          err: expect.objectContaining({ message: expect.stringMatching(error) }),
        }),
      ]);
      const logged = JSON.stringify(logs);
      // The text is looked for both raw and percent-encoded, the form it would have inside a
      // logged request URL.
      for (const secret of ["秘密", encodeURIComponent("秘密"), fake.secretKey, "sign="]) {
        expect(logged).not.toContain(secret);
      }
    },
  );

  // The body is valid in both cases, so the header alone causes the refusal, and either header is
  // enough.
  it.each([
    ["a cross-site request", { "sec-fetch-site": "cross-site" }],
    ["another site's origin", { origin: "https://evil.example" }],
  ])("refuses %s with 403 and sends nothing to the service", async (_, headers) => {
    server = await start();
    const before = fake.requests.length;
    const response = await server.app.inject({ method: "POST", url: "/translate", headers, payload: good });
    expect(response.statusCode).toBe(403);
    expect(fake.requests).toHaveLength(before);
  });

  it("shares a ceiling of characters among all addresses and gives back what it refuses", async () => {
    // Of 10 characters the first request takes 6, so 4 are left and the next request's 5 do not
    // fit. Each request has its own address, which keeps the per-client limit out of the result.
    server = await start({ translateCharsPerMinute: 10 });
    const from = (address: string, q: string) =>
      server.app.inject({
        method: "POST",
        url: "/translate",
        payload: { ...good, q },
        remoteAddress: address,
      });
    expect((await from("10.0.0.1", "一二三四五六")).statusCode).toBe(200);
    const refused = await from("10.0.0.2", "一二三四五");
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThanOrEqual(1);
    expect(refused.json()).toEqual({ error: "the server's translation allowance is used up for now" });
    // The refused five were not counted: four more still fit, counted in code points.
    expect((await from("10.0.0.3", "😀😀😀😀")).statusCode).toBe(200);
    // 6 + 4 fill the ceiling exactly, so even one character is refused. Counted in UTF-16 units
    // the four emoji would have been 8 and already too many.
    expect((await from("10.0.0.4", "一")).statusCode).toBe(429);
  });

  it("holds a daily ceiling of characters beside the minute's", async () => {
    // Three characters use up the day's ceiling, so the fourth is refused although the minute's
    // ceiling was not lowered.
    server = await start({ translateCharsPerDay: 3 });
    expect((await translate({ ...good, q: "一二三" })).statusCode).toBe(200);
    expect((await translate({ ...good, q: "一" })).statusCode).toBe(429);
  });

  it.each([
    ["a short text by GET", "おはよう", "GET"],
    ["2,000 CJK characters as a form POST", "漢".repeat(2000), "POST"],
  ])("sends %s and answers its translation", async (_, q, method) => {
    server = await start();
    const response = await translate({ ...good, q });
    expect(response.json()).toEqual({ success: true, results: [{ dst: `【${q}】` }] });
    // The fake's record keeps growing across tests, so the last entry is this request. The method
    // depends on the text: the short one goes out by GET, the longest q allowed by POST.
    expect(fake.requests.at(-1)).toMatchObject({ q, method });
  });

  it("answers 429 past the per-client limit", async () => {
    server = await start({ rateLimitTranslate: 2 });
    const codes: number[] = [];
    // The requests are awaited one by one from the same default address, so they count as one
    // client and the third is the one past the limit.
    for (let i = 0; i < 3; i++) codes.push((await translate(good)).statusCode);
    expect(codes).toEqual([200, 200, 429]);
  });
});
