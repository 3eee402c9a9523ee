/*
 * Renders the home page inside the navigator over an in-memory store and checks its tabs, the
 * recording of the study day and the consent dialog. Animation frames are faked by default, so a
 * test can stop between a tap or launch and the work put off to a later frame. Tests that use
 * userEvent go back to real timers first. What the store holds must be set before launch, since
 * the page reads it on opening.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudAnalysis } from "../analysis/cloud_analysis";
import { StudyDateAnalysis } from "../analysis/study_date_analysis";
import { SPUtil } from "../cache/sp_util";
import { NavigatorHost, openRoutes, resetNavigator } from "../platform/navigator.tsx";
import { expectConsoleError, installMemoryStore, type MemoryStore } from "../test/fakes";
import { HomePage } from "./home_page.tsx";

// The tab pages have tests of their own; here they only have to show which one is on screen.
vi.mock("./kana/kana_home_page.tsx", () => ({ KanaHomePage: () => <p>kana home</p> }));
vi.mock("./mine/mine_home_page.tsx", () => ({ MineHomePage: () => <p>mine home</p> }));

let store: MemoryStore;

beforeEach(() => {
  store = installMemoryStore();
  // Only the frame functions are faked. Promises and ordinary timeouts run as usual, so awaiting
  // an async act still lets store reads finish while no frame passes.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
  // Keeps reports from going out while recording the calls for the tab test.
  vi.spyOn(CloudAnalysis, "onEvent").mockImplementation(() => {});
});

afterEach(() => {
  act(() => resetNavigator());
  SPUtil.setStore(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function launch() {
  render(<NavigatorHost home={<HomePage />} />);
}

/** One frame on screen (the first one, or the one that answers a tap): a frame callback before the paint, one after it. */
async function paintFrame() {
  // Two advances are needed because a callback requested during the first frame runs only in the
  // second.
  await act(async () => {
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
  });
}

describe("HomePage", () => {
  it("opens on the kana tab with 五十音 selected", () => {
    launch();
    expect(screen.getByText("kana home")).toBeTruthy();
    expect(screen.getByRole("tab", { name: "五十音" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("tab", { name: "我" }).getAttribute("aria-selected")).toBe("false");
  });

  it("records today as a study day when it is created", async () => {
    launch();
    // An empty async act lets the pending promises of the launch settle, so the study day is
    // written before the test looks for it.
    await act(async () => {});
    expect(await StudyDateAnalysis.getStudyTotalDate()).toBe(1);
    expect(store.values.has("study_start_date")).toBe(true);
  });

  it("keeps the home screen when the study day cannot be recorded, leaving the failure to the console", async () => {
    const error = expectConsoleError();
    // Must be set before launch, because the study day is recorded as the page is created.
    store.failReads = true;
    launch();
    await act(async () => {});
    expect(screen.getByText("kana home")).toBeTruthy();
    expect(error).toHaveBeenCalledWith("cannot record the study day:", expect.any(Error));
  });

  it("reports each tab tap and shows that tab's page", async () => {
    // With faked frames the tapped tab's page would wait for a frame that nobody advances. Consent
    // is stored as well, so no dialog comes up over the tabs.
    vi.useRealTimers();
    store.values.set("privacy_agree", "true");
    launch();
    await userEvent.click(screen.getByRole("tab", { name: "我" }));
    expect(await screen.findByText("mine home")).toBeTruthy();
    expect(screen.queryByText("kana home")).toBeNull();
    await userEvent.click(screen.getByRole("tab", { name: "五十音" }));
    expect(screen.getByText("kana home")).toBeTruthy();
    // The whole list is compared, so this also shows that opening on the kana tab reports nothing;
    // only taps do.
    expect(vi.mocked(CloudAnalysis.onEvent).mock.calls).toEqual([["click_mine_tab"], ["click_kana_tab"]]);
  });

  it("marks the tapped tab in the frame of the tap and builds its page in the next one", async () => {
    store.values.set("privacy_agree", "true");
    launch();
    // Lets the work of the first frame finish, so the frames counted after the tap belong to the
    // tap alone.
    await paintFrame();
    await act(async () => screen.getByRole("tab", { name: "我" }).click());
    expect(screen.getByRole("tab", { name: "我" }).getAttribute("aria-selected")).toBe("true");
    // The tab is already marked but the old page is still there: the tap is answered before the
    // new page is built.
    expect(screen.getByText("kana home")).toBeTruthy();
    await paintFrame();
    expect(screen.getByText("mine home")).toBeTruthy();
    expect(screen.queryByText("kana home")).toBeNull();
  });

  it("opens the consent dialog only after the first frame has been painted", async () => {
    launch();
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
    // The first frame's callback runs before the paint, so the dialog must still be absent here;
    // it may appear only with the second.
    await act(async () => vi.advanceTimersToNextFrame());
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(async () => vi.advanceTimersToNextFrame());
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(screen.getByText("kana home")).toBeTruthy();
  });

  // Each case gets the store as an argument because the table is built before beforeEach has
  // installed one.
  it.each([
    ["consent is stored", (s: MemoryStore) => s.values.set("privacy_agree", "true")],
    [
      "the store cannot be read",
      (s: MemoryStore) => {
        expectConsoleError();
        s.failReads = true;
      },
    ],
  ])("opens no dialog when %s", async (_, prepare) => {
    prepare(store);
    launch();
    await paintFrame();
    expect(openRoutes()).toHaveLength(0);
  });

  // Only the exact text true counts as consent. A capital, a leading space or added quotes all
  // lead to the dialog again, with a warning that names the key.
  it.each(["yes please", '"true"', "1", " true", "True", "false", "{}"])(
    "asks again when the stored consent is %j, not exactly what the dialog writes",
    async (stored) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      store.values.set("privacy_agree", stored);
      launch();
      await paintFrame();
      expect(openRoutes()).toHaveLength(1);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('stored value under "privacy_agree"'));
    },
  );

  it("lets the phone's back close the dialog once its box is ticked, and asks again next launch", async () => {
    vi.useRealTimers();
    launch();
    const box = await screen.findByRole("checkbox");
    // A popstate event is what the browser sends on back. With the box unticked it must leave the
    // dialog open, so one route remains.
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(openRoutes()).toHaveLength(1);
    await userEvent.click(box);
    await act(async () => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(openRoutes()).toHaveLength(0);
    // Closing by back stores no consent, which is why the next launch asks again.
    expect(store.values.has("privacy_agree")).toBe(false);
  });
});
