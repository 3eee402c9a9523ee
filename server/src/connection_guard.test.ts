/*
 * Runs a real server on a loopback port and drives it with raw sockets, so that the tests can
 * stall a request halfway and choose the address it comes from. Most tests call listen, which sets
 * the shared `server`, then use open, which records each socket in `sockets`; afterEach destroys
 * those sockets and then closes the server. Between them the tests cover the connection caps, the
 * request and keep-alive timeouts, and which address a rate limit counts against.
 */
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test/test_support.ts";
import type { ServerConfig } from "./config.ts";

let server: TestServer;
const sockets: Socket[] = [];
afterEach(async () => {
  // splice(0) empties the shared array as it hands the sockets over, so the next test starts with
  // none. The clients go first, so that stalled requests are not left open while the server
  // closes.
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
});

/**
 * Port 0 lets the system pick a free port, which is then read back from the bound address. Call it
 * once per test: a second call would replace `server`, and afterEach closes only the latest.
 */
async function listen(overrides: Partial<ServerConfig> = {}): Promise<number> {
  server = await startTestServer(overrides);
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const address = server.app.server.address();
  return typeof address === "object" && address ? address.port : 0;
}

interface Opened {
  socket: Socket;
  /** Everything the server wrote, once it closed the connection. */
  closed: Promise<string>;
}

/** A connection from `from` (any loopback address) that sends `head` and then nothing more. */
function open(port: number, from: string, head: string): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port, localAddress: from });
    sockets.push(socket);
    let received = "";
    // Resolves on close with whatever had come, so "" means the connection was closed without an
    // answer.
    const closed = new Promise<string>((done) => {
      socket.on("data", (chunk) => {
        received += chunk.toString();
      });
      socket.on("close", () => done(received));
    });
    // This listener stays for the socket's whole life. A reset that comes after connecting would
    // otherwise be an unhandled "error" event and bring down the test run.
    socket.on("error", () => undefined);
    socket.once("connect", () => {
      socket.write(head);
      // `closed` travels inside an object because resolving with the promise itself would make the
      // caller's await last until the connection closes.
      resolve({ socket, closed });
    });
    socket.once("error", reject);
  });
}

/**
 * Passing a larger `bytes` than the body has makes the server wait for the rest. The default
 * counts bytes, not characters: "其它" is 2 characters but 6 bytes in UTF-8.
 */
const postFeedback = (body: string, bytes = Buffer.byteLength(body)) =>
  `POST /sendFeedback HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${bytes}\r\n\r\n${body}`;
/**
 * Sends 4 bytes of a promised 1000, so the request stays incomplete for as long as the socket is
 * open.
 */
const slowBody = (bytes = 1000) => postFeedback('{"ty', bytes);

