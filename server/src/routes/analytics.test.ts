import { afterEach, describe, expect, it } from "vitest";
import { EVENT_NAMES, PAGE_NAMES } from "../../../protocol/analytics.ts";
import { startTestServer, type TestServer } from "../test_support.ts";

let server: TestServer;
afterEach(() => server?.close());

const at = "2024-05-01T08:30:00.250+08:00";
const page = { kind: "page_start", name: "kana_page", at };
const event = { kind: "event", name: "click_kana_tab", at };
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
    expect(new Set(rows.map((row) => row.received_at)).size).toBe(1);
  });

  it("accepts every page and event name with its own kind", async () => {
    server = await startTestServer();
    const batch = [
      ...PAGE_NAMES.map((name) => ({ kind: "page_end", name, at })),
      ...EVENT_NAMES.map((name) => ({ kind: "event", name, at })),
    ];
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
    ["an extra field", { ...event, userId: 7 }],
    ["a number instead of a report", 7],
    ["null", null],
  ])("refuses %s alone: 200 with its index, the others stored", async (_, bad) => {
    server = await startTestServer();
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
    expect(response.json()).toEqual({ refused: [0, 1] });
    expect(await server.rows("analytics_event")).toEqual([]);
  });

  it("answers 413 for a body over 16 KB", async () => {
    server = await startTestServer();
    const response = await post([{ ...event, name: "x".repeat(17 * 1024) }]);
    expect(response.statusCode).toBe(413);
    expect(await server.rows("analytics_event")).toEqual([]);
  });

  it("answers 429 past the per-client limit", async () => {
    server = await startTestServer({ rateLimitAnalytics: 3 });
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) codes.push((await post([event])).statusCode);
    expect(codes).toEqual([204, 204, 204, 429]);
    expect(await server.rows("analytics_event")).toHaveLength(3);
  });
});
