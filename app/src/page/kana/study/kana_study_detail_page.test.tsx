/*
 * Renders the study page of one kana line and checks its tabs, its automatic playback, its cards
 * and the ways on to other pages. Playback is replaced by spies, and animation frames and timeouts
 * are faked, so a test decides when the first frame comes. Tests that move to another page go back
 * to real timers and render inside NavigatorHost, where fake routes print their arguments as text
 * to look for.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudAnalysis } from "../../../analysis/cloud_analysis";
import { PlayUtil } from "../../../common/play_util";
import { NavigatorHost, resetNavigator } from "../../../platform/navigator.tsx";
import { resetRegistry } from "../../../platform/registry";
import { aLine, installController, kana, line, yaLine } from "../../../test/line_fixtures";
import { fakeRoutes } from "../../../test/routes.tsx";
import { KanaStudyDetailPage } from "./kana_study_detail_page.tsx";

beforeEach(() => {
  fakeRoutes({
    kanaWrite: ({ kanas, start }) => (
      <p>
        write {kanas.map((k) => k.hiragana).join("")} from {start}
      </p>
    ),
  });
  // Playback waits for an animation frame, so faking frames lets a test look at the page both
  // before and after it.
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"],
  });
  vi.spyOn(PlayUtil, "playKanas").mockResolvedValue();
  vi.spyOn(PlayUtil, "playKana").mockResolvedValue();
  vi.spyOn(PlayUtil, "preload").mockImplementation(() => {});
  // These two spies still call through; they only record whether the page reports itself.
  vi.spyOn(CloudAnalysis, "onPageStart");
  vi.spyOn(CloudAnalysis, "onPageEnd");
  installController([aLine(), yaLine()]);
});

afterEach(() => {
  // Wrapped in act so that React updates caused by the reset are flushed before the timers and
  // spies are put back.
  act(() => resetNavigator());
  vi.useRealTimers();
  resetRegistry();
  vi.restoreAllMocks();
});

/**
 * The hiragana of each playKanas call, one inner array per call, so both the number of plays and
 * their order can be compared.
 */
const played = () => vi.mocked(PlayUtil.playKanas).mock.calls.map(([kanas]) => kanas.map((k) => k.hiragana));
/**
 * The async act also lets promises started in the frame settle before the next assertion.
 */
const nextFrame = () => act(async () => vi.advanceTimersToNextFrame());

