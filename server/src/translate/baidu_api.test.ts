/*
 * Tests the translation client over real HTTP against a local fake of the service, started once
 * for the file and put back to mode "one" with an empty request list before each test. A test
 * picks how the fake answers, calls `translate`, then compares the result or the error's `reason`,
 * and often the requests the fake recorded. Clock, time limit and `fetch` are passed in where a
 * test has to control them. The last group turns to the fake itself, since the other tests prove
 * little if it accepts malformed requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeTranslateService, startFakeTranslateService } from "../../../e2e/fake_translate_service.ts";
import { BaiduApi, type BaiduApiOptions, MAX_GET_URL_BYTES, sign, TranslateError } from "./baidu_api.ts";

let fake: FakeTranslateService;
beforeAll(async () => {
  fake = await startFakeTranslateService();
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.setMode("one");
  // Empties the list in place, so `fake.requests` stays the same array for whoever holds it.
  fake.requests.length = 0;
});

const client = (options: BaiduApiOptions = {}, secretKey = fake.secretKey) =>
  new BaiduApi({ translateUrl: fake.url, appId: fake.appId, secretKey }, options);

/**
 * Turns an expected rejection into a value. A promise that resolves gives null here and fails the
 * `instanceof` check, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<TranslateError> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(TranslateError);
  const message = (error as Error).message;
  // Nothing that could help forge a request may reach the phone.
  for (const secret of [fake.url, fake.secretKey, "sign=", "salt="]) expect(message).not.toContain(secret);
  return error as TranslateError;
}

describe("sign", () => {
  it("is the MD5 of appId + q + salt + key over UTF-8", () => {
    // Checked once with: printf %s '20240101000000001你好1700000000000abcdefghij0123456789' | md5sum
    expect(sign("20240101000000001", "你好", "1700000000000", "abcdefghij0123456789")).toBe(
      "f7ef5cadbe64686e45d15012e5261279",
    );
  });
});

describe("BaiduApi.translate", () => {
  it("sends the query in the fixed order with the clock's milliseconds as salt", async () => {
    const result = await client({ now: () => 1_700_000_000_000 }).translate("你好", "zh", "jp");
    expect(result).toEqual({ success: true, results: [{ dst: "【你好】" }] });
    // The signature covers the plain text, while the query carries it percent-encoded: 你好 is
    // signed as it stands but sent as `%E4%BD%A0%E5%A5%BD`.
    const expectedSign = sign(fake.appId, "你好", "1700000000000", fake.secretKey);
    expect(fake.requests[0].rawQuery).toBe(
      `q=%E4%BD%A0%E5%A5%BD&from=zh&to=jp&appid=${fake.appId}&salt=1700000000000&sign=${expectedSign}`,
    );
  });

  it("delivers &, =, +, #, % and a line break as one q", async () => {
    // Left unencoded, `&` would end q early, `#` would cut off the rest of the address, `+` would
    // read as a blank and `%20` would be decoded to one.
    const q = "a&b=c+d #e%20f\n第二行";
    fake.setMode("lines");
    const result = await client().translate(q, "zh", "jp");
    // Both lines travel in a single request; only the answer is split, one result per line.
    expect(fake.requests.map((request) => request.q)).toEqual([q]);
    expect(result.results).toEqual([{ dst: "【a&b=c+d #e%20f】" }, { dst: "【第二行】" }]);
  });

  it.each([
    ["exactly 8 KB long goes by GET", 0, "GET"],
    ["one byte longer goes as a form POST with the same parameters", 1, "POST"],
  ])("a request whose address would be %s", async (_, extra, method) => {
    const api = client({ now: () => 1_700_000_000_000 });
    // The address without text gives the room left for q. An "a" takes one byte even when encoded,
    // and salt and MD5 signature keep their length whatever the text, so `fits` letters land
    // exactly on the limit: if the rest took 200 bytes, q would be the limit less 200.
    const fits = MAX_GET_URL_BYTES - api.requestUrl("", "zh", "jp", "1700000000000").length;
    const q = "a".repeat(fits + extra);
    expect((await api.translate(q, "zh", "jp")).results).toEqual([{ dst: `【${q}】` }]);
    // The same `rawQuery` is expected for both methods, so the signed parameters keep their order
    // in the form body too.
    expect(fake.requests[0]).toMatchObject({
      method,
      q,
      rawQuery: api.requestQuery(q, "zh", "jp", "1700000000000"),
    });
  });

  it("uses a new salt for a call in a later millisecond", async () => {
    let clock = 1_700_000_000_000;
    // The clock moves on by one at each reading, so the salts below also show that a call reads it
    // just once.
    const api = client({ now: () => clock++ });
    await api.translate("一", "zh", "jp");
    await api.translate("一", "zh", "jp");
    const salts = fake.requests.map((request) => request.salt);
    expect(salts).toEqual(["1700000000000", "1700000000001"]);
    // Text and key are the same in both calls; the salt alone changes the signature.
    expect(fake.requests[0].sign).not.toBe(fake.requests[1].sign);
  });

  it("takes the salt from the real clock by default", async () => {
    const before = Date.now();
    await client().translate("一", "zh", "jp");
    const salt = fake.requests[0].salt;
    expect(salt).toMatch(/^\d{13}$/);
    expect(Number(salt)).toBeGreaterThanOrEqual(before);
  });

  // Both answers hold no results; `success` alone tells an empty list from a reply without
  // content.
  it.each([
    ["empty", { success: true, results: [] }],
    ["no_content", { success: false, results: [] }],
  ] as const)("answers mode %s with %j", async (mode, expected) => {
    fake.setMode(mode);
    expect(await client().translate("一", "zh", "jp")).toEqual(expected);
  });

  it("treats any other 2xx as no translation rather than an error", async () => {
    // The body would be a good translation under status 200, so the empty result shows that the
    // status decides.
    fake.setMode("custom", { status: 202, body: '{"trans_result": [{"dst": "x"}]}' });
    expect(await client().translate("一", "zh", "jp")).toEqual({ success: false, results: [] });
  });

  it.each([
    ["not_found", /status 404/],
    ["server_error", /status 500/],
  ] as const)("fails on mode %s", async (mode, message) => {
    fake.setMode(mode);
    const error = await failure(client().translate("一", "zh", "jp"));
    expect(error.reason).toBe("status");
    expect(error.message).toMatch(message);
  });

  it.each([
    ["not JSON", '{"trans_result": ['],
    ["a JSON list", "[]"],
    ["an account error without trans_result", '{"error_code": "54003", "error_msg": "Invalid Access Limit"}'],
    ["trans_result not a list", '{"trans_result": {"dst": "x"}}'],
    ["an entry that is not an object", '{"trans_result": ["x"]}'],
    ["an entry without dst", '{"trans_result": [{"src": "一"}]}'],
    ["a dst that is not text", '{"trans_result": [{"dst": 1}]}'],
    ["a src that is not text", '{"trans_result": [{"src": 1, "dst": "x"}]}'],
    ["a from that is not text", '{"from": null, "trans_result": []}'],
  ])("fails to decode %s", async (_, body) => {
    // Status 200 leaves the body as the only possible cause of the failure. `src` and `from` are
    // checked as well, though results carry just `dst`.
    fake.setMode("custom", { status: 200, body });
    expect((await failure(client().translate("一", "zh", "jp"))).reason).toBe("decode");
  });

  it("fails to decode the service's answer to a wrong signature", async () => {
    const error = await failure(client({}, "not-the-key").translate("一", "zh", "jp"));
    expect(error.reason).toBe("decode");
    // The fake keeps no record of a request it refuses, so an empty list here means refused, not
    // unsent.
    expect(fake.requests).toEqual([]);
  });

  it("follows no redirect: the signed request is not sent again to where it points", async () => {
    fake.setMode("one", { redirects: 1 });
    // 漢 is three bytes in UTF-8 and nine characters once encoded, so 1000 of them make 9000, past
    // the 8 KB limit: this covers a redirected POST.
    const error = await failure(client().translate("漢".repeat(1000), "jp", "zh"));
    expect(error.reason).toBe("status");
    expect(error.message).toMatch(/status 302/);
    expect(fake.requests).toEqual([]);
  });

  it.each([301, 302, 303, 307, 308])("treats a %i to plain http as the service failing", async (status) => {
    const asked: string[] = [];
    const redirecting: typeof fetch = async (input) => {
      asked.push(String(input));
      return new Response(null, { status, headers: { location: "http://127.0.0.1:9/elsewhere" } });
    };
    const error = await failure(client({ fetch: redirecting }).translate("一", "zh", "jp"));
    expect(error.reason).toBe("status");
    expect(asked).toHaveLength(1);
    expect(asked[0].startsWith(fake.url)).toBe(true);
  });

  it.each([
    ["never answers", "hang", {}],
    ["answers too late", "one", { delayMs: 1000 }],
  ] as const)("times out when the service %s", async (_, mode, options) => {
    // The late answer is due after 1000 ms, well past the client's 150 ms limit.
    fake.setMode(mode, options);
    const error = await failure(client({ timeoutMs: 150 }).translate("一", "zh", "jp"));
    expect(error.reason).toBe("timeout");
  });

  it("fails when the service cannot be reached", async () => {
    // A service started and closed again leaves an address where nothing listens, without stopping
    // the shared fake.
    const gone = await startFakeTranslateService();
    await gone.close();
    const api = new BaiduApi({ translateUrl: gone.url, appId: gone.appId, secretKey: gone.secretKey });
    expect((await failure(api.translate("一", "zh", "jp"))).reason).toBe("unreachable");
  });
});

describe("the fake service itself", () => {
  it("rejects what the real service would: wrong order, wrong app id, raw +", async () => {
    const api = client({ now: () => 1_700_000_000_000 });
    const url = new URL(api.requestUrl("a b", "zh", "jp", "1700000000000"));
    const query = url.search.slice(1);
    // Swaps the first two parameters: `q=…&from=zh&to=jp` becomes `from=zh&q=…&to=jp`, with the
    // values and the signature untouched.
    const swapped = query.replace(/^(q=[^&]*)&(from=[^&]*)/, "$2&$1");
    const codes = async (search: string) =>
      ((await (await fetch(`${fake.url}${url.pathname}?${search}`)).json()) as { error_code?: string })
        .error_code;
    // The unchanged query has to pass first, so that the refusals below can be put down to the one
    // change made in each.
    expect(await codes(query)).toBeUndefined();
    expect(await codes(swapped)).toBe("54000");
    // The signature no longer fits either, as the app id is part of it; the code expected shows
    // that the app id is judged first.
    expect(await codes(query.replace(`appid=${fake.appId}`, "appid=1"))).toBe("52003");
    // An unencoded "+" reads as a blank there, so the signature over "a+b" no longer matches.
    const plus = new URL(api.requestUrl("a+b", "zh", "jp", "1700000000000")).search.slice(1);
    expect(await codes(plus.replace("%2B", "+"))).toBe("54001");
  });

  it("is steered over its control endpoint", async () => {
    const control = (path: string, init?: RequestInit) => fetch(`${fake.url}${path}`, init);
    const mode = await control("/__mode", {
      method: "POST",
      body: JSON.stringify({ mode: "lines", delayMs: 10 }),
    });
    expect(mode.status).toBe(200);
    expect((await client().translate("a\nb", "zh", "jp")).results).toHaveLength(2);
    const requests = (await (await control("/__requests")).json()) as { q: string }[];
    expect(requests.map((request) => request.q)).toEqual(["a\nb"]);
    await control("/__requests", { method: "DELETE" });
    // Deleting over HTTP empties the very list that the tests read directly.
    expect(fake.requests).toEqual([]);
    expect((await control("/__mode", { method: "POST", body: '{"mode": "sideways"}' })).status).toBe(400);
  });
});
