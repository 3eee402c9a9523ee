/*
 * Drives the profile page through its real list, top bar, calendar and settings entries, over a
 * memory store filled with study periods. Analytics calls are replaced by lines in a shared array,
 * which is how the tests check that a page was opened before its tap was reported. Most tests
 * mount the page in a NavigatorHost so that pushed routes appear; the lifecycle tests use a small
 * tab switch that unmounts and mounts it again. The order in the setup matters: the registry is
 * reset first and the controller put into it afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudAnalysis } from "../../analysis/cloud_analysis";
import { StudyDateAnalysis } from "../../analysis/study_date_analysis";
import { SPUtil } from "../../cache/sp_util";
import { KanaController } from "../../controller/kana_controller";
import { AnimationController } from "../../platform/animation";
import { NavigatorHost, openRoutes, resetNavigator } from "../../platform/navigator.tsx";
import { put, resetRegistry } from "../../platform/registry";
import {
  expectConsoleError,
  installCanvas,
  installMemoryStore,
  installToastRecorder,
} from "../../test/fakes";
import { topBarOpacityAt } from "../../widget/floating_top_bar";
import { MineHomePage } from "./mine_home_page";

/** Stored text values are JSON strings. */
const stored = (values: Record<string, string>) =>
  Object.fromEntries(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]));

// 8 days and 4 days.
const twelveDays = stored({
  study_range_list:
    "2026-11-02 09:00:00.000~2026-11-09 21:00:00.000|2026-11-20 08:00:00.000~2026-11-23 10:30:00.000",
  study_start_date: "2026-11-02 09:00:00.000",
});

/**
 * Shared by the analytics mocks and the tests; a new array for each test keeps lines from leaking
 * between them.
 */
let events: string[];

beforeEach(() => {
  installToastRecorder();
  resetRegistry();
  // Has to follow resetRegistry, which would drop it. Its loader rejects, so no kana data is read
  // in these tests.
  put(KanaController, () => new KanaController(() => Promise.reject(new Error("not read"))));
  events = [];
  vi.spyOn(CloudAnalysis, "onPageStart").mockImplementation((name) => void events.push(`start ${name}`));
  vi.spyOn(CloudAnalysis, "onPageEnd").mockImplementation((name) => void events.push(`end ${name}`));
  // Notes how many routes are open at the moment of the report, so "with 1 open" proves that the
  // push came first.
  vi.spyOn(CloudAnalysis, "onEvent").mockImplementation(
    (name) => void events.push(`${name} with ${openRoutes().length} open`),
  );
  vi.spyOn(console, "log").mockImplementation(() => {});
  installCanvas(null);
  // The documents are not served here; their pages stay blank.
  vi.stubGlobal("fetch", () => Promise.reject(new Error("no server in unit tests")));
});

// The kit resets the registry and the rest once the page is unmounted: reset before, the still-mounted
// statistics card would look for a KanaController that is gone.
afterEach(() => resetNavigator());

/**
 * The store must be filled before the render, since the page starts reading the dates while it is
 * being built.
 */
function renderProfile(values: Record<string, string> = {}) {
  installMemoryStore(values);
  render(<NavigatorHost home={<MineHomePage />} />);
  return userEvent.setup();
}

/**
 * Matched by its beginning, because the number in the label changes once the dates are read.
 */
const studyDays = () => screen.getByRole("button", { name: /^已学/ });
const title = () => screen.getByRole("heading", { name: "我的日语" });
const popupDates = () =>
  [...document.querySelectorAll(".calendar-popup-date")].map((element) => element.textContent);

