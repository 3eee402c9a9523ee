import { act, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SPUtil } from "../cache/sp_util";
import { AnalyticsClient } from "../platform/analytics_client";
import { FakeAnalyticsEnvironment, installMemoryStore } from "../test/fakes";
import { CloudAnalysis, type PageName, usePageAnalytics } from "./cloud_analysis";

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
  CloudAnalysis.setClient(client);
});
afterEach(() => {
  CloudAnalysis.setClient(null);
  SPUtil.setStore(null);
  vi.restoreAllMocks();
});

const queued = () => client.pending.map((report) => `${report.kind}:${report.name}`);

function Page({ name }: { name: PageName }) {
  usePageAnalytics(name);
  return <p>{name}</p>;
}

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
    await vi.waitFor(() => expect(env.http.calls).toHaveLength(1));
    expect(env.http.sentBodies()[0]).toMatchObject([{ kind: "page_start", name: "kana_home_page" }]);
  });

  it("never lets a failing client break the caller", () => {
    vi.spyOn(client, "report").mockImplementation(() => {
      throw new Error("broken");
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => CloudAnalysis.onEvent("click_kana_tab")).not.toThrow();
  });
});

let switchTab: () => void = () => {};

/** Two tabs like the home shell: the tap event, then the other tab's page replaces this one. */
function Home() {
  const [tab, setTab] = useState(0);
  switchTab = () => {
    CloudAnalysis.onEvent("click_mine_tab");
    setTab(1);
  };
  return tab === 0 ? <Page key="kana" name="kana_home_page" /> : <Page key="mine" name="mine_home_page" />;
}

describe("usePageAnalytics", () => {
  it("reports the start when the page is created and the end when it is removed", () => {
    const { unmount, rerender } = render(<Page name="kana_page" />);
    expect(queued()).toEqual(["page_start:kana_page"]);
    rerender(<Page name="kana_page" />);
    expect(queued()).toEqual(["page_start:kana_page"]);
    unmount();
    expect(queued()).toEqual(["page_start:kana_page", "page_end:kana_page"]);
  });

  it("starts the new tab's page before ending the old one on a tab switch", () => {
    render(<Home />);
    act(() => switchTab());
    expect(queued()).toEqual([
      "page_start:kana_home_page",
      "event:click_mine_tab",
      "page_start:mine_home_page",
      "page_end:kana_home_page",
    ]);
  });
});
