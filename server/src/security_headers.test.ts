/*
 * Checks the security headers on ordinary answers and on those given to broken requests. Ordinary
 * requests go through `inject`; broken ones are written to a real socket by `raw`, because they
 * must pass through Node's HTTP parser. The policy string is also tested directly, without a
 * request.
 */
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test/test_support.ts";
import { permissionsPolicy } from "./security_headers.ts";

let server: TestServer;
afterEach(() => server?.close());

/** Writes raw bytes and reads the whole answer, for requests no HTTP client would send. */
async function raw(request: string): Promise<{ head: string; body: string }> {
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.app.server.address() as { port: number };
  const answer = await new Promise<string>((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port });
    let received = "";
    socket.on("data", (chunk) => {
      received += chunk.toString();
    });
    // The answer counts as complete when the connection closes, so a request must ask for
    // `Connection: close` or be one the server hangs up on; otherwise the promise waits until the
    // test times out.
    socket.on("close", () => resolve(received));
    socket.on("error", reject);
    socket.write(request);
  });
  const split = answer.indexOf("\r\n\r\n");
  // The head is lowercased so header names match in any case; the body is kept as sent. The 4
  // skips the blank line's \r\n\r\n.
  return { head: answer.slice(0, split).toLowerCase(), body: answer.slice(split + 4) };
}

const SECRET_PATH = "/s3cr3t-typed-text";

describe("security headers", () => {
  it("sends one framing rule and no HSTS by default", async () => {
    server = await startTestServer();
    const { headers } = await server.app.inject({ method: "GET", url: "/healthz" });
    expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(headers["x-frame-options"]).toBeUndefined();
    expect(headers["strict-transport-security"]).toBeUndefined();
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["permissions-policy"]).toBe(permissionsPolicy());
  });

  it("sends HSTS when the server is set to be reached over https", async () => {
    server = await startTestServer({ hsts: true });
    const { headers } = await server.app.inject({ method: "GET", url: "/healthz" });
    expect(headers["strict-transport-security"]).toMatch(/^max-age=\d+/);
  });

  it("allows for the app's own origin what it uses and denies the rest", () => {
    // Turns the header back into a lookup: "camera=(self)" becomes the key "camera" with the value
    // "(self)".
    const policy = Object.fromEntries(
      permissionsPolicy()
        .split(", ")
        .map((item) => item.split("=")),
    );
    for (const used of [
      "autoplay",
      "camera",
      "clipboard-write",
      "fullscreen",
      "picture-in-picture",
      "microphone",
    ]) {
      expect(policy[used]).toBe("(self)");
    }
    // Sharing keeps its default, the app's own origin.
    expect(policy["web-share"]).toBeUndefined();
    for (const denied of ["geolocation", "payment", "clipboard-read", "usb"]) {
      expect(policy[denied]).toBe("()");
    }
  });

  // The cases fail at different stages: the parser refuses the bad request line and the
  // 20,000-byte header, which is over Node's default 16 KiB limit, while the undecodable URL and
  // the unknown path get past it.
  it.each([
    [
      "a URL that cannot be decoded",
      `GET ${SECRET_PATH}%zz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`,
      400,
    ],
    ["a malformed request line", `GET ${SECRET_PATH} NOT-HTTP\r\n\r\n`, 400],
    [
      "headers too large",
      `GET ${SECRET_PATH} HTTP/1.1\r\nHost: localhost\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ["an unknown path", `GET ${SECRET_PATH} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`, 404],
  ])("answers %s with the security headers and without the URL", async (_, request, status) => {
    server = await startTestServer();
    const { head, body } = await raw(request);
    expect(head).toMatch(new RegExp(`^http/1.1 ${status} `));
    expect(head).toContain("content-security-policy: default-src 'self'");
    expect(head).toContain("permissions-policy: autoplay=(self)");
    expect(head).toContain("x-content-type-options: nosniff");
    // The body is parsed just as it came off the wire, so it must be plain JSON with `error` as
    // its only key.
    expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
    // Error answers often quote the URL, which here stands for text a user typed, so neither head
    // nor body may repeat it.
    expect(head + body).not.toContain("s3cr3t");
  });
});