describe("MineHomePage study days and calendar", () => {
  it("reads 已学 12 天 from the stored periods", async () => {
    renderProfile(twelveDays);
    // The first render says 0 days; the count arrives after three awaited reads, so the test has
    // to wait for it.
    await waitFor(() => expect(studyDays().textContent).toBe("已学 12 天"));
  });

  it("opens the calendar with From the first day and To the end of the last period", async () => {
    const user = renderProfile(twelveDays);
    await waitFor(() => expect(studyDays().textContent).toBe("已学 12 天"));
    await user.click(studyDays());
    // From is the stored start date. To is the end of the last period in the list, 23 November,
    // and not that of the first, 9 November.
    expect(popupDates()).toEqual(["Mon, 02 Nov", "Mon, 23 Nov"]);
    expect(events.at(-1)).toBe("click_study_time with 1 open");
  });

  it("opens the calendar with --/-- before the dates are read", async () => {
    // This promise never settles. The start date is the first of the three reads, so the whole
    // result stays pending and the page keeps its initial values.
    vi.spyOn(StudyDateAnalysis, "getStartDate").mockReturnValue(new Promise(() => {}));
    const user = renderProfile(twelveDays);
    expect(studyDays().textContent).toBe("已学 0 天");
    await user.click(studyDays());
    expect(popupDates()).toEqual(["--/-- ", "--/-- "]);
  });

  it("leaves a period that cannot be read out and counts the others", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    renderProfile(
      stored({
        study_range_list: "2026-11-02 09:00~junk|2026-11-20 08:00:00.000~2026-11-22 10:30:00.000",
        study_start_date: "2026-11-20 08:00:00.000",
      }),
    );
    // The period with junk in it adds nothing; 20 to 22 November, both ends counted, gives 3.
    await waitFor(() => expect(studyDays().textContent).toBe("已学 3 天"));
    expect(console.warn).toHaveBeenCalledWith(
      'study range "2026-11-02 09:00~junk" left out: it cannot be read',
    );
  });

  it("keeps 0 days and no dates when the stored periods cannot be read", async () => {
    expectConsoleError();
    // The start date is read before this rejects, but the three reads give one result, so a
    // failure here also leaves the calendar without a start date.
    vi.spyOn(StudyDateAnalysis, "getDateTimePairs").mockRejectedValue(new Error("storage is not available"));
    vi.spyOn(StudyDateAnalysis, "getStudyTotalDate").mockRejectedValue(new Error("storage is not available"));
    const user = renderProfile();
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(studyDays().textContent).toBe("已学 0 天");
    await user.click(studyDays());
    expect(popupDates()).toEqual(["--/-- ", "--/-- "]);
  });

  it("takes the start date as the end when there are no periods", async () => {
    // With an empty list there is no last period to take the end from, so the page falls back to
    // the start date.
    vi.spyOn(StudyDateAnalysis, "getDateTimePairs").mockResolvedValue([]);
    const user = renderProfile(stored({ study_start_date: "2026-11-02 09:00:00.000" }));
    await waitFor(() => expect(StudyDateAnalysis.getDateTimePairs).toHaveBeenCalled());
    // The mock having been called does not mean the dates are on the page: the day count is still
    // awaited after it. This lets that work and the state update finish before the calendar
    // captures the dates.
    await act(() => Promise.resolve());
    await user.click(studyDays());
    expect(popupDates()).toEqual(["Mon, 02 Nov", "Mon, 02 Nov"]);
  });

  it("opens the calendar on a tap anywhere on the group but the arrows, which are not announced", async () => {
    const user = renderProfile(twelveDays);
    // The tap handler sits on this surrounding element; the button inside has none of its own, and
    // its clicks bubble up.
    const group = studyDays().parentElement as HTMLElement;
    // The arrows do nothing, so they are no buttons to a screen reader.
    expect(within(group).getAllByRole("button")).toEqual([studyDays()]);
    // The children are arrow, button, arrow; the empty slot skips the button.
    const [back, , forward] = Array.from(group.children);
    await user.click(back);
    await user.click(forward);
    // The arrows stop their clicks from reaching the group, so neither a route nor a report may
    // come of them.
    expect(openRoutes()).toHaveLength(0);
    expect(events.filter((event) => event.startsWith("click_"))).toEqual([]);
    // Clicks the group itself, not a child, to show that the area around the button opens the
    // calendar too.
    fireEvent.click(studyDays().parentElement as HTMLElement);
    expect(openRoutes()).toHaveLength(1);
    expect(openRoutes()[0].kind).toBe("dialog");
  });

  it("takes the focus away from an input before opening the calendar", async () => {
    // The input is put outside the rendered page, so the test has to remove it itself at the end.
    const user = renderProfile(twelveDays);
    const input = document.createElement("input");
    document.body.append(input);
    input.focus();
    // userEvent moves the focus as a real click does; fireEvent.click would send the click alone
    // and leave the input focused.
    await user.click(studyDays());
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });

  it("closes the calendar on a tap outside it", async () => {
    const user = renderProfile(twelveDays);
    await user.click(studyDays());
    fireEvent.click(screen.getByTestId("route-barrier"));
    expect(openRoutes()).toHaveLength(0);
  });
});

