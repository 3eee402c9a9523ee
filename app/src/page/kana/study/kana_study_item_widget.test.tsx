/*
 * Exercises the card of one kana line and its text helper: the spacing of the kana text, the score
 * bar, and what a tap on the card or one of its two buttons sets off. Each test installs the line
 * in a controller, renders the card inside a navigator host and reads the result from the DOM, the
 * open routes or the playback spies. Sound and quiz generation are mocked, so a test decides when
 * a quiz is ready or fails. Navigator, registry and mocks are shared by the tests and must be
 * reset after each one.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlayUtil } from "../../../common/play_util";
import { NavigatorHost, openRoutes, push, resetNavigator } from "../../../platform/navigator.tsx";
import { resetRegistry } from "../../../platform/registry";
import {
  aLine,
  installController,
  kana,
  kyaLine,
  line,
  placeholder,
  yaLine,
} from "../../../test/line_fixtures";
import { fakeRoutes, settleRoutes } from "../../../test/routes.tsx";
import type { KanaLine } from "./kana_line";
import { KanaStudyItemWidget, kanaLineText } from "./kana_study_item_widget.tsx";

/**
 * Vitest lifts vi.mock above the imports, so a function its factory uses has to be created by
 * vi.hoisted; a plain const would not be initialised yet.
 */
const generate = vi.hoisted(() => vi.fn());
vi.mock("../quiz/kana_question_generator.ts", () => ({
  KanaQuestionGenerator: class {
    generateKanaQuiz = generate;
  },
}));

beforeEach(() => {
  fakeRoutes({ quiz: ({ lineName }) => <p>quiz {lineName}</p> });
  vi.spyOn(PlayUtil, "playKana").mockResolvedValue();
  vi.spyOn(PlayUtil, "playKanas").mockResolvedValue();
  vi.spyOn(PlayUtil, "preload").mockImplementation(() => {});
});

// The generate mock is created once for the whole file and is no spy on a real method, so it gets
// its own reset. Calls left from an earlier test would satisfy the waits on it below.
afterEach(() => {
  act(() => resetNavigator());
  resetRegistry();
  vi.restoreAllMocks();
  generate.mockReset();
});

function showCard(shown: KanaLine) {
  installController([shown]);
  return render(<NavigatorHost home={<KanaStudyItemWidget line={shown} />} />);
}

describe("kanaLineText", () => {
  // A placeholder has an empty hiragana and still adds its space: や, blank, ゆ, blank, よ gives "や "
  // + " " + "ゆ " + " " + "よ ", hence the double gaps and the space at the end.
  it.each([
    ["a full line", aLine(), "あ い う え お "],
    ["a line with placeholders, two spaces each", yaLine(), "や  ゆ  よ "],
    ["a short line", kyaLine(), "きゃ きゅ きょ "],
    ["a line of one kana", line([kana("ん", "ン", "n")]), "ん "],
  ])("writes each hiragana and one space for %s", (_, shown, text) => {
    expect(kanaLineText(shown)).toBe(text);
  });

  it("shows the text with its spaces kept", () => {
    showCard(yaLine());
    // Testing Library trims and collapses whitespace by default, so the identity normalizer is
    // what makes the double spaces count.
    expect(screen.getByText("や  ゆ  よ ", { normalizer: (text) => text })).toBeTruthy();
  });
});

