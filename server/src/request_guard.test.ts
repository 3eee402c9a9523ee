/*
 * Sends requests with chosen Host and Origin headers to a whole test server and checks the answer
 * and, for writes that would be stored, that the table stays empty. Each test starts its own
 * server in the shared `server` variable, and the hook after it closes that server. Most requests
 * are injected without a real connection; the last test listens on a port, because its rule
 * compares the Host with the address the socket reached.
 */
import { request } from "node:http";
import { networkInterfaces } from "node:os";
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test/test_support.ts";

let server: TestServer;
afterEach(() => server?.close());

/**
 * Path, body and the table the body would land in. The bodies have to be good ones: a body refused
 * for its content would leave the table empty too and prove nothing about the origin.
 */
const writes = [
  ["/sendFeedback", { type: "其它", content: "hi", contact: "me" }, "feedback"],
  [
    "/analytics",
    [{ kind: "event", name: "click_kana_tab", at: new Date().toISOString() }],
    "analytics_event",
  ],
] as const;

describe("cross-site writes", () => {
  it.each(writes)(
    "%s refuses another site's origin with 403 and stores nothing",
    async (url, body, table) => {
      server = await startTestServer();
      const response = await server.app.inject({
        method: "POST",
        url,
        headers: { "content-type": "application/json", origin: "https://evil.example" },
        payload: JSON.stringify(body),
      });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ error: "requests from other sites are not accepted" });
      expect(await server.rows(table)).toEqual([]);
    },
  );

  it("translation refuses another site's origin before the allowance or the service is asked", async () => {
    server = await startTestServer();
    const response = await server.app.inject({
      method: "POST",
      url: "/translate",
      headers: { "content-type": "application/json", origin: "https://evil.example" },
      payload: JSON.stringify({ q: "你好", from: "zh", to: "jp" }),
    });
    expect(response.statusCode).toBe(403);
  });
});

describe("the Host a request names", () => {
  // "127.0.0.1.attacker.example" starts with "127." but isIP gives 0 for it, so it is no loopback;
  // "a b" does not parse as a URL, so hostName gives null.
  it.each([
    ["a rebinding name", "attacker.example:16160"],
    ["a rebinding name without a port", "attacker.example"],
    ["a name ending like localhost", "localhost.attacker.example"],
    ["a sub-name of localhost", "evil.localhost"],
    ["a name around a loopback address", "127.0.0.1.attacker.example"],
    ["something that is no host", "a b"],
  ])("refuses %s with 421, for reads and writes alike", async (_, host) => {
    server = await startTestServer();
    const read = await server.app.inject({ method: "GET", url: "/getRecommend", headers: { host } });
    const write = await server.app.inject({
      method: "POST",
      url: "/sendFeedback",
      headers: { host, "content-type": "application/json" },
      payload: JSON.stringify({ type: "其它", content: "hi", contact: "me" }),
    });
    // The write carries no Origin, so its 421 can only come from the Host check.
    expect([read.statusCode, write.statusCode]).toEqual([421, 421]);
    expect(read.json()).toEqual({ error: "this server is not reached by that name" });
    expect(await server.rows("feedback")).toEqual([]);
  });

  // Port 80 is dropped when the URL is parsed, so "localhost:80" passes through hostName's second
  // comparison; the capitals pass because both sides are lower case by then.
  it.each([
    ["localhost", "localhost:80"],
    ["a loopback address", "127.0.0.1:16160"],
    ["the IPv6 loopback", "[::1]:16160"],
    ["a name listed in ALLOWED_HOSTS", "kana.example"],
    ["a listed name with a port, in capitals", "KANA.example:443"],
  ])("takes %s", async (_, host) => {
    server = await startTestServer({ allowedHosts: ["kana.example"] });
    const response = await server.app.inject({ method: "GET", url: "/getRecommend", headers: { host } });
    expect(response.statusCode).toBe(200);
  });

  // A phone on the same network reaches a server started with HOST=0.0.0.0 by the computer's address.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((info) => info?.family === "IPv4" && !info.internal)?.address;
  // Skipped on a machine with no outside IPv4 address.
  it.skipIf(lan === undefined)("takes the address a phone on the network reaches it by", async () => {
    server = await startTestServer({ host: "0.0.0.0" });
    await server.app.listen({ port: 0, host: "0.0.0.0" });
    const port = (server.app.server.address() as { port: number }).port;
    const status = (host: string) =>
      new Promise<number | undefined>((resolve, reject) => {
        request({ host: lan, port, path: "/getRecommend", headers: { host } }, (res) => {
          // The body is discarded unread; left waiting, it would keep the connection busy while
          // the server closes.
          res.resume();
          resolve(res.statusCode);
        })
          .on("error", reject)
          .end();
      });
    expect(await status(`${lan}:${port}`)).toBe(200);
    // Same socket and port as the line before: only the name in the header differs.
    expect(await status(`attacker.example:${port}`)).toBe(421);
  });
});