describe("MineHomePage list and top bar", () => {
  it("shows the list only after the 50 ms wait, in order", async () => {
    renderProfile();
    // Checked synchronously right after the render, while the wait is still running.
    expect(screen.queryByText("总体情况")).toBeNull();
    await screen.findByText("总体情况");
    const texts = ["总体情况", "假名", "设置", "反馈与建议", "用户协议", "隐私政策", "关于"];
    const all = document.body.textContent ?? "";
    // indexOf gives -1 for a missing text, which could still look sorted at the front; the check
    // for positions of at least 0 rules that out.
    const positions = texts.map((text) => all.indexOf(text));
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The comparison is numeric, since the default one would put 100 before 20.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it.each([
    [0, 0],
    [12, 0.5],
    [24, 1],
    [300, 1],
    [-8, 0],
  ])("makes the bar %d px down %d opaque", (offset, opacity) => {
    // The opacity follows the offset over the first 24 px, as 12 / 24 = 0.5, and is held between 0
    // and 1, so 300 px gives 1 and a pull above the top, -8, gives 0.
    expect(topBarOpacityAt(offset)).toBe(opacity);
  });

  it("halves the bar at 12 px with a 25 px title and restores it at the top", async () => {
    renderProfile();
    // The scrolling element is there from the first render; the 50 ms wait holds back just its
    // content.
    const list = await waitFor(() => screen.getByTestId("mine-list"));
    // The page reads scrollTop from the element when the event arrives, so the offset has to be
    // set before the event is fired.
    const scrollTo = (offset: number) => {
      list.scrollTop = offset;
      fireEvent.scroll(list);
    };
    expect(title().style.fontSize).toBe("1.75rem");
    act(() => scrollTo(12));
    // With 16 px to the rem the title goes from 28 px at the top to 22 px under a full bar. Half
    // way is 28 - 6 × 0.5 = 25 px, or 1.5625rem.
    expect(title().style.fontSize).toBe("1.5625rem");
    expect(document.querySelector<HTMLElement>(".floating-top-bar")?.style.backgroundColor).toMatch(
      /rgba\(255, ?255, ?255, ?0.5\)/,
    );
    // Far past 24 px the opacity stays at 1, so the title stops at its smallest size.
    act(() => scrollTo(200));
    expect(title().style.fontSize).toBe("1.375rem");
    act(() => scrollTo(0));
    expect(title().style.fontSize).toBe("1.75rem");
  });

  it("plays the entrance of the bar and the items after the list shows", async () => {
    renderProfile();
    const bar = document.querySelector<HTMLElement>(".floating-top");
    // The bar is in the page from the start but invisible and 30 px low, because its controller
    // does not run until the list is ready.
    expect(bar?.style.opacity).toBe("0");
    expect(bar?.style.transform).toBe("translateY(30px)");
    // Runs on real time: the list's wait and then the bar's part of the entrance have to pass, so
    // the limit is raised above the default of one second.
    await waitFor(() => expect(bar?.style.opacity).toBe("1"), { timeout: 2000 });
    expect(bar?.style.transform).toBe("translateY(0px)");
  });
});

describe("MineHomePage settings entries", () => {
  it.each([
    ["反馈与建议", "反馈与建议", "click_feedback_page"],
    ["用户协议", "用户协议", "click_agreement_page"],
    ["隐私政策", "隐私政策", "click_privacy_page"],
    ["关于", "关于", "click_about_page"],
  ])("%s opens its page and reports %s after the push", async (entry, heading, event) => {
    const user = renderProfile();
    await user.click(await screen.findByRole("button", { name: entry }));
    await waitFor(() => expect(openRoutes()).toHaveLength(1));
    expect(openRoutes()[0].kind).toBe("page");
    expect(await screen.findByRole("heading", { name: heading, level: 1 })).toBeTruthy();
    // The list has one entry, so a tap reported twice fails as well; the count of 1 shows that the
    // report followed the push.
    expect(events.filter((line) => line.startsWith("click_"))).toEqual([`${event} with 1 open`]);
  });

  it("opens the documents with their packaged files", async () => {
    const user = renderProfile();
    await user.click(await screen.findByRole("button", { name: "隐私政策" }));
    const frame = await screen.findByTitle("隐私政策");
    expect(frame.tagName).toBe("IFRAME");
  });
});

/** The profile tab shown and hidden as a tab switch does. */
function Tabs() {
  // Taking the page out of the tree unmounts it, so its dispose runs, and showing it again builds
  // a new one.
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown((value) => !value)}>
        switch
      </button>
      {shown && <MineHomePage />}
    </>
  );
}

