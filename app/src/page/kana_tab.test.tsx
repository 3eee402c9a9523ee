/*
 * Drives the kana grid through rendered cells and pointer events, and checks three outcomes: what
 * is drawn, which sounds are asked for, and which routes are open. A controller filled with
 * fixture lines has to be installed before rendering, because a tab takes its lines when it is
 * created. The sound player is replaced by a recorder that starts empty for each test, so its log
 * can be compared whole, order included. The last group renders the full page to cover switching
 * tabs and the start and end reports of its lifecycle.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudAnalysis } from "../analysis/cloud_analysis";
import { KanaType } from "../model/kana_type";
import { NavigatorHost, openRoutes, pop, resetNavigator } from "../platform/navigator.tsx";
import { resetRegistry } from "../platform/registry";
import { type SoundPlayer, setSoundPlayer } from "../platform/sound";
import { installController, kana, kyaLine, line, yaLine } from "../test/line_fixtures";
import { settleRoutes } from "../test/routes.tsx";
import { KanaPage } from "./kana_page.tsx";
import { gridLayout, KanaTab } from "./kana_tab.tsx";

/** Records what the shared sound player is asked to do. */
class FakePlayer implements SoundPlayer {
  readonly calls: string[] = [];
  async play(name: string) {
    this.calls.push(`play ${name}`);
  }
  async stop() {
    this.calls.push("stop");
    return 1;
  }
  /**
   * Leaves no trace in the log, so preloading can't disturb the exact comparisons of `calls`.
   */
  preload() {}
  async playFetched() {
    this.calls.push("play fetched");
  }
}

let player: FakePlayer;

// The page reports are silenced here, and the same spies are what the last test counts.
beforeEach(() => {
  player = new FakePlayer();
  setSoundPlayer(player);
  vi.spyOn(CloudAnalysis, "onPageStart").mockImplementation(() => {});
  vi.spyOn(CloudAnalysis, "onPageEnd").mockImplementation(() => {});
});

