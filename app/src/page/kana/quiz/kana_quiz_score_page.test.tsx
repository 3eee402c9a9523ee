/*
 * Opens the score sheet as a route on a fake clock, with a line controller and an in-memory
 * key-value store behind it, and checks what it shows, what it stores and how it closes. The sheet
 * hands its result over when it opens, not when it closes, so the storage tests only need to open
 * it and let promises run. Most tests start from one default result, 85 points in 65 seconds, and
 * override just what they are about.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SPUtil } from "../../../cache/sp_util";
import type { KanaController } from "../../../controller/kana_controller";
import { Skill } from "../../../model/memory";
import { NavigatorHost, openRoutes, push, resetNavigator } from "../../../platform/navigator";
import { resetRegistry } from "../../../platform/registry";
import { installMemoryStore, type MemoryStore } from "../../../test/fakes";
import { shownStyle } from "../../../test/motion";
import { installLineA } from "../../../test/quiz_fixtures";
import { KanaQuestion, KanaQuestionOptionType } from "./kana_quiz";
import { appraisalFor, KanaQuizScorePage, type KanaQuizScorePageProps } from "./kana_quiz_score_page";

/**
 * Renewed before each test. Its values map is both seeded with earlier results and read back
 * afterwards, all as strings.
 */
let store: MemoryStore;
let controller: KanaController;

beforeEach(() => {
  vi.useFakeTimers();
  store = installMemoryStore();
  controller = installLineA();
});

