/*
 * Covers the base address and the backend client together, since every request URL is the one
 * joined to a route path. A fake fetch answers by path and records the calls, so tests can check
 * both the parsed result and what was sent. Console output is captured because the client logs
 * each reply before judging it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFetch } from "../../test/fakes";
import { backendUrl } from "../backend_url";
import { RecommendApi } from "./recommend_api";

let http: FakeFetch;
let consoleLog: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  http = new FakeFetch();
  vi.stubGlobal("fetch", http.fetch);
  consoleLog = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.unstubAllEnvs());

describe("backendUrl", () => {
  it("resolves against the page's own origin when nothing is configured", () => {
    vi.stubEnv("VITE_BACKEND_URL", "");
    // A blank setting counts the same as a missing one.
    expect(backendUrl()).toBe("/");
  });

  it.each([
    ["https://api.tavelo.test/", "https://api.tavelo.test/"],
    ["https://api.tavelo.test", "https://api.tavelo.test/"],
  ])("uses the configured address %s ending in a slash", (configured, base) => {
    vi.stubEnv("VITE_BACKEND_URL", configured);
    // The slash has to be there because the client appends the path directly: without it,
    // "checkSpeak" would run into the host name.
    expect(backendUrl()).toBe(base);
  });
});

describe("RecommendApi", () => {
  it("reads the inner data object of getRecommend and logs the reply first", async () => {
    const body = '{"data":{"ImageUrl":"a.png","Url":"https://x.test","Other":1}}';
    http.reply("getRecommend", { body });
    // Fields inside "data" pass through unchecked, so the extra "Other" is returned as well.
    expect(await RecommendApi.getRecommend()).toEqual({ ImageUrl: "a.png", Url: "https://x.test", Other: 1 });
    expect(http.calls[0].url).toBe(`${RecommendApi._domain}getRecommend`);
    expect(consoleLog).toHaveBeenCalledWith(body);
  });

  it.each([
    ["data true", '{"data":true}', true],
    ["data false", '{"data":false}', false],
  ])("reads checkSpeak with %s", async (_, body, flag) => {
    http.reply("checkSpeak", { body });
    expect(await RecommendApi.checkSpeak()).toBe(flag);
  });

  it.each([
    ["getRecommend", '{"data":true}'],
    ["getRecommend", '{"data":[]}'],
    ["getRecommend", "[]"],
    ["checkSpeak", '{"data":"true"}'],
    ["checkSpeak", '{"nodata":true}'],
    ["checkSpeak", "<html>"],
  ] as const)("%s fails on the reply %s", async (path, body) => {
    http.reply(path, { body });
    // The replies fail at different points: "<html>" in JSON.parse, "[]" because an array is not
    // accepted as the outer object, and the others because "data" is absent or of the wrong type.
    await expect(RecommendApi[path]()).rejects.toThrow();
    // The raw text is logged even when it cannot be parsed, so a bad reply can still be read in
    // the console.
    expect(consoleLog).toHaveBeenCalledWith(body);
  });

  it("fails on an error reply and when the backend is unreachable", async () => {
    // The body would be valid for checkSpeak, so only the status can cause this failure.
    http.reply("checkSpeak", { status: 500, body: '{"data":true}' });
    await expect(RecommendApi.checkSpeak()).rejects.toThrow(/500/);
    // No reply is set up for getRecommend, which stands for a backend that cannot be reached.
    await expect(RecommendApi.getRecommend()).rejects.toThrow(TypeError);
  });

  it("posts feedback as a JSON object with exactly type, content and contact", async () => {
    http.reply("sendFeedback", { body: "{}" });
    await RecommendApi.sendFeedback("其它", "你好", "123");
    expect(http.calls[0].url).toMatch(/sendFeedback$/);
    expect(http.calls[0].init?.method).toBe("POST");
    expect(http.sentBodies()).toEqual([{ type: "其它", content: "你好", contact: "123" }]);
  });

  it("fails feedback that the backend refuses", async () => {
    http.reply("sendFeedback", { status: 400, body: '{"message":"bad"}' });
    // Empty fields are sent as they are; the client does not check them, and the refusal comes
    // from the status.
    await expect(RecommendApi.sendFeedback("其它", "", "")).rejects.toThrow(/400/);
  });
});
