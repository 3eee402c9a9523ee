/*
 * Exercises the reporting facade against a real AnalyticsClient in a fake environment, so both its
 * queue and its HTTP calls can be inspected. Each test starts with a new memory store, environment
 * and client. The client asks that store for privacy_agree, so a test gives consent by writing the
 * flag.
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
    hasConsent: () => SPUtil.getBool("privacy_agree"),
    environment: env,
  });
  // setClient stops whichever client it replaces; the null in afterEach keeps this one from
  // serving a later test.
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
    // consentGiven returns no promise to await, so the test polls until the request has gone out.
    await vi.waitFor(() => expect(env.http.calls).toHaveLength(1));
    expect(env.http.sentBodies()[0]).toMatchObject([{ kind: "page_start", name: "kana_home_page" }]);
  });

  it("never lets a failing client break the caller", () => {
    vi.spyOn(client, "report").mockImplementation(() => {
      throw new Error("broken");
    });
    // The facade logs the error it catches; the stub keeps that line out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => CloudAnalysis.onEvent("click_kana_tab")).not.toThrow();
  });
});
