/*
 * Runs the analytics client against a fake environment and a fake clock, so that time, network,
 * page hiding and consent are all set by the test. Reports are queued, then the clock, a full
 * queue, a consent or a hidden page makes the client send them, and the tests read what reached
 * the fake fetch or the beacons. Much of it is about what happens to a batch that cannot go out:
 * held without consent, kept while offline, dropped after other failures. The last group checks
 * the browser's own page-hidden events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAnalyticsEnvironment } from "../test/fakes";
import { AnalyticsClient, type AnalyticsReport, browserAnalyticsEnvironment } from "./analytics_client";

let env: FakeAnalyticsEnvironment;
/**
 * The client gets a function that reads this variable at each call, so a test can change the
 * answer while the client runs.
 */
let consent: boolean;

/**
 * Returns the client already started, since start hands back the client itself. Options come last
 * in the object, so they win over the defaults.
 */
function client(options: { maxQueued?: number } = {}) {
  return new AnalyticsClient({
    url: "https://tavelo.test/analytics",
    hasConsent: async () => consent,
    environment: env,
    ...options,
  }).start();
}

/**
 * Reduces each sent batch to its report names, keeping the split into batches visible.
 */
const names = (batches: unknown[]) => batches.map((batch) => (batch as AnalyticsReport[]).map((r) => r.name));
const events = (c: AnalyticsClient, count: number, prefix = "e") => {
  for (let i = 0; i < count; i++) c.report("event", `${prefix}${i}`);
};

beforeEach(() => {
  // The clock is fixed as well as the timers, so the time stamped on a report can be compared
  // exactly.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2024-05-10T08:00:00.000Z"));
  env = new FakeAnalyticsEnvironment();
  consent = true;
});
afterEach(() => vi.useRealTimers());