afterEach(() => {
  act(() => resetNavigator());
  resetRegistry();
  // Takes the in-memory store out again, so no stored best reaches a later test.
  SPUtil.setStore(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Only its distance to endTime matters: 65,000 ms later is shown as 1分5秒 and stored as 65 seconds.
 */
const start = new Date(2024, 4, 1, 10, 0, 0);

function openSheet(props: Partial<KanaQuizScorePageProps> = {}, strict = false) {
  const all: KanaQuizScorePageProps = {
    lineName: "a",
    score: 85,
    questionCount: 20,
    startTime: start,
    endTime: new Date(start.getTime() + 65_000),
    ...props,
  };
  // In development StrictMode runs each mount effect a second time, which would expose a result
  // handed over twice.
  const host = <NavigatorHost home={<div>quiz</div>} />;
  render(strict ? <StrictMode>{host}</StrictMode> : host);
  act(() => {
    void push(() => <KanaQuizScorePage {...all} />, { kind: "sheet", enableDrag: false });
  });
}

describe("appraisalFor", () => {
  // The rows sit on both sides of each limit: 99 and 100 part the top word from the middle one, 79
  // and 80 the middle one from the lowest.
  it.each([
    [100, "太完美了"],
    [99, "再接再厉"],
    [95, "再接再厉"],
    [80, "再接再厉"],
    [79, "仍需努力"],
    [75, "仍需努力"],
    [0, "仍需努力"],
  ])("words a score of %i as %s", (score, word) => {
    expect(appraisalFor(score)).toBe(word);
  });
});

describe("KanaQuizScorePage", () => {
  it("shows the title, the appraisal and the card with score, question count and time taken", () => {
    openSheet();
    expect(screen.getByRole("heading", { name: "测试结果" })).toBeTruthy();
    expect(screen.getByText("再接再厉")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "五十音图 a 行测试成绩" })).toBeTruthy();
    for (const text of ["本次测试", "85 分", "答题数", "20", "测试用时", "1分5秒"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual([
      "重新测试",
      "结束测试",
    ]);
  });

  it("hands the result to the controller once when it opens, also where effects run twice", () => {
    const update = vi.spyOn(controller, "updateKanaLineScore").mockResolvedValue();
    openSheet({}, true);
    // Comparing the whole list of calls checks the count along with the arguments. The time goes
    // over in milliseconds.
    expect(update.mock.calls).toEqual([["a", 85, 65_000]]);
  });

  it("keeps the stored best when this score is lower, yet shows this score", async () => {
    store.values.set("kana_line_study_percent_a", "90");
    store.values.set("kana_line_study_time", "100");
    openSheet({ score: 60 });
    // Moves no time; it only lets the promises of the storing run before the store is read.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText("60 分")).toBeTruthy();
    expect(store.values.get("kana_line_study_percent_a")).toBe("90");
    expect(store.values.get("kana_line_study_time")).toBe("100");
  });

  it("keeps a new best even when the sheet is closed by a tap outside at once", async () => {
    openSheet({ score: 85 });
    // Tapped before any promise of the storing has been awaited, so the write has to finish
    // although the sheet is already closing.
    fireEvent.click(screen.getByTestId("route-barrier"));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(openRoutes()).toEqual([]);
    expect(store.values.get("kana_line_study_percent_a")).toBe("85");
    expect(store.values.get("kana_line_study_time")).toBe("65");
  });

  it("writes Tap Event when the appraisal is tapped", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    openSheet({ score: 100 });
    fireEvent.click(screen.getByText("太完美了"));
    expect(log).toHaveBeenCalledWith("Tap Event");
  });

  it("fades the title in over 600 ms", async () => {
    openSheet();
    // The opacity sits on the heading's parent. It is looked up afresh on each call, so the check
    // does not depend on one element being kept.
    const title = () => screen.getByRole("heading", { name: "测试结果" }).parentElement as HTMLElement;
    expect(Number(title().style.opacity)).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(Number(shownStyle(title(), "opacity"))).toBeGreaterThan(0);
    expect(Number(shownStyle(title(), "opacity"))).toBeLessThan(1);
    // 300 and 400 ms add up to 700, past the end of the 600 ms fade. The first advance stops
    // halfway, where the opacity must lie strictly between 0 and 1.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(Number(title().style.opacity)).toBe(1);
  });

  it("closes with 结束测试", async () => {
    openSheet();
    fireEvent.click(screen.getByRole("button", { name: "结束测试" }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(openRoutes()).toEqual([]);
  });

  it("stays open and reports on the console when the line to quiz again is not there", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    openSheet({ lineName: "zz" });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "重新测试" }));
    });
    // The sheet would normally close to hand back a new quiz. When the line cannot be found it
    // must stay, so the user still has the result and the button to finish.
    expect(openRoutes().map((route) => route.kind)).toEqual(["sheet"]);
    expect(error).toHaveBeenCalledWith("cannot start the quiz again:", expect.any(Error));
  });

  it("lists each kana missed once, in the script asked, between the figures and the buttons", () => {
    // All three questions are about the same kana and differ only in skill. Recall and recognise
    // both show あ and collapse into one entry, while recallKatakana shows ア, so three misses give
    // two kana buttons plus the one to practise.
    const missedOf = (skill: Skill) =>
      new KanaQuestion("t", "a", KanaQuestionOptionType.text, [], "あ", { kana: "あ", skill });
    openSheet({
      missed: [missedOf(Skill.recall), missedOf(Skill.recognise), missedOf(Skill.recallKatakana)],
    });
    const row = screen.getByRole("region", { name: "答错的假名" });
    expect(Array.from(row.querySelectorAll("button")).map((button) => button.textContent)).toEqual([
      "あ",
      "ア",
      "错题再练",
    ]);
    // querySelectorAll returns elements in document order, whatever the order of the selectors, so
    // the list shows how the parts are really laid out.
    const order = Array.from(
      document.querySelectorAll(".quiz-score-card, .quiz-score-missed, .quiz-score-actions"),
    );
    expect(order.map((element) => element.className)).toEqual([
      "quiz-score-card",
      "quiz-score-missed",
      "quiz-score-actions",
    ]);
  });

  it("shows no row of misses after a round without one", () => {
    openSheet({ score: 100 });
    // queryByRole returns null where getByRole would throw, which lets absence be asserted. No
    // missed list is passed here at all.
    expect(screen.queryByRole("region", { name: "答错的假名" })).toBeNull();
  });
});
