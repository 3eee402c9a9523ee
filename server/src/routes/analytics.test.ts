/*
 * Posts batches of reports to a whole test server and compares the answer with the rows that
 * reached analytics_event. Three outcomes are kept apart: a request refused whole stores nothing,
 * a batch with some bad reports answers 200 with their indexes and stores the rest, and a fully
 * stored batch answers 204. Tests share the `server` variable, which `post` reads, so each one
 * starts its server before posting; the small limits and ceilings are passed in at that start.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EVENT_NAMES, PAGE_NAMES } from "../../../protocol/analytics.ts";
import { startTestServer, type TestServer } from "../../test/test_support.ts";

let server: TestServer;
afterEach(() => server?.close());

/**
 * Eight hours ahead of UTC, so a row that kept the sent text would differ from the expected
 * 00:30:00.250Z.
 */
const at = "2024-05-01T08:30:00.250+08:00";
const page = { kind: "page_start", name: "kana_page", at };
const event = { kind: "event", name: "click_kana_tab", at };
/**
 * A string goes out exactly as given, which lets a test send text that is not JSON; everything
 * else is serialized first.
 */
const post = (payload: unknown, contentType = "application/json") =>
  server.app.inject({
    method: "POST",
    url: "/analytics",
    headers: { "content-type": contentType },
    payload: typeof payload === "string" ? payload : JSON.stringify(payload),
  });