describe("AnalyticsClient", () => {
  it("posts reports as a JSON array of kind, name and time, and nothing else", async () => {
    const c = client();
    c.report("page_start", "kana_home_page");
    // The async form also runs promise callbacks between timers, which the flush needs because
    // reading consent and posting are both asynchronous.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(env.http.calls).toHaveLength(1);
    expect(env.http.calls[0].url).toBe("https://tavelo.test/analytics");
    expect(env.http.calls[0].init?.method).toBe("POST");
    expect(env.http.sentBodies()).toEqual([
      [{ kind: "page_start", name: "kana_home_page", at: "2024-05-10T08:00:00.000Z" }],
    ]);
  });

  it("flushes every 10 seconds and not before", async () => {
    const c = client();
    c.report("event", "click_kana_tab");
    // One millisecond short of the interval; the single step below completes it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(env.http.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.http.calls).toHaveLength(1);
  });

  it("flushes at once when 20 reports are queued", async () => {
    const c = client();
    // Lets the promise work begun by start settle, so that what follows is caused by the reports
    // alone.
    await vi.advanceTimersByTimeAsync(0);
    // One below the limit, so nothing may go out yet; the next report, e19, is the twentieth.
    events(c, 19);
    await vi.advanceTimersByTimeAsync(0);
    expect(env.http.calls).toHaveLength(0);
    c.report("event", "e19");
    await vi.advanceTimersByTimeAsync(0);
    expect(names(env.http.sentBodies())).toEqual([Array.from({ length: 20 }, (_, i) => `e${i}`)]);
  });

  it("sends at most 100 reports per request", async () => {
    // Without consent the queue can grow past 20 without being sent, which is how 230 reports come
    // to leave in one flush as 100, 100 and 30.
    consent = false;
    const c = client();
    events(c, 230);
    await c.consentGiven();
    expect(env.http.sentBodies().map((batch) => (batch as unknown[]).length)).toEqual([100, 100, 30]);
  });

  it("holds every report until consent is given, then sends them in the first batch", async () => {
    consent = false;
    const c = client();
    c.report("page_start", "kana_home_page");
    events(c, 25);
    // Covers three timer intervals; hiding the page then tries the beacon path too, and neither
    // may send.
    await vi.advanceTimersByTimeAsync(30_000);
    env.hide();
    expect(env.http.calls).toHaveLength(0);
    expect(env.beacons).toHaveLength(0);
    await c.consentGiven();
    // The page start and 25 events make 26, under the 100 limit, so one batch carries them all in
    // the order they were made.
    expect(names(env.http.sentBodies())[0]).toHaveLength(26);
    expect(names(env.http.sentBodies())[0][0]).toBe("kana_home_page");
  });

  it("reads consent at flush time and keeps it once seen", async () => {
    consent = false;
    const hasConsent = vi.fn(async () => consent);
    const c = new AnalyticsClient({ url: "/analytics", hasConsent, environment: env }).start();
    c.report("event", "a");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(env.http.calls).toHaveLength(0);
    consent = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(env.http.calls).toHaveLength(1);
    // Counted once consent has been seen. The same count after another flush shows that it is not
    // read again, even though the variable is false by then.
    const reads = hasConsent.mock.calls.length;
    consent = false;
    c.report("event", "b");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(env.http.calls).toHaveLength(2);
    expect(hasConsent).toHaveBeenCalledTimes(reads);
  });

  it("sends on consent even when a flush under way has just read no consent", async () => {
    // Holds the resolver of the pending consent read, so the test decides when the answer arrives.
    let answer: (agreed: boolean) => void = () => {};
    const c = new AnalyticsClient({
      url: "/analytics",
      hasConsent: () => new Promise<boolean>((resolve) => (answer = resolve)),
      environment: env,
    });
    c.report("event", "a");
    const flushing = c.flush();
    // Consent arrives while the flush still waits for its read; the late false must not undo it or
    // leave the report queued.
    const accepted = c.consentGiven();
    answer(false);
    await flushing;
    await accepted;
    expect(names(env.http.sentBodies())).toEqual([["a"]]);
  });

  it("treats a consent read that fails as no consent", async () => {
    const c = new AnalyticsClient({
      url: "/analytics",
      hasConsent: () => Promise.reject(new Error("storage off")),
      environment: env,
    }).start();
    c.report("event", "a");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(env.http.calls).toHaveLength(0);
    // The report stays in the queue, so a later consent could still send it.
    expect(c.pending).toHaveLength(1);
  });

  // The reply is either a response or an error to throw. The environment stays online in both
  // cases, which is why the batch is dropped rather than kept.
  it.each([
    ["an error reply", { status: 500, body: "" }, "analytics batch of 1 dropped: HTTP 500"],
    [
      "no connection",
      new TypeError("Failed to fetch"),
      "analytics batch of 1 dropped: TypeError: Failed to fetch",
    ],
  ])("drops a batch that fails with %s, says so once and does not retry it", async (_, reply, line) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    env.http.reply("analytics", reply);
    const c = client();
    c.report("event", "lost");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(env.http.calls).toHaveLength(1);
    expect(c.pending).toHaveLength(0);
    // Six more intervals pass without another request, which shows that the batch was not put
    // back.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(env.http.calls).toHaveLength(1);
    expect(warn.mock.calls).toEqual([[line]]);
    warn.mockRestore();
  });

  // The refused numbers are positions in the batch sent: of e0, e1 and e2, [0,2] names the first
  // and the third.
  it.each([
    ["a list of refused reports", '{"refused":[0,2]}', "0 event e0, 2 event e2"],
    ["an answer it cannot read", "<html>", "unreadable answer null"],
  ])("names what the backend refused from %s, and keeps nothing back", async (_, body, named) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    env.http.reply("analytics", { status: 200, body });
    const c = client();
    events(c, 3);
    await c.flush();
    expect(warn.mock.calls).toEqual([["analytics reports refused:", named]]);
    // Refused reports are not queued again; they are named in the warning and gone.
    expect(c.pending).toHaveLength(0);
    warn.mockRestore();
  });

  it("says nothing when every report was stored or the page was hidden", async () => {
    const warn = vi.spyOn(console, "warn");
    const c = client();
    c.report("event", "a");
    await c.flush();
    // The first report goes by fetch and the second by beacon, so both ways of sending are checked
    // for silence.
    c.report("event", "b");
    env.hide();
    expect(env.http.calls).toHaveLength(1);
    expect(env.beacons).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it("sends what is queued with a beacon when the page is hidden", async () => {
    const c = client();
    // The consent read must have settled before the page is hidden: the beacon is checked right
    // after hide, with no wait in between.
    await vi.advanceTimersByTimeAsync(0);
    c.report("page_end", "kana_page");
    env.hide();
    expect(env.beacons.map((beacon) => beacon.url)).toEqual(["https://tavelo.test/analytics"]);
    expect(names(env.beaconReports())).toEqual([["kana_page"]]);
    expect(c.pending).toHaveLength(0);
  });

  it("keeps reports made offline, newest 500, and sends them when the network is back", async () => {
    env.online = false;
    const c = client({ maxQueued: 500 });
    // With room for 500, the 520 reports push out the oldest 20, e0 to e19, so the first one sent
    // is e20.
    events(c, 520);
    await vi.advanceTimersByTimeAsync(20_000);
    env.hide();
    expect(env.http.calls).toHaveLength(0);
    expect(env.beacons).toHaveLength(0);
    env.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    // Joined into one list because a request carries at most 100 reports, so the 500 arrive in
    // several batches.
    const sent = names(env.http.sentBodies()).flat();
    expect(sent).toHaveLength(500);
    expect(sent[0]).toBe("e20");
    expect(sent[499]).toBe("e519");
  });

  it("keeps a batch whose request failed because the network went away", async () => {
    const c = client();
    c.report("event", "a");
    // Throws the same error as the dropped batch above, but the environment is offline by the time
    // it is caught; that state, not the error, decides that the batch is kept.
    const lost = vi.spyOn(env, "fetch").mockImplementationOnce(async () => {
      env.online = false;
      throw new TypeError("Failed to fetch");
    });
    await c.flush();
    expect(lost).toHaveBeenCalledTimes(1);
    expect(c.pending.map((report) => report.name)).toEqual(["a"]);
    env.goOnline();
    // Coming back online sends at once, so no interval has to pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(names(env.http.sentBodies())).toEqual([["a"]]);
    expect(c.pending).toHaveLength(0);
  });

  it("stops its timer and listeners when stopped", async () => {
    const c = client();
    c.stop();
    // Reported after the stop, then given three intervals and a hidden page; neither the timer nor
    // the listener may still act.
    c.report("event", "a");
    await vi.advanceTimersByTimeAsync(30_000);
    env.hide();
    expect(env.http.calls).toHaveLength(0);
    expect(env.beacons).toHaveLength(0);
  });
});

describe("browserAnalyticsEnvironment", () => {
  it("tells of a hidden page on pagehide and on visibilitychange to hidden", () => {
    const listener = vi.fn();
    const off = browserAnalyticsEnvironment.onHidden(listener);
    window.dispatchEvent(new Event("pagehide"));
    expect(listener).toHaveBeenCalledTimes(1);
    // The property is a getter, so it is spied on as one; the event itself carries no state and
    // the listener has to read it.
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(listener).toHaveBeenCalledTimes(2);
    visibility.mockReturnValue("visible");
    // Becoming visible fires the same event, and the unchanged count shows that it is ignored.
    document.dispatchEvent(new Event("visibilitychange"));
    expect(listener).toHaveBeenCalledTimes(2);
    // The returned function unsubscribes, so the next pagehide must not add a call.
    off();
    window.dispatchEvent(new Event("pagehide"));
    expect(listener).toHaveBeenCalledTimes(2);
    visibility.mockRestore();
  });
});
