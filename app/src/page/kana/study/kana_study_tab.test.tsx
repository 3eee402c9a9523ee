/*
 * Checks that a group's tab shows its own lines, builds cards lazily and follows the controller,
 * and that the home page switches groups and reports its visits. A fake intersection observer
 * replaces the browser's, so entries stay empty until a test calls reveal. The usual order is
 * install a controller, render, reveal, then read the card labels. The fake's static list of
 * observers is shared state, emptied before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudAnalysis } from "../../../analysis/cloud_analysis";
import { PlayUtil } from "../../../common/play_util";
import { KanaType } from "../../../model/kana_type";
import { NavigatorHost, pop, push, resetNavigator } from "../../../platform/navigator.tsx";
import { resetRegistry } from "../../../platform/registry";
import { aLine, installController, kana, kyaLine, line, yaLine } from "../../../test/line_fixtures";
import { settleRoutes } from "../../../test/routes.tsx";
import { KanaStudyHomePage } from "./kana_study_home_page.tsx";
import { KanaStudyTab } from "./kana_study_tab.tsx";

/** Reports nothing until the test says which observed entries have come into view. */
class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  unobserve() {}
  disconnect() {
    // Emptied in place, since targets is a readonly field.
    this.targets.length = 0;
  }
  /**
   * Reports up to count waiting targets as visible, oldest observer first. Splicing removes them,
   * so a target is reported once: with three waiting, reveal(2) reports two and the next reveal()
   * the third. The list is copied because a callback may lead to new observers while the loop
   * runs.
   */
  static reveal(count = Number.POSITIVE_INFINITY) {
    let left = count;
    for (const observer of [...FakeIntersectionObserver.all]) {
      const entries = observer.targets
        .splice(0, Math.max(0, left))
        .map((target) => ({ target, isIntersecting: true }) as unknown as IntersectionObserverEntry);
      left -= entries.length;
      if (entries.length > 0) observer.callback(entries, observer as unknown as IntersectionObserver);
    }
  }
}

beforeEach(() => {
  FakeIntersectionObserver.all = [];
  // Must be in place before a render, because an entry decides in its initial state whether it can
  // wait to be seen.
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  vi.spyOn(PlayUtil, "playKanas").mockResolvedValue();
  vi.spyOn(PlayUtil, "preload").mockImplementation(() => {});
  vi.spyOn(CloudAnalysis, "onPageStart").mockImplementation(() => {});
  vi.spyOn(CloudAnalysis, "onPageEnd").mockImplementation(() => {});
});

afterEach(() => {
  act(() => resetNavigator());
  resetRegistry();
  // Restoring mocks does not undo stubGlobal, so the globals need their own call.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Wrapped in act so that the cards are rendered by the time the labels are read.
 */
const reveal = (count?: number) => act(() => FakeIntersectionObserver.reveal(count));
/**
 * Matches names that begin with the line label, such as "あ 行 あ い"; "学习 あ 行" fails because 行 does
 * not follow its first word. The query variant yields an empty list when no card is built yet.
 */
const cards = () =>
  screen
    .queryAllByRole("button", { name: /^(\S+ 行|ん)\s/ })
    .map((card) => card.querySelector(".kana-study-card-label")?.textContent);

describe("KanaStudyTab", () => {
  it("lists the lines of its own group only, in controller order", () => {
    installController([aLine(), kyaLine(), yaLine()]);
    render(<KanaStudyTab kanaType={KanaType.qingyin} />);
    reveal();
    expect(cards()).toEqual(["あ 行", "や 行"]);
  });

  it("builds a card only once it comes into view, and keeps it", () => {
    installController([aLine(), yaLine(), line([kana("ら", "ラ", "ra")])]);
    render(<KanaStudyTab kanaType={KanaType.qingyin} />);
    // All three list items exist from the start; what is delayed is their content.
    expect(screen.getAllByRole("listitem")).toHaveLength(3);
    expect(cards()).toEqual([]);
    reveal(2);
    expect(cards()).toEqual(["あ 行", "や 行"]);
    reveal();
    expect(cards()).toEqual(["あ 行", "や 行", "ら 行"]);
  });

  it("starts empty for a group not loaded yet and fills as its lines arrive", () => {
    const controller = installController([aLine()]);
    render(<KanaStudyTab kanaType={KanaType.aoyin} />);
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
    // Set through the store, not by a new render, so the test covers the tab's subscription.
    act(() => controller.kanaLines.set([...controller.kanaLines.get(), kyaLine()]));
    reveal();
    expect(cards()).toEqual(["きゃ 行"]);
  });

  it("shows a new best score on the card as soon as the controller replaces the line", async () => {
    const controller = installController([aLine(), yaLine()]);
    render(<KanaStudyTab kanaType={KanaType.qingyin} />);
    reveal();
    // The score is given out of 100 while a line holds a fraction, so 85 has to come back as "85"
    // on the や bar, with あ still at 0.
    await act(() => controller.updateKanaLineScore("ya", 85, 30_000));
    const bars = screen.getAllByRole("progressbar").map((bar) => bar.getAttribute("aria-valuenow"));
    expect(bars).toEqual(["0", "85"]);
  });

  it("keeps the card as it was for a score that is not a new best", async () => {
    // The stored best is a whole percent and the line's is a fraction, so both are set to the same
    // 90 before the lower score of 60 arrives.
    localStorage.setItem("kana_line_study_percent_a", "90");
    const controller = installController([line(aLine().kanas, KanaType.qingyin, 0.9)]);
    render(<KanaStudyTab kanaType={KanaType.qingyin} />);
    reveal();
    await act(() => controller.updateKanaLineScore("a", 60, 30_000));
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("90");
  });
});

describe("KanaStudyHomePage", () => {
  it("has the title and the three group tabs, and lists the chosen group's lines", () => {
    installController([aLine(), kyaLine()]);
    render(<KanaStudyHomePage />);
    expect(screen.getByRole("heading", { name: "五十音学习" })).toBeTruthy();
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["清音", "浊音", "拗音"]);
    reveal();
    expect(cards()).toEqual(["あ 行"]);
    fireEvent.click(screen.getByRole("tab", { name: "拗音" }));
    // The entries of the newly chosen group start unseen, so they need a reveal of their own.
    reveal();
    expect(cards()).toEqual(["きゃ 行"]);
  });

  it("reports its start once when opened and its end once when closed", async () => {
    installController([aLine()]);
    render(<NavigatorHost home={<p>home</p>} />);
    // Pushed above a home page so that closing it is a real pop. Comparing the whole call list
    // checks the page name and the single call together.
    act(() => void push(() => <KanaStudyHomePage />));
    act(() => pop());
    await settleRoutes();
    expect(vi.mocked(CloudAnalysis.onPageStart).mock.calls).toEqual([["kana_study_home_page"]]);
    expect(vi.mocked(CloudAnalysis.onPageEnd).mock.calls).toEqual([["kana_study_home_page"]]);
  });
});