describe("MineHomePage lifecycle", () => {
  it("starts after its console line, ends after releasing the controller and its console line", async () => {
    const log: string[] = [];
    // Console lines, analytics and the controller's release all go into one array here, since
    // their order relative to each other is what is tested.
    vi.mocked(console.log).mockImplementation((line: string) => void log.push(line));
    vi.mocked(CloudAnalysis.onPageStart).mockImplementation((name) => void log.push(`start ${name}`));
    vi.mocked(CloudAnalysis.onPageEnd).mockImplementation((name) => void log.push(`end ${name}`));
    const dispose = vi.spyOn(AnimationController.prototype, "dispose");
    // A plain function and not an arrow, so that `this` is the controller being released. The mock
    // replaces the real dispose, so it stops the animation itself.
    dispose.mockImplementation(function (this: AnimationController) {
      log.push("controller released");
      this.stop();
    });
    installMemoryStore(twelveDays);
    render(<Tabs />);
    // No wait is needed: render flushes the effects before it returns, so both lines are already
    // in.
    expect(log).toEqual(["initState mine home", "start mine_home_page"]);
    await screen.findByText("总体情况");
    // Empties the same array in place, because the mocks hold on to it; what follows then shows
    // the unmounting alone.
    log.length = 0;
    fireEvent.click(screen.getByRole("button", { name: "switch" }));
    expect(log).toEqual(["controller released", "dispose mine home", "end mine_home_page"]);
  });

  it("reads the dates again and replays the entrance when the tab comes back", async () => {
    installMemoryStore(twelveDays);
    render(<Tabs />);
    await waitFor(() => expect(studyDays().textContent).toBe("已学 12 天"));
    // The entrance has to finish first, or an opacity of 0 after the return would not show that it
    // started over.
    await waitFor(
      () => expect(document.querySelector<HTMLElement>(".floating-top")?.style.opacity).toBe("1"),
      {
        timeout: 2000,
      },
    );
    fireEvent.click(screen.getByRole("button", { name: "switch" }));
    // Written while the page is unmounted, so the new count can come from nothing but a fresh read
    // on the next mount.
    await SPUtil.setString(
      "study_range_list",
      "2026-11-02 09:00:00.000~2026-11-09 21:00:00.000|2026-11-20 08:00:00.000~2026-11-24 10:30:00.000",
    );
    fireEvent.click(screen.getByRole("button", { name: "switch" }));
    // The new mount builds its own controller, which starts again from 0.
    expect(document.querySelector<HTMLElement>(".floating-top")?.style.opacity).toBe("0");
    // The second period now ends on the 24th and has 5 days, so 8 + 5 = 13.
    await waitFor(() => expect(studyDays().textContent).toBe("已学 13 天"));
  });
});
