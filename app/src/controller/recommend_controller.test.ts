/*
 * Checks that a controller starts from its defaults, takes over what the backend returns, and
 * keeps the defaults when an answer fails or is malformed. Cases that need replies script them on
 * the shared fake `http` first, then run `start()`, whose promise settles when both requests are
 * done, so the final values are read after the await. Cases with a failing request call
 * `expectConsoleError()` beforehand, since the controller logs such failures instead of rejecting.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Recommend } from "../model/recommend/recommend";
import { expectConsoleError, FakeFetch } from "../test/fakes";
import { RecommendController } from "./recommend_controller";

let http: FakeFetch;

beforeEach(() => {
  // Made anew before each test, so neither replies nor recorded calls carry over into the next
  // count of `http.calls`.
  http = new FakeFetch();
  vi.stubGlobal("fetch", http.fetch);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

async function started() {
  const controller = new RecommendController();
  await controller.start();
  return controller;
}

describe("RecommendController", () => {
  it("starts empty with speech off", () => {
    const controller = new RecommendController();
    expect(controller.recommend.get()).toEqual({ imageUrl: "", url: "" });
    expect(controller.checkSpeak.get()).toBe(false);
  });

  it("holds the recommendation and the speech flag the backend gives", async () => {
    http
      .reply("getRecommend", { body: '{"data":{"ImageUrl":"https://x.test/a.png","Url":""}}' })
      .reply("checkSpeak", { body: '{"data":true}' });
    const controller = new RecommendController();
    const seen: Recommend[] = [];
    // `listen` does not fire with the current value, unlike `subscribe`, so the single entry
    // expected below is the fetched recommendation.
    controller.recommend.listen((value) => seen.push(value));
    await controller.start();
    expect(controller.recommend.get()).toEqual(new Recommend("https://x.test/a.png", ""));
    expect(seen).toHaveLength(1);
    expect(controller.checkSpeak.get()).toBe(true);
  });

  it("sends both requests side by side", async () => {
    expectConsoleError();
    const answers: (() => void)[] = [];
    vi.stubGlobal("fetch", (url: string) => {
      http.calls.push({ url });
      // The promise stays pending until released: if the second request waited for the first, the
      // wait below would time out with only getRecommend recorded.
      return new Promise<Response>((resolve) => {
        answers.push(() => resolve(new Response('{"data":false}')));
      });
    });
    const controller = new RecommendController();
    const done = controller.start();
    await vi.waitFor(() =>
      expect(http.calls.map((call) => call.url.split("/").pop())).toEqual(["getRecommend", "checkSpeak"]),
    );
    // Both get `data` false, a valid speech flag but no recommendation, hence the expected console
    // error.
    for (const answer of answers) answer();
    await done;
  });

  it("keeps the defaults when the backend is unreachable", async () => {
    const consoleError = expectConsoleError();
    const controller = await started();
    expect(controller.recommend.get()).toEqual({ imageUrl: "", url: "" });
    expect(controller.checkSpeak.get()).toBe(false);
    expect(consoleError).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["ImageUrl missing", '{"data":{"Url":"https://x.test"}}'],
    ["Url not a text", '{"data":{"ImageUrl":"a.png","Url":7}}'],
    ["the keys in lower case", '{"data":{"imageUrl":"a.png","url":"https://x.test"}}'],
  ])("keeps the empty recommendation with %s", async (_, body) => {
    expectConsoleError();
    http.reply("getRecommend", { body }).reply("checkSpeak", { body: '{"data":true}' });
    const controller = await started();
    expect(controller.recommend.get()).toEqual({ imageUrl: "", url: "" });
    expect(controller.checkSpeak.get()).toBe(true);
  });

  it("fetches once per run however often it is registered", async () => {
    expectConsoleError();
    http.reply("checkSpeak", { body: '{"data":true}' });
    const first = RecommendController.register();
    expect(RecommendController.register()).toBe(first);
    expect(RecommendController.to).toBe(first);
    // Joins the loading promise that registration began, so the count stays at two requests.
    await first.start();
    expect(http.calls).toHaveLength(2);
  });
});