// Navigator, player, registry and timers outlive a single test, so each is put back here; fake
// timers left on would stall later tests that wait for a frame.
afterEach(() => {
  act(() => resetNavigator());
  setSoundPlayer(null);
  resetRegistry();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function showTab(type: KanaType) {
  return render(<NavigatorHost home={<KanaTab kanaType={type} />} />);
}

/** A finger put down on a cell and lifted at once, as the pointer events of a touch arrive. */
async function tap(element: Element) {
  // The async act also lets promises started by the handlers settle before the caller looks at
  // sounds and routes.
  await act(async () => {
    fireEvent.pointerDown(element, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(element, { pointerId: 1, clientX: 10, clientY: 10 });
  });
}

/**
 * Counts placeholders too, unlike the button role, which only real kana have. It queries afresh on
 * each call.
 */
const cells = () => screen.getAllByRole("listitem");

describe("KanaTab grid", () => {
  it.each([
    [KanaType.qingyin, 5, 0.9],
    [KanaType.zhuoyin, 5, 0.9],
    [KanaType.aoyin, 3, 1.5],
  ])("lays the %s group out in %i columns of cells %f times as wide as high", (type, columns, ratio) => {
    expect(gridLayout(type)).toEqual({ columns, ratio });
    installController([line([kana("か", "カ", "ka")], type)]);
    showTab(type);
    expect(screen.getByRole("list").style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
    // parseFloat takes the leading number, so a style of "0.9" or "0.9 / 1" gives 0.9 either way.
    expect(Number.parseFloat(cells()[0].style.aspectRatio)).toBe(ratio);
  });

  it("shows every kana of the group in chart order, placeholders as empty cells", () => {
    installController([yaLine(), kyaLine()]);
    showTab(KanaType.qingyin);
    // Two lines are installed but only five cells come out: the contracted line belongs to another
    // group and is left out.
    expect(cells().map((cell) => cell.textContent?.trim())).toEqual([
      "や ya ヤ",
      "",
      "ゆ yu ユ",
      "",
      "よ yo ヨ",
    ]);
    // Only real kana are offered as buttons, named by what they show, the kana read as Japanese.
    expect(screen.getByRole("button", { name: "や ya ヤ" }).hasAttribute("aria-label")).toBe(false);
    // The anchored pattern matches elements whose whole text is one kana, so the cell around them
    // and the romaji don't count.
    expect(screen.getAllByText(/^[やヤ]$/).map((text) => text.lang)).toEqual(["ja", "ja"]);
    expect(screen.getAllByRole("button").map((cell) => cell.textContent)).toEqual([
      "や ya ヤ",
      "ゆ yu ユ",
      "よ yo ヨ",
    ]);
  });

  it("keeps the lines it found when it was created, not those loaded later", () => {
    const controller = installController([yaLine()]);
    showTab(KanaType.qingyin);
    act(() => controller.kanaLines.set([...controller.kanaLines.get(), line([kana("ら", "ラ", "ra")])]));
    // The same added line does show under 清音 in the page test below, so it is missing here because
    // of when it came, not its group.
    expect(screen.queryByText("ら")).toBeNull();
  });
});

describe("KanaTab tap", () => {
  it("plays a real kana and opens its card in a sheet", async () => {
    installController([yaLine()]);
    showTab(KanaType.qingyin);
    await tap(screen.getByRole("button", { name: "ゆ yu ユ" }));
    // Comparing the whole log also proves that one tap, a press and a lift, plays the sound once,
    // after the stop.
    expect(player.calls).toEqual(["stop", "play yu.mp3"]);
    expect(openRoutes().map((route) => route.kind)).toEqual(["sheet"]);
    // The card is built in the frame after the sheet's first.
    expect(await within(screen.getByRole("dialog")).findByRole("article", { name: "ゆ" })).toBeTruthy();
  });

  it("stops the sound and opens nothing for a placeholder", async () => {
    installController([yaLine()]);
    showTab(KanaType.qingyin);
    // A placeholder has no button role, so it is reached by position: index 1 is the gap between や
    // and ゆ.
    await tap(cells()[1].firstElementChild as Element);
    expect(player.calls).toEqual(["stop"]);
    expect(openRoutes()).toHaveLength(0);
  });

  it("opens the card of a kana that has only a katakana", async () => {
    installController([line([kana("", "ヰ", "wi")])]);
    showTab(KanaType.qingyin);
    await tap(screen.getByRole("button"));
    // The card is built in the frame after the sheet's first.
    expect(await within(screen.getByRole("dialog")).findByRole("article", { name: "ヰ" })).toBeTruthy();
  });

  it("acts on a press held in place, even before it is lifted", async () => {
    // Fake timers must be in place before the press, or the hold would run on the real clock and
    // advancing by 100 ms would do nothing.
    vi.useFakeTimers();
    installController([yaLine()]);
    showTab(KanaType.qingyin);
    fireEvent.pointerDown(screen.getByRole("button", { name: "や ya ヤ" }), { pointerId: 1 });
    expect(player.calls).toEqual([]);
    await act(async () => vi.advanceTimersByTime(100));
    expect(player.calls).toEqual(["stop", "play ya.mp3"]);
  });

  it.each([
    ["moves sideways into a swipe", "pointerMove", { clientX: 40, clientY: 10 }],
    ["moves down into a scroll", "pointerMove", { clientX: 10, clientY: 40 }],
    ["is taken over by the browser", "pointerCancel", { clientX: 10, clientY: 10 }],
  ] as const)("does nothing for a press that %s", async (_, kind, at) => {
    installController([yaLine()]);
    showTab(KanaType.qingyin);
    const cell = screen.getByRole("button", { name: "や ya ヤ" });
    // All three events fire in one synchronous callback, so no hold timer can run out between the
    // press and the move or cancel.
    await act(async () => {
      fireEvent.pointerDown(cell, { pointerId: 1, clientX: 10, clientY: 10 });
      fireEvent[kind](cell, { pointerId: 1, ...at });
      // The lift still follows, to prove that a press once given up is not revived by it.
      fireEvent.pointerUp(cell, { pointerId: 1, ...at });
    });
    expect(player.calls).toEqual([]);
    expect(openRoutes()).toHaveLength(0);
  });

  it("closes the sheet by a tap outside it and leaves the sound playing", async () => {
    installController([yaLine()]);
    showTab(KanaType.qingyin);
    await tap(screen.getByRole("button", { name: "よ yo ヨ" }));
    fireEvent.click(screen.getByTestId("route-barrier"));
    expect(openRoutes()).toHaveLength(0);
    // No second "stop" in the log is what shows that closing the sheet left the sound alone.
    expect(player.calls).toEqual(["stop", "play yo.mp3"]);
  });
});

describe("KanaPage", () => {
  it("has the three group tabs under the title, 清音 first", () => {
    installController([yaLine(), kyaLine()]);
    render(<KanaPage />);
    expect(screen.getByRole("heading", { name: "五十音" })).toBeTruthy();
    expect(
      screen.getAllByRole("tab").map((tab) => [tab.textContent, tab.getAttribute("aria-selected")]),
    ).toEqual([
      ["清音", "true"],
      ["浊音", "false"],
      ["拗音", "false"],
    ]);
    expect(screen.getByRole("button", { name: "や ya ヤ" })).toBeTruthy();
  });

  it("builds a tab again from the controller when it is shown again", () => {
    const controller = installController([yaLine(), kyaLine()]);
    render(<KanaPage />);
    fireEvent.click(screen.getByRole("tab", { name: "拗音" }));
    // The old tab is gone from the document, not just hidden, so going back to it creates it anew
    // with the line added meanwhile.
    expect(screen.queryByText("や")).toBeNull();
    act(() => controller.kanaLines.set([...controller.kanaLines.get(), line([kana("ら", "ラ", "ra")])]));
    fireEvent.click(screen.getByRole("tab", { name: "清音" }));
    expect(screen.getByText("ら")).toBeTruthy();
  });

  it("reports its start once when opened and its end once when closed", async () => {
    installController([yaLine()]);
    const { push } = await import("../platform/navigator.tsx");
    render(<NavigatorHost home={<p>home</p>} />);
    act(() => void push(() => <KanaPage />));
    expect(CloudAnalysis.onPageStart).toHaveBeenCalledExactlyOnceWith("kana_page");
    expect(CloudAnalysis.onPageEnd).not.toHaveBeenCalled();
    act(() => pop());
    await settleRoutes();
    expect(CloudAnalysis.onPageEnd).toHaveBeenCalledExactlyOnceWith("kana_page");
    // Counted again after closing, since leaving the page must not report another start.
    expect(CloudAnalysis.onPageStart).toHaveBeenCalledTimes(1);
  });
});