describe("KanaStudyDetailPage", () => {
  it("gives a line with two placeholders three tabs and plays its three kana once, after the first frame", async () => {
    render(<KanaStudyDetailPage line={yaLine()} />);
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["や", "ゆ", "よ"]);
    expect(played()).toEqual([]);
    await nextFrame();
    expect(played()).toEqual([["や", "ゆ", "よ"]]);
    // A second frame shows that the playback does not repeat itself.
    await nextFrame();
    expect(played()).toHaveLength(1);
  });

  it("plays once however often it is rebuilt", async () => {
    // The same line object goes to every render, so what is tested is a re-render and not a change
    // of line. One re-render comes before the first frame and one after it.
    const shown = yaLine();
    const view = render(<KanaStudyDetailPage line={shown} />);
    view.rerender(<KanaStudyDetailPage line={shown} />);
    await nextFrame();
    view.rerender(<KanaStudyDetailPage line={shown} />);
    await nextFrame();
    expect(played()).toHaveLength(1);
  });

  it("plays nothing when it closes before its first frame", async () => {
    const view = render(<KanaStudyDetailPage line={yaLine()} />);
    // Unmounting before the frame runs must cancel the pending playback, or the sound would start
    // after the page is gone.
    view.unmount();
    await nextFrame();
    expect(played()).toEqual([]);
  });

  it.each([
    ["the か line", line([kana("か", "カ", "ka"), kana("き", "キ", "ki")]), "か 行学习"],
    ["the ん line, labelled ん alone", line([kana("ん", "ン", "n")]), "ん 行学习"],
  ])("titles %s after its first kana", (_, shown, title) => {
    render(<KanaStudyDetailPage line={shown} />);
    expect(screen.getByRole("heading").textContent).toBe(title);
  });

  it("replays the line from its first kana with the top-bar loudspeaker", async () => {
    render(<KanaStudyDetailPage line={yaLine()} />);
    await nextFrame();
    fireEvent.click(screen.getByRole("button", { name: "播放整行" }));
    // The first entry is the automatic playback, the second the click.
    expect(played()).toEqual([
      ["や", "ゆ", "よ"],
      ["や", "ゆ", "よ"],
    ]);
  });

  it("shows the first kana's card without a top bar, and another kana's card on its tab", async () => {
    render(<KanaStudyDetailPage line={aLine()} />);
    expect(screen.getByRole("tab", { name: "あ" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("article", { name: "あ" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "去学" })).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "う" }));
    expect(screen.getByRole("article", { name: "う" })).toBeTruthy();
    expect(screen.queryByRole("article", { name: "あ" })).toBeNull();
  });

  it("opens handwriting practice on the line at the kana whose tab shows", async () => {
    // findByText relies on setTimeout, which stands still under the faked timers unless a test
    // advances it.
    vi.useRealTimers();
    render(<NavigatorHost home={<KanaStudyDetailPage line={aLine()} />} />);
    // A button without text is listed by its aria-label, so the array shows whatever the top bar
    // offers; handwriting must not be among it.
    const actions = [...document.querySelectorAll(".app-bar-actions button")].map(
      (b) => b.textContent || b.getAttribute("aria-label"),
    );
    expect(actions).toEqual(["播放整行"]);
    fireEvent.click(screen.getByRole("tab", { name: "う" }));
    // In the card's own action row, which stands first on this page.
    const card = screen.getByRole("article", { name: "う" });
    expect(card.firstElementChild?.className).toBe("kana-detail-actions");
    fireEvent.click(within(card).getByRole("button", { name: "书写练习" }));
    // The start is a zero-based index into the line: あ is 0, い is 1, う is 2.
    expect(await screen.findByText("write あいうえお from 2")).toBeTruthy();
  });

  it("follows the line's last kana with the way on: its quiz, the next line and its katakana", async () => {
    vi.useRealTimers();
    // Registers the three destinations this test reaches or offers, and keeps `opened` to read the
    // order of navigation.
    const { opened } = fakeRoutes({
      lineQuiz: ({ line: quizzed }) => <p>quiz {quizzed.name}</p>,
      lineStudy: ({ line: next }) => <p>study {next.name}</p>,
      katakanaRound: ({ line: asked }) => <p>katakana {asked.name}</p>,
    });
    render(<NavigatorHost home={<KanaStudyDetailPage line={aLine()} />} />);
    // The first tab is showing here, so the way on must still be absent; it comes with お, the last
    // kana.
    expect(screen.queryByRole("navigation", { name: "学完这一行" })).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "お" }));
    const end = within(screen.getByRole("navigation", { name: "学完这一行" }));
    expect(end.getAllByRole("button").map((button) => button.textContent)).toEqual([
      "测试这一行",
      "学下一行",
      "片假名练习",
    ]);
    fireEvent.click(end.getByRole("button", { name: "片假名练习" }));
    expect(await screen.findByText("katakana a")).toBeTruthy();
    // `end` was found before the katakana page opened and is clicked again here, so the study page
    // has to stay mounted beneath the one on top.
    fireEvent.click(end.getByRole("button", { name: "学下一行" }));
    expect(await screen.findByText("study ya")).toBeTruthy();
    expect(opened.map(({ name }) => name)).toEqual(["katakanaRound", "lineStudy"]);
  });

  it("reports nothing to analytics", async () => {
    // Unmounts at once, so that both opening and closing the page are covered by the two checks.
    render(<KanaStudyDetailPage line={aLine()} />).unmount();
    expect(CloudAnalysis.onPageStart).not.toHaveBeenCalled();
    expect(CloudAnalysis.onPageEnd).not.toHaveBeenCalled();
  });
});
