// The translation client the page sends through, against a fake backend.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  isNetworkFailure,
  Result,
  TranslateApi,
  TranslateResult,
} from "../../../api/translate/translate_api.ts";
import { BackendError } from "../../../platform/backend_fetch.ts";
import { FakeFetch } from "../../../test/fakes.ts";

/**
 * Made anew for each test, so recorded calls and prepared replies do not carry over.
 */
let http: FakeFetch;

beforeEach(() => {
  http = new FakeFetch();
  vi.stubGlobal("fetch", http.fetch);
});

afterEach(() => vi.unstubAllGlobals());

/**
 * A string goes out as it is and other values are serialised first. That lets a test send text
 * that is not JSON, and "null" as a JSON null.
 */
const answer = (body: unknown, status = 200) =>
  http.reply("translate", { status, body: typeof body === "string" ? body : JSON.stringify(body) });

describe("TranslateApi.translate request", () => {
  // The characters &, =, +, # and % have a meaning in form or URL encoding, and a line break must
  // be escaped in JSON, so an exact match of q shows that none of them is altered on the way.
  it.each([
    { what: "Chinese text", q: "你好，世界" },
    { what: "Japanese text", q: "こんにちは" },
    { what: "query characters and a line break", q: "a&b=c+d #1 100%\n次の行" },
  ])("posts $what unchanged as one JSON q with the codes to the backend's translate route", async ({ q }) => {
    answer({ success: true, results: [{ dst: "x" }] });
    await TranslateApi.translate(q, "zh", "jp");
    expect(http.calls).toHaveLength(1);
    expect(http.calls[0].url).toBe("/translate");
    expect(http.calls[0].init?.method).toBe("POST");
    expect(new Headers(http.calls[0].init?.headers).get("content-type")).toBe("application/json");
    expect(http.sentBodies()).toEqual([{ q, from: "zh", to: "jp" }]);
  });

  it("hands the caller's abort signal to the request", async () => {
    answer({ success: true, results: [] });
    const controller = new AbortController();
    await TranslateApi.translate("你好", "jp", "zh", controller.signal);
    // Compared by identity: a different signal would not abort when the caller's controller does.
    expect(http.calls[0].init?.signal).toBe(controller.signal);
  });
});

describe("TranslateApi.translate answers", () => {
  // An empty list with success true is a valid answer, not an error. Members other than dst are
  // accepted and ignored.
  it.each([
    { what: "one entry", body: { success: true, results: [{ dst: "こんにちは" }] }, dsts: ["こんにちは"] },
    {
      what: "several entries, in order",
      body: { success: true, results: [{ dst: "一" }, { dst: "二" }, { dst: "三" }] },
      dsts: ["一", "二", "三"],
    },
    { what: "no entries", body: { success: true, results: [] }, dsts: [] },
    {
      what: "extra members besides dst",
      body: { success: true, results: [{ dst: "a", src: "b" }] },
      dsts: ["a"],
    },
  ])("reads a successful answer with $what", async ({ body, dsts }) => {
    answer(body);
    const result = await TranslateApi.translate("q", "zh", "jp");
    expect(result.success).toBe(true);
    expect(result.results.map((entry) => entry.dst)).toEqual(dsts);
  });

  // A refusal sent with status 200 resolves instead of throwing, so callers have to look at
  // success as well as catch errors.
  it("reads an unsuccessful answer as not successful and empty", async () => {
    answer({ success: false, results: [] });
    const result = await TranslateApi.translate("q", "zh", "jp");
    expect(result).toEqual(new TranslateResult(false, []));
  });

  // 201 and 204 are here because fetch counts them as ok, yet the client must reject them too. The
  // 204 case has an empty body since that status carries no content.
  it.each([400, 429, 500, 502, 503, 204, 201])("fails on HTTP %i with that status", async (status) => {
    http.reply("translate", { status, body: status === 204 ? "" : '{"error":"no"}' });
    // Turns the rejection into a value to inspect. Had the call succeeded, the value would be a
    // result and the BackendError check would fail.
    const failure = await TranslateApi.translate("q", "zh", "jp").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect((failure as BackendError).status).toBe(status);
    expect(isNetworkFailure(failure)).toBe(false);
  });

  // Several cases would slip past a loose check: a list and null both have typeof "object", and
  // the text "true" is truthy. A malformed answer still means the backend was reached, so it must
  // not be taken for a missing network.
  it.each([
    { what: "not JSON", body: "<html>gateway</html>" },
    { what: "a JSON list", body: [] },
    { what: "JSON null", body: "null" },
    { what: "without success", body: { results: [] } },
    { what: "with a text for success", body: { success: "true", results: [] } },
    { what: "without results", body: { success: true } },
    { what: "with results that are not a list", body: { success: true, results: { dst: "a" } } },
    { what: "with an entry that is not an object", body: { success: true, results: ["a"] } },
    { what: "with an entry without dst", body: { success: true, results: [{ src: "a" }] } },
    { what: "with a dst that is not a text", body: { success: true, results: [{ dst: 1 }] } },
  ])("fails on a 200 answer $what, and not as a network failure", async ({ body }) => {
    answer(body);
    const failure = await TranslateApi.translate("q", "zh", "jp").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(isNetworkFailure(failure)).toBe(false);
  });

  it("passes on a missing network as a network failure", async () => {
    // No reply is prepared here, so the request meets the fallback. A TypeError is what fetch
    // rejects with when the network fails.
    http.fallback = new TypeError("Failed to fetch");
    const failure = await TranslateApi.translate("q", "zh", "jp").catch((error: unknown) => error);
    expect(isNetworkFailure(failure)).toBe(true);
  });

  // An abort is the caller's own doing and arrives as a DOMException named AbortError, so it must
  // stay distinct from a lost connection.
  it("does not count an aborted request as a network failure", () => {
    expect(isNetworkFailure(new DOMException("aborted", "AbortError"))).toBe(false);
  });
});

describe("Result.fromJsonList", () => {
  it("keeps the order of the list", () => {
    // "b" before "a" would come out reversed if the list were sorted.
    expect(Result.fromJsonList([{ dst: "b" }, { dst: "a" }])).toEqual([new Result("b"), new Result("a")]);
  });
});
