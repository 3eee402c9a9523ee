/*
 * Checks which failures keep feedback in the outbox and what a later launch does with it.
 * RecommendApi.sendFeedback and the online check are mocked, while the outbox is a real store, so
 * the tests assert on the records left behind as well as on the calls made. The first group goes
 * through sendFeedback; the second writes records straight into the store and then runs
 * sendKeptFeedback over them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BackendError } from "../../platform/backend_fetch";
import { indexedDbMemoryStore, memoryStore } from "../../platform/memory_store";
import { sendFeedback, sendKeptFeedback } from "./feedback_outbox";
import { RecommendApi } from "./recommend_api";

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const online = vi.hoisted(() => vi.fn(() => true));
vi.mock("../../platform/network", () => ({ isOnline: online }));

const feedback = { type: "其它", content: "离线时写的", contact: "123" } as const;
let send: ReturnType<typeof vi.spyOn>;
let databases = 0;

beforeEach(() => {
  // A new database name for each test (outbox-0, outbox-1 and so on) keeps one test's records out
  // of the next.
  memoryStore.set(indexedDbMemoryStore(`outbox-${databases++}`));
  send = vi.spyOn(RecommendApi, "sendFeedback").mockResolvedValue(undefined);
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  memoryStore.set(null);
  vi.restoreAllMocks();
  // The mock is shared by the whole module; the offline test's false would otherwise carry over.
  online.mockReturnValue(true);
});

const outbox = () => memoryStore.get().readAll("outbox");

describe("sendFeedback", () => {
  it.each([
    ["the network fails on the way", new TypeError("Failed to fetch")],
    ["the sender is over its limit (429)", new BackendError("sendFeedback", 429)],
    ["the server's database is busy (503)", new BackendError("sendFeedback", 503)],
  ])("keeps the feedback when %s", async (_, failure) => {
    send.mockRejectedValue(failure);
    await sendFeedback(feedback);
    // The feedback is written without an id, so the number found here was assigned by the store;
    // deleting the record later depends on it.
    expect(await outbox()).toEqual([{ ...feedback, id: expect.any(Number) }]);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining("feedback kept to be sent at the next launch"),
    );
  });

  it.each([
    ["refused as malformed (400)", new BackendError("sendFeedback", 400)],
    ["failed inside the server (500)", new BackendError("sendFeedback", 500)],
  ])("keeps nothing when it was %s, since it would fail again", async (_, failure) => {
    // Neither 400 nor 500 is among the statuses worth a later try, so the error is logged and
    // nothing is written.
    send.mockRejectedValue(failure);
    await sendFeedback(feedback);
    expect(await outbox()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith("feedback not delivered:", failure);
  });

  it("keeps the feedback without trying while the phone is offline", async () => {
    online.mockReturnValue(false);
    await sendFeedback(feedback);
    expect(send).not.toHaveBeenCalled();
    expect(await outbox()).toEqual([{ ...feedback, id: expect.any(Number) }]);
    expect(console.log).toHaveBeenCalledWith(
      "feedback kept to be sent at the next launch (the phone is offline)",
    );
  });

  it("keeps nothing of a delivered feedback", async () => {
    await sendFeedback(feedback);
    expect(send).toHaveBeenCalledWith("其它", "离线时写的", "123");
    expect(await outbox()).toEqual([]);
  });
});

describe("sendKeptFeedback", () => {
  // Takes unknown items so that a test can also store records sendKeptFeedback must reject.
  async function kept(...items: unknown[]) {
    await memoryStore.get().write({ outbox: items });
  }

  it("sends each kept feedback once, oldest first, and empties the outbox", async () => {
    await kept(feedback, { ...feedback, content: "第二条" });
    await sendKeptFeedback();
    expect(send.mock.calls).toEqual([
      ["其它", "离线时写的", "123"],
      ["其它", "第二条", "123"],
    ]);
    expect(await outbox()).toEqual([]);
  });

  it("keeps what the server still cannot take for the launch after, and sends no more this time", async () => {
    await kept(feedback, { ...feedback, content: "第二条" });
    // Only the first call fails; a second would succeed, so the single call counted below shows
    // that the loop stopped.
    send.mockRejectedValueOnce(new BackendError("sendFeedback", 503));
    await sendKeptFeedback();
    expect(send).toHaveBeenCalledTimes(1);
    expect((await outbox()).map((item) => (item as { content: string }).content)).toEqual([
      "离线时写的",
      "第二条",
    ]);
  });

  it("drops what the server refuses for good and what cannot be read, sending the rest", async () => {
    // The first record fails the type check and is never sent, the second is delivered and the
    // third gets a 400. That makes two calls, yet all three ids are deleted.
    await kept({ ...feedback, type: "bug" }, feedback, { ...feedback, content: "被拒绝" });
    send.mockImplementation(async (_type: string, content: string) => {
      if (content === "被拒绝") throw new BackendError("sendFeedback", 400);
    });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await sendKeptFeedback();
    expect(send).toHaveBeenCalledTimes(2);
    expect(await outbox()).toEqual([]);
  });

  it("does nothing where the phone has no database to read", async () => {
    memoryStore.set({
      ...indexedDbMemoryStore("unused"),
      readAll: () => Promise.reject(new Error("no IndexedDB here")),
    });
    await expect(sendKeptFeedback()).resolves.toBeUndefined();
    expect(send).not.toHaveBeenCalled();
  });
});
