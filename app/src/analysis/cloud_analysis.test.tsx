/*
 * Drives the usage-report facade against a real AnalyticsClient in a faked environment, so
 * queueing and the consent check run for real while HTTP calls are only recorded. Each test gets
 * its own store, environment and client, put in through setClient, and then looks at the client's
 * pending list or the recorded calls. The facade keeps its client and held reports at module
 * level, so teardown has to reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SPUtil } from "../cache/sp_util";
import { AnalyticsClient } from "../platform/analytics_client";
import { FakeAnalyticsEnvironment, installMemoryStore } from "../test/fakes";
import { CloudAnalysis } from "./cloud_analysis";

let env: FakeAnalyticsEnvironment;
let client: AnalyticsClient;

beforeEach(() => {
  installMemoryStore();
  env = new FakeAnalyticsEnvironment();
  client = new AnalyticsClient({
    url: "/analytics",
    // Read from the store when the client asks, so a test can grant consent midway by writing the
    // flag.
    hasConsent: () => SPUtil.getBool("privacy_agree"),
    environment: env,
  });
  CloudAnalysis.setClient(client);
});
afterEach(() => {
  CloudAnalysis.setClient(null);
  SPUtil.setStore(null);
  vi.restoreAllMocks();
});

const queued = () => client.pending.map((report) => `${report.kind}:${report.name}`);

describe("CloudAnalysis", () => {
  it("hands each report to the client and returns at once", () => {
    CloudAnalysis.onEvent("click_all_kana_page");
    CloudAnalysis.onPageStart("kana_page");
    CloudAnalysis.onPageEnd("kana_page");
    expect(queued()).toEqual(["event:click_all_kana_page", "page_start:kana_page", "page_end:kana_page"]);
  });

  it("sends nothing before consent, and what was held once the dialog reports consent", async () => {
    CloudAnalysis.onPageStart("kana_home_page");
    await client.flush();
    expect(env.http.calls).toHaveLength(0);
    await SPUtil.setBool("privacy_agree", true);
    CloudAnalysis.consentGiven();
    // consentGiven returns nothing to await, so the test polls until the request shows up.
    await vi.waitFor(() => expect(env.http.calls).toHaveLength(1));
    expect(env.http.sentBodies()[0]).toMatchObject([{ kind: "page_start", name: "kana_home_page" }]);
  });

  it("holds the reports made before the client is in, with their own times, and hands them over in order", () => {
    // Without a client the next two reports land in the facade's held list, stamped there with the
    // faked Date.
    CloudAnalysis.setClient(null);
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2027-01-04T07:00:00Z") });
    try {
      CloudAnalysis.onPageStart("kana_home_page");
      vi.setSystemTime(new Date("2027-01-04T07:00:02Z"));
      CloudAnalysis.onEvent("click_kana_tab");
      vi.setSystemTime(new Date("2027-01-04T07:00:09Z"));
      CloudAnalysis.setClient(client);
      // Made after the hand-over, so this one goes straight to the client, which supplies the time
      // itself.
      CloudAnalysis.onPageEnd("kana_home_page");
    } finally {
      vi.useRealTimers();
    }
    expect(client.pending).toEqual([
      { kind: "page_start", name: "kana_home_page", at: "2027-01-04T07:00:00.000Z" },
      { kind: "event", name: "click_kana_tab", at: "2027-01-04T07:00:02.000Z" },
      { kind: "page_end", name: "kana_home_page", at: "2027-01-04T07:00:09.000Z" },
    ]);
  });

  it("never lets a failing client break the caller", () => {
    // The facade calls report inside its try block, so this throw ends as a console line.
    vi.spyOn(client, "report").mockImplementation(() => {
      throw new Error("broken");
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => CloudAnalysis.onEvent("click_kana_tab")).not.toThrow();
  });
});