describe("POST /analytics", () => {
  it("stores a good batch in order with the time in UTC and answers 204", async () => {
    server = await startTestServer();
    const response = await post([page, event, { ...page, kind: "page_end" }]);
    expect(response.statusCode).toBe(204);
    const rows = await server.rows("analytics_event");
    expect(rows.map((row) => [row.kind, row.name, row.at])).toEqual([
      ["page_start", "kana_page", "2024-05-01T00:30:00.250Z"],
      ["event", "click_kana_tab", "2024-05-01T00:30:00.250Z"],
      ["page_end", "kana_page", "2024-05-01T00:30:00.250Z"],
    ]);
    // The route reads the clock once per batch, so all three rows carry one received_at.
    expect(new Set(rows.map((row) => row.received_at)).size).toBe(1);
  });

  it("accepts every page and event name with its own kind", async () => {
    server = await startTestServer();
    const batch = [
      ...PAGE_NAMES.map((name) => ({ kind: "page_end", name, at })),
      ...EVENT_NAMES.map((name) => ({ kind: "event", name, at })),
    ];
    // A 204 also says that none was refused. The batch must stay within 100 reports, so this holds
    // only while page and event names together number no more than that.
    expect((await post(batch)).statusCode).toBe(204);
    expect(await server.rows("analytics_event")).toHaveLength(PAGE_NAMES.length + EVENT_NAMES.length);
  });

  it("reads a beacon's text/plain body as JSON", async () => {
    server = await startTestServer();
    expect((await post([event], "text/plain;charset=UTF-8")).statusCode).toBe(204);
    expect(await server.rows("analytics_event")).toHaveLength(1);
  });

  it("takes 100 reports in one batch", async () => {
    server = await startTestServer();
    expect((await post(Array(100).fill(event))).statusCode).toBe(204);
    expect(await server.rows("analytics_event")).toHaveLength(100);
  });

  // These fail before the handler looks at single reports: three against the body's schema, the
  // last in the text/plain parser. That is why the answer is a 400 with a message and not a list
  // of indexes.
  it.each([
    ["an empty batch", [], /must NOT have fewer than 1 items/],
    ["101 reports", Array(101).fill(event), /must NOT have more than 100 items/],
    ["a single report, not a list", event, /body must be array/],
    ["malformed text/plain", "[{", /not valid JSON/],
  ])("rejects %s with 400 and stores none of the batch", async (_, payload, message) => {
    server = await startTestServer();
    const response = await post(payload, typeof payload === "string" ? "text/plain" : "application/json");
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(message);
    expect(await server.rows("analytics_event")).toEqual([]);
  });

  // Each value is bad in one respect only, so a refusal points at that rule. The time ahead is 25
  // hours from when this table is built, an hour past the limit, which leaves room for the tests
  // before it to run.
  it.each([
    ["an unknown kind", { ...event, kind: "click" }],
    ["an unknown name", { ...event, name: "home_page" }],
    ["a page name as an event", { ...event, name: "about_page" }],
    ["an event name as a page", { ...page, name: "click_about_page" }],
    ["a time with no zone", { ...event, at: "2024-05-01T08:30:00" }],
    ["a date that does not exist", { ...event, at: "2024-02-30T00:00:00Z" }],
    ["a time that is not text", { ...event, at: 1714521600000 }],
    ["an overlong time", { ...event, at: `2024-05-01T08:30:00.${"0".repeat(40)}Z` }],
    ["a missing time", { kind: "event", name: "click_kana_tab" }],
    ["a time before 2020", { ...event, at: "2019-12-31T23:59:59.999Z" }],
    ["the year 1900", { ...event, at: "1900-01-01T00:00:00Z" }],
    ["a time more than a day ahead", { ...event, at: new Date(Date.now() + 25 * 3600_000).toISOString() }],
    ["the year 9999", { ...event, at: "9999-12-31T23:59:59Z" }],
    ["an extra field", { ...event, userId: 7 }],
    ["a number instead of a report", 7],
    ["null", null],
  ])("refuses %s alone: 200 with its index, the others stored", async (_, bad) => {
    server = await startTestServer();
    // The bad report stands between two good ones, so the expected rows show that the reports
    // after it are still handled.
    const response = await post([page, bad, event]);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ refused: [1] });
    expect((await server.rows("analytics_event")).map((row) => row.name)).toEqual([
      "kana_page",
      "click_kana_tab",
    ]);
  });

  it("answers every index when no report is good, and stores nothing", async () => {
    server = await startTestServer();
    const response = await post([
      { ...event, kind: "page_end" },
      { ...page, name: "nope" },
    ]);
    // With nothing left after the checks the ceiling is not asked at all, and the store is not
    // called.
    expect(response.json()).toEqual({ refused: [0, 1] });
    expect(await server.rows("analytics_event")).toEqual([]);
  });

  it("answers 413 for a body over 16 KB", async () => {
    server = await startTestServer();
    // The name alone is 17 * 1024 = 17408 bytes, past 16384. The size is judged on the whole body,
    // so the answer is 413 and not a refused index.
    const response = await post([{ ...event, name: "x".repeat(17 * 1024) }]);
    expect(response.statusCode).toBe(413);
    expect(await server.rows("analytics_event")).toEqual([]);
  });

  it("stores times from 2020 on up to a day ahead, where phones with wrong zones or clocks are", async () => {
    server = await startTestServer();
    // An hour short of the limit, so a slow run cannot tip it over.
    const soon = new Date(Date.now() + 23 * 3600_000).toISOString();
    const response = await post([
      { ...event, at: "2020-01-01T00:00:00Z" },
      { ...event, at: soon },
    ]);
    expect(response.statusCode).toBe(204);
    expect(await server.rows("analytics_event")).toHaveLength(2);
  });

  // Sec-Fetch-Site decides only when no Origin is sent; with an Origin, "same-site" does not help
  // a host that differs. The text "null" does not parse as a URL, so it counts as no origin of
  // this server.
  it.each([
    ["a cross-site fetch or beacon", { "sec-fetch-site": "cross-site" }],
    ["another site's origin", { origin: "https://evil.example" }],
    [
      "another site's origin marked same-site",
      { origin: "https://sub.localhost", "sec-fetch-site": "same-site" },
    ],
    ["a sandboxed frame's null origin", { origin: "null" }],
  ])("refuses %s with 403 and stores nothing", async (_, headers) => {
    server = await startTestServer();
    const response = await server.app.inject({
      method: "POST",
      url: "/analytics",
      headers: { "content-type": "text/plain;charset=UTF-8", ...headers },
      payload: JSON.stringify([event]),
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: "requests from other sites are not accepted" });
    expect(await server.rows("analytics_event")).toEqual([]);
  });

  // Port 80 is the default for http, so both the origin and the Host come down to "localhost" and
  // match. The listed origin passes although it is marked cross-site, because the Origin is looked
  // at first.
  it.each([
    ["the server's own page", { origin: "http://localhost:80", "sec-fetch-site": "same-origin" }],
    ["an origin listed in the settings", { origin: "https://app.example", "sec-fetch-site": "cross-site" }],
    ["a tool that sends neither header", {}],
  ])("takes a batch from %s", async (_, headers) => {
    server = await startTestServer({ allowedOrigins: ["https://app.example"] });
    const response = await server.app.inject({
      method: "POST",
      url: "/analytics",
      headers: { "content-type": "application/json", host: "localhost:80", ...headers },
      payload: JSON.stringify([event]),
    });
    expect(response.statusCode).toBe(204);
  });

  it("refuses the reports past the global ceiling, from every address alike, by index", async () => {
    server = await startTestServer({ analyticsPerMinute: 5 });
    // A different address for each call keeps the per-client limit out of the result: what refuses
    // here is the ceiling all clients share.
    const from = (address: string, batch: unknown[]) =>
      server.app.inject({
        method: "POST",
        url: "/analytics",
        payload: batch as object,
        remoteAddress: address,
      });
    expect((await from("10.0.0.1", [event, event, event])).statusCode).toBe(204);
    const second = await from("10.0.0.2", [event, { ...event, kind: "click" }, event, event]);
    // Three of the five are used, so two are left. Index 1 is bad and takes no room; 0 and 2 get
    // the last two places, and 3 is refused. The indexes come back sorted, though 3 was added
    // after the check.
    expect(second.json()).toEqual({ refused: [1, 3] });
    expect((await from("10.0.0.3", [page])).json()).toEqual({ refused: [0] });
    expect(await server.rows("analytics_event")).toHaveLength(5);
  });

  it("holds a daily ceiling beside the minute's", async () => {
    server = await startTestServer({ analyticsPerDay: 2 });
    // The day's two places go to the first reports in order, leaving index 2 refused.
    expect((await post([event, event, event])).json()).toEqual({ refused: [2] });
  });

  it("answers 429 past the per-client limit", async () => {
    server = await startTestServer({ rateLimitAnalytics: 3 });
    const codes: number[] = [];
    // Sent one after another, so the order of the codes is certain. This limit counts requests,
    // not reports, and refuses the fourth as a whole.
    for (let i = 0; i < 4; i++) codes.push((await post([event])).statusCode);
    expect(codes).toEqual([204, 204, 204, 429]);
    expect(await server.rows("analytics_event")).toHaveLength(3);
  });
});
