/*
 * Drives POST /sendFeedback through Fastify's inject on a newly started test server, then reads
 * the feedback rows, so that both the answer and what was stored are checked. Each test has to
 * assign `server` before it calls `send`, which reads that shared variable; afterEach closes it.
 * Accepted messages are compared field by field, and refused ones must leave the table empty.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/test_support.ts";

let server: TestServer;
afterEach(() => server?.close());

const good = { type: "功能异常", content: "假名表打不开", contact: "wx: tavelo_fan" };
/**
 * Takes unknown so that tests can send bodies of the wrong shape; the cast only satisfies the
 * compiler and changes nothing in what is sent.
 */
const send = (payload: unknown) =>
  server.app.inject({ method: "POST", url: "/sendFeedback", payload: payload as object });

describe("POST /sendFeedback", () => {
  it.each([
    ["a typical message", good],
    ["a single blank, untrimmed", { type: "其它", content: " ", contact: " " }],
    [
      "2,000 code points of astral characters",
      { type: "产品建议", content: "😀".repeat(2000), contact: "c" },
    ],
    [
      "line breaks, quotes and a NUL",
      { type: "其它", content: "a\r\nb\"'\u0000c", contact: "x".repeat(100) },
    ],
  ])("stores %s exactly as sent", async (_, feedback) => {
    server = await startTestServer();
    const response = await send(feedback);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
    const [row] = await server.rows("feedback");
    // toMatchObject passes over columns the message does not have, so received_at, which the
    // server sets, gets its own check.
    expect(row).toMatchObject(feedback);
    expect(row.received_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it.each([
    ["an unknown type", { ...good, type: "bug" }, /type must be equal to one of the allowed values/],
    ["empty content", { ...good, content: "" }, /content must NOT have fewer than 1 characters/],
    ["2,001 characters", { ...good, content: "字".repeat(2001) }, /content must NOT have more than 2000/],
    ["an empty contact", { ...good, contact: "" }, /contact must NOT have fewer than 1/],
    ["a 101-character contact", { ...good, contact: "x".repeat(101) }, /contact must NOT have more than 100/],
    ["a missing field", { type: good.type, content: good.content }, /must have required property 'contact'/],
    ["a number for text", { ...good, content: 42 }, /content must be string/],
    ["an extra field", { ...good, userId: 1 }, /must NOT have additional properties/],
    ["an array body", [good], /body must be object/],
    ["an unpaired surrogate", { ...good, content: "a\ud800b" }, /unpaired surrogate/],
  ])("rejects %s with 400 and stores nothing", async (_, payload, message) => {
    server = await startTestServer();
    const response = await send(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(message);
    expect(await server.rows("feedback")).toEqual([]);
  });

  it("limits each client address and answers 429 past the limit", async () => {
    server = await startTestServer({ rateLimitFeedback: 2 });
    const codes: number[] = [];
    for (let i = 0; i < 3; i++) codes.push((await send(good)).statusCode);
    // The same message from another address: the first client has used up its limit of 2, but this
    // one has a count of its own.
    const other = await server.app.inject({
      method: "POST",
      url: "/sendFeedback",
      payload: good,
      remoteAddress: "10.0.0.2",
    });
    expect(codes).toEqual([200, 200, 429]);
    expect(other.statusCode).toBe(200);
    // Two from the first client and one from the second; the 429 stored nothing.
    expect(await server.rows("feedback")).toHaveLength(3);
  });
});