function openConnections(): Promise<number> {
  return new Promise((resolve, reject) =>
    server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

async function health(port: number): Promise<number> {
  return (await fetch(`http://127.0.0.1:${port}/healthz`)).status;
}

describe("connections", () => {
  it("keeps answering 127.0.0.1 while 500 slow bodies from other addresses hold sockets open", async () => {
    const port = await listen();
    // 25 addresses with 20 sockets each, every address under its cap.
    const flood = await Promise.all(
      Array.from({ length: 500 }, (_, i) => open(port, `127.0.0.${2 + (i % 25)}`, slowBody())),
    );
    // Had the flood been turned away, the 200 below would prove nothing about a crowded server.
    expect(flood.every(({ socket }) => !socket.destroyed)).toBe(true);
    expect(await health(port)).toBe(200);
  }, 30_000);

  it("closes connections from one address past its cap, and not those of another address", async () => {
    const port = await listen({ maxConnectionsPerAddress: 4 });
    const crowd = await Promise.all(Array.from({ length: 6 }, () => open(port, "127.0.0.2", slowBody())));
    // The timer turns a connection that is never closed into a failed comparison after 2 s,
    // instead of a wait until the test's own time limit.
    const refused = await Promise.race([
      Promise.all(crowd.slice(4).map(({ closed }) => closed)),
      new Promise((resolve) => setTimeout(resolve, 2000, "still open")),
    ]);
    // The guard destroys a socket over the cap without writing to it, hence empty strings and no
    // status line.
    expect(refused).toEqual(["", ""]);
    expect(crowd.slice(0, 4).every(({ socket }) => !socket.destroyed)).toBe(true);
    expect(await health(port)).toBe(200);
  });

  it("sheds the oldest connections still sending their request when the global cap is reached", async () => {
    // 5 addresses × 30 connections = 150, so the global cap is filled without any address going
    // over its own. The 20 fresh ones also stay under 30.
    const port = await listen({ maxConnections: 150, maxConnectionsPerAddress: 30 });
    // Five addresses, each under its own cap, fill the whole server with stalled bodies.
    const stalled: Opened[] = [];
    // Opened one after another, so that an index in `stalled` is also the connection's rank by
    // age, which the slices below rely on.
    for (let i = 0; i < 150; i++) stalled.push(await open(port, `127.0.1.${1 + (i % 5)}`, slowBody()));
    // Fresh requests that keep their connections open, so that each one holds a place.
    const fresh = await Promise.all(
      Array.from({ length: 20 }, () =>
        open(port, "127.0.0.7", "GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n").then(
          ({ socket }) =>
            new Promise<string>((resolve) => socket.once("data", (chunk) => resolve(String(chunk)))),
        ),
      ),
    );
    expect(fresh.filter((answer) => /^HTTP\/1.1 200/.test(answer))).toHaveLength(20);
    // Each fresh connection took the place of the oldest stalled one; the newer ones are left alone.
    const shedUntil = Date.now() + 2000;
    // The server drops a socket before the client notices, so this polls for up to 2 s. If the
    // time runs out, the next expectation fails.
    while (stalled.slice(0, 20).some(({ socket }) => !socket.destroyed) && Date.now() < shedUntil) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(stalled.slice(0, 20).every(({ socket }) => socket.destroyed)).toBe(true);
    expect(stalled.slice(20).every(({ socket }) => !socket.destroyed)).toBe(true);
  });

  it("frees an address's place when one of its connections closes", async () => {
    const port = await listen({ maxConnectionsPerAddress: 1 });
    const first = await open(port, "127.0.0.3", slowBody());
    first.socket.destroy();
    // The server sees the close a moment after the client does.
    for (let i = 0; i < 1000 && (await openConnections()) > 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Connection: close makes the server end the connection after answering, so `closed` need not
    // wait for the keep-alive timeout. A refused connection would give "" and fail the match.
    const second = await open(
      port,
      "127.0.0.3",
      "GET /healthz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n",
    );
    expect(await second.closed).toMatch(/^HTTP\/1.1 200/);
  });

  it.each([
    ["a body that stops coming", slowBody()],
    ["a request head that never ends", "POST /sendFeedback HTTP/1.1\r\nHost: localhost\r\n"],
  ])("answers %s with 408 after the request timeout and closes it", async (_, head) => {
    // Both cases run under the clock started at connection. The first has a whole head and an
    // unfinished body; the second lacks the blank line that ends a head, so no request event ever
    // fires for it.
    const port = await listen({ requestTimeoutMs: 300 });
    const { closed } = await open(port, "127.0.0.4", head);
    const answer = await closed;
    expect(answer).toMatch(/^HTTP\/1.1 408 /);
    expect(answer).toContain('{"error":"the request did not arrive in time"}');
    expect(await server.rows("feedback")).toEqual([]);
  });

  it("closes a stalled body answered before it came at the request timeout", async () => {
    const port = await listen({ requestTimeoutMs: 300 });
    // Replacing Connection: close matters as much as adding the Origin: with it gone, the close
    // has to come from the request timeout and not from the answer itself.
    const refused = postFeedback('{"ty', 1000).replace("Connection: close", "Origin: https://evil.example");
    const { closed } = await open(port, "127.0.0.4", refused);
    // The 403 finishes while the body is still owed, so the guard's clock keeps running. At 300 ms
    // the headers are already sent, and the socket is destroyed without a second answer.
    const answer = await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 3000, "open"))]);
    expect(answer).toMatch(/^HTTP\/1.1 403 /);
  });

  it("counts a request against its address's limit only once its body has come", async () => {
    const port = await listen({ rateLimitFeedback: 1 });
    // With a limit of 1, counting even one of these three would turn the complete request below
    // into a 429.
    await Promise.all(Array.from({ length: 3 }, () => open(port, "127.0.0.6", slowBody())));
    const { closed } = await open(
      port,
      "127.0.0.6",
      postFeedback(JSON.stringify({ type: "其它", content: "x", contact: "y" })),
    );
    expect(await closed).toMatch(/^HTTP\/1.1 200/);
  });

  it("closes a keep-alive connection left idle", async () => {
    const port = await listen({ keepAliveTimeoutMs: 200 });
    // The request does not ask for a close, so `closed` resolves only once the server ends the
    // idle connection.
    const { closed } = await open(port, "127.0.0.5", "GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n");
    expect(await closed).toMatch(/^HTTP\/1.1 200/);
  });

  it("takes the client address from X-Forwarded-For only from a trusted proxy", async () => {
    await listen({ rateLimitFeedback: 1, trustProxy: ["127.0.0.1"] });
    const good = { type: "其它", content: "x", contact: "y" };
    const post = (forwardedFor: string) =>
      fetch(`http://127.0.0.1:${(server.app.server.address() as { port: number }).port}/sendFeedback`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-forwarded-for": forwardedFor },
        body: JSON.stringify(good),
      }).then((response) => response.status);
    expect([await post("203.0.113.1"), await post("203.0.113.2"), await post("203.0.113.1")]).toEqual([
      200, 200, 429,
    ]);
  });

  it("ignores X-Forwarded-For by default", async () => {
    server = await startTestServer({ rateLimitFeedback: 1 });
    const post = (forwardedFor: string) =>
      server.app
        .inject({
          method: "POST",
          url: "/sendFeedback",
          headers: { "x-forwarded-for": forwardedFor },
          payload: { type: "其它", content: "x", contact: "y" },
        })
        .then((response) => response.statusCode);
    // Both requests count against the one address inject connects from, so a changed header earns
    // no new allowance.
    expect([await post("203.0.113.1"), await post("203.0.113.2")]).toEqual([200, 429]);
  });
});
