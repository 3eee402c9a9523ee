/*
 * Pins down what callers rely on when asking the backend: how the request is built from its
 * options, and which error each kind of failure becomes. A fake fetch passed in with the request
 * supplies the answers and records the calls.
 */
import { describe, expect, it } from "vitest";
import { FakeFetch } from "../test/fakes";
import { BackendError, backendFetch, parseAnswer } from "./backend_fetch";

describe("backendFetch", () => {
  it("posts a JSON body and sends a GET without one", async () => {
    const http = new FakeFetch().reply("translate", { body: "{}" }).reply("checkSpeak", { body: "{}" });
    await backendFetch("/translate", { json: { q: "你好" }, fetch: http.fetch });
    await backendFetch("/checkSpeak", { fetch: http.fetch });
    expect(http.calls[0].init?.method).toBe("POST");
    expect(new Headers(http.calls[0].init?.headers).get("content-type")).toBe("application/json");
    expect(http.sentBodies()).toEqual([{ q: "你好" }]);
    // The method is set only for a JSON body or when given, so fetch's own default, GET, applies
    // here.
    expect(http.calls[1].init?.method).toBeUndefined();
  });

  // A reason joins the message only when the body parses as JSON with a string `error`. The 204
  // would pass as a 2xx, but the list of expected statuses replaces that check.
  it.each([
    [
      "a 503 with the server's reason",
      503,
      '{"error":"speech is not available"}',
      undefined,
      "speak: HTTP 503 (speech is not available)",
    ],
    ["a 500 whose body is no error body", 500, "<html>", undefined, "speak: HTTP 500"],
    ["a 204 where only 200 is the answer", 204, "", [200], "speak: HTTP 204"],
  ])("fails on %s with its status and body", async (_, status, body, expected, message) => {
    const http = new FakeFetch().reply("speak?text=%E3%81%82", { status, body });
    // Turns the rejection into a value to inspect; an answer that wrongly succeeded would fail the
    // class check below.
    const failure = await backendFetch("/speak?text=%E3%81%82", {
      expect: expected,
      fetch: http.fetch,
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ message, status, body });
  });

  it("leaves a missing network to fetch's TypeError", async () => {
    // No reply is set up, so the fetch itself rejects and no status is ever looked at.
    const http = new FakeFetch();
    await expect(backendFetch("/getRecommend", { fetch: http.fetch })).rejects.toThrow(TypeError);
  });
});

describe("parseAnswer", () => {
  it("reads JSON and fails on anything else as the route's error", () => {
    expect(parseAnswer('{"data":true}', "/checkSpeak")).toEqual({ data: true });
    // A full address is cut to its last segment, so the message names the route alone.
    expect(() => parseAnswer("<html>", "https://x.test/api/checkSpeak")).toThrow(
      new BackendError("checkSpeak: the answer is not JSON"),
    );
  });
});