describe("KanaStudyItemWidget score bar", () => {
  // The label value is rounded, as 0.55 * 100 is slightly above 55 in floating point. The fill
  // uses the raw fraction and is set from an effect, so it is waited for.
  it.each([
    [0, "0"],
    [0.55, "55"],
    [1, "100"],
  ])("shows a score of %f as %s of 100", async (studyPercent, valueNow) => {
    showCard(line(aLine().kanas, undefined, studyPercent));
    const bar = screen.getByRole("progressbar", { name: "あ 行" });
    expect(bar.getAttribute("aria-valuenow")).toBe(valueNow);
    await waitFor(() =>
      expect((bar.firstElementChild as HTMLElement).style.transform).toBe(`scaleY(${studyPercent})`),
    );
  });

  it("starts empty and grows to the score once shown", async () => {
    showCard(line(aLine().kanas, undefined, 0.8));
    const fill = screen.getByRole("progressbar").firstElementChild as HTMLElement;
    await waitFor(() => expect(fill.style.transform).toBe("scaleY(0.8)"));
  });

  // The line is changed in place and keeps its identity, so the card has to read the score on
  // every render; caching by line object would leave the old value.
  it("follows a new best score of the same line object", async () => {
    const shown = aLine();
    const view = showCard(shown);
    shown.studyPercent = 0.9;
    view.rerender(<NavigatorHost home={<KanaStudyItemWidget line={shown} />} />);
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("90");
  });
});

describe("KanaStudyItemWidget actions", () => {
  it("plays the whole line, placeholders included, when the card is tapped", () => {
    const shown = yaLine();
    showCard(shown);
    // The name pattern needs label and then kana, which rules out the 学习 and 测试 buttons. Neither
    // the text button nor the bar handles clicks itself; both clicks bubble to the card, one play
    // each.
    fireEvent.click(screen.getByRole("button", { name: /^や 行\s*や/ }));
    fireEvent.click(screen.getByRole("progressbar"));
    expect(PlayUtil.playKanas).toHaveBeenCalledTimes(2);
    expect(vi.mocked(PlayUtil.playKanas).mock.calls[0][0]).toBe(shown.kanas);
    expect(shown.kanas).toHaveLength(5);
  });

  it("opens the study page of the line from 学习 without playing the line", async () => {
    showCard(yaLine());
    // Named with its line, its visible label first.
    fireEvent.click(screen.getByRole("button", { name: "学习 や 行" }));
    // The page's module loads on first use, which a busy machine may take seconds over.
    await screen.findByRole("heading", { name: "や 行学习" }, { timeout: 5000 });
    expect(openRoutes()).toHaveLength(1);
    // The study page plays the line itself after its first frame; the card does not.
    expect(vi.mocked(PlayUtil.playKanas).mock.calls.every(([kanas]) => kanas.length === 3)).toBe(true);
  });

  it("opens a quiz named after the line's first kana from 测试", async () => {
    generate.mockResolvedValue({});
    showCard(kyaLine());
    fireEvent.click(screen.getByRole("button", { name: /^测试 / }));
    expect(await screen.findByText("quiz kya")).toBeTruthy();
    expect(PlayUtil.playKanas).not.toHaveBeenCalled();
  });

  it("opens nothing when the card is gone before the quiz is ready", async () => {
    // The promise stays pending until the test calls ready. Generation must have begun before the
    // card is popped, and finish after it, so that the quiz arrives for a card that has gone.
    let ready: (quiz: object) => void = () => {};
    generate.mockImplementation(() => new Promise((resolve) => (ready = resolve)));
    const shown = aLine();
    installController([shown]);
    render(<NavigatorHost home={<p>home</p>} />);
    act(() => void push(() => <KanaStudyItemWidget line={shown} />));
    fireEvent.click(screen.getByRole("button", { name: /^测试 / }));
    await waitFor(() => expect(generate).toHaveBeenCalled());
    act(() => openRoutes()[0].handle.pop());
    await settleRoutes();
    await act(async () => ready({}));
    expect(screen.queryByText(/quiz/)).toBeNull();
  });

  it("reports a quiz that cannot be made and opens nothing", async () => {
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    generate.mockRejectedValue(new Error("a line with no kana"));
    showCard(line([placeholder()]));
    fireEvent.click(screen.getByRole("button", { name: /^测试 / }));
    await waitFor(() => expect(report).toHaveBeenCalled());
    expect(openRoutes()).toHaveLength(0);
  });
});
