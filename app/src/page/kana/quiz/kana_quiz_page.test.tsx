/*
 * Drives the quiz page through the rendered DOM on a fake clock: a quiz is built with predictable
 * option names, pushed onto a navigator over a home screen, answered by clicks, and checked
 * through what is shown, which routes are open and what the two mocked stores of results received.
 * An answer only moves the quiz on once the clock has been advanced, so the helpers click first
 * and then run the timers inside act. The mocks, the open routes and the registry are shared by
 * the tests and rebuilt or reset around each one. The first group checks the score arithmetic
 * alone, the second a line quiz ending on the score sheet, and the last one the recording of
 * answers and rounds with an end page of their own.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlayUtil } from "../../../common/play_util";
import type { KanaController } from "../../../controller/kana_controller";
import { MemoryController } from "../../../controller/memory_controller";
import { Skill } from "../../../model/memory";
import { NavigatorHost, openRoutes, push, resetNavigator } from "../../../platform/navigator";
import { resetRegistry } from "../../../platform/registry";
import { installLineA } from "../../../test/quiz_fixtures";
import { KanaQuestionGenerator } from "./kana_question_generator";
import { KanaQuestion, KanaQuestionOption, KanaQuestionOptionType, KanaQuiz } from "./kana_quiz";
import { KanaQuizPage } from "./kana_quiz_page";
import type { QuizRound } from "./quiz_round";
import { quizScore } from "./quiz_session";

/**
 * The one option type used here; it serves both as the question's detail type and as the type of
 * its four options.
 */
const { text } = KanaQuestionOptionType;

/** Question i asks for the kana of "q<i>"; its right option is "right<i>". */
function quiz(n = 20, tag = "") {
  return new KanaQuiz(
    Array.from(
      { length: n },
      (_, i) =>
        new KanaQuestion(
          `instruction${tag}`,
          `q${i}${tag}`,
          text,
          [`wrong${i}a`, `right${i}`, `wrong${i}b`, `wrong${i}c`].map(
            (value) => new KanaQuestionOption(text, value),
          ),
          `right${i}`,
        ),
    ),
  );
}

/**
 * Builds a quiz already marked, one question per argument, so that scoring can be tested without
 * rendering. An undefined mark leaves the question unanswered.
 */
function results(...marks: (boolean | undefined)[]) {
  const made = quiz(marks.length);
  marks.forEach((mark, i) => {
    made.kanaQuestions[i].result = mark;
  });
  return made;
}

/**
 * Assigned anew before each test, so the call counts and the indexes into its calls start from
 * zero.
 */
let updateScore: ReturnType<typeof vi.fn<KanaController["updateKanaLineScore"]>>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(PlayUtil, "playVoice").mockResolvedValue();
  updateScore = vi.fn<KanaController["updateKanaLineScore"]>(async () => {});
  // The mock is put on the very controller that installLineA returns, so a score sheet opened by
  // the page reports to it and nothing is written.
  installLineA().updateKanaLineScore = updateScore;
});

// The routes are torn down first, inside act because mounted components react to it, while the
// mocks and the fake clock are still in place; real timers come back last.
afterEach(() => {
  act(() => resetNavigator());
  resetRegistry();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Opens the quiz page over a home screen and returns when the page is shown; the push settles on close. */
function openQuiz(kanaQuiz = quiz()) {
  render(<NavigatorHost home={<div>home</div>} />);
  // Set in a promise callback, so it turns true only after pending promises have run. Tests
  // therefore await an act before they read isClosed.
  let closed = false;
  act(() => {
    void push(() => <KanaQuizPage lineName="a" kanaQuiz={kanaQuiz} />).then(() => {
      closed = true;
    });
  });
  return { kanaQuiz, isClosed: () => closed };
}

/**
 * The question page on screen: the one slot not hidden from the user. Found by its attributes: a query by
 * role would weigh the accessibility of all twenty slots on every answer.
 */
function currentSlot(): HTMLElement {
  // React writes aria-hidden="false" on the current slot rather than leaving the attribute out, so
  // the selector excludes the value "true" and not the attribute's presence.
  const slots = document.querySelectorAll<HTMLElement>(
    'section[aria-label^="第 "]:not([aria-hidden="true"])',
  );
  // Failing here gives a clear message when the end page has replaced the questions, or when two
  // slots are exposed at once, instead of letting a later query pick the wrong one.
  if (slots.length !== 1) throw new Error(`${slots.length} questions on screen`);
  return slots[0];
}
const current = () => within(currentSlot());
/**
 * Reads the 1-based number from the slot's label. A label of another shape gives NaN, which equals
 * no expected number.
 */
const currentNumber = () =>
  Number(
    currentSlot()
      .getAttribute("aria-label")
      ?.match(/^第 (\d+) 题$/)?.[1],
  );
// The bar is never hidden; leaving out the visibility check spares a walk over every slot's styles.
const progress = () =>
  Number(screen.getByRole("progressbar", { name: "测试进度", hidden: true }).getAttribute("aria-valuenow"));

// Inside the slot on screen nothing is hidden, so the queries skip the costly visibility check.
async function answer(right: boolean) {
  // The label counts from 1 and the option names from 0: on question 3 the right option is
  // "right2". This holds only while slot and question line up, so a round that repeats questions
  // needs its own helper.
  const n = currentNumber() - 1;
  const slot = current();
  fireEvent.click(slot.getByRole("radio", { name: right ? `right${n}` : `wrong${n}a`, hidden: true }));
  fireEvent.click(slot.getByRole("button", { name: "确定", hidden: true }));
  // A wrong answer waits for a second press before the question reports; a right one reports by
  // itself. The label of that button differs on the last question, hence the two alternatives.
  if (!right) fireEvent.click(slot.getByRole("button", { name: /继续测试|结束测试/, hidden: true }));
  // The report comes 300 ms after the deciding press. The async form also lets promises settle
  // between timers, which the push of the score sheet relies on.
  await act(() => vi.advanceTimersByTimeAsync(300));
}

describe("quizScore", () => {
  // The last two rows fix the edge cases: an undefined mark still counts in the total, so 2 of 4
  // gives 50, and 1 of 3 is 33.3…, which is cut to 33.
  it.each([
    ["all twenty right", Array(20).fill(true), 100],
    ["nineteen right", [...Array(19).fill(true), false], 95],
    ["none right", Array(20).fill(false), 0],
    ["unanswered questions as wrong", [true, undefined, true, undefined], 50],
    ["a share that is not whole, truncated", [true, false, false], 33],
  ])("scores %s as %i", (_case, marks, score) => {
    expect(quizScore(results(...marks))).toBe(score);
  });
});

describe("KanaQuizPage", () => {
  it("shows the first question with the title 测试 and the progress at 0", () => {
    openQuiz();
    expect(screen.getByRole("heading", { name: "测试" })).toBeTruthy();
    expect(current().getByText("q0")).toBeTruthy();
    expect(progress()).toBe(0);
  });

  // Twenty answers through React and the fake clock take seconds on a busy machine.
  it("moves on after each answer, shows i/20 as progress and reaches 19/20 on the last question", {
    timeout: 20_000,
  }, async () => {
    const { kanaQuiz } = openQuiz();
    // Progress counts the questions already left behind: on question i + 1 it is i/20, or i * 5
    // percent. After the nineteenth answer it stands at 95, not 100. Even indexes are answered
    // right, which gives the alternating marks checked at the end.
    for (let i = 0; i < 19; i++) {
      expect([currentNumber(), progress()]).toEqual([i + 1, i * 5]);
      await answer(i % 2 === 0);
    }
    expect([currentNumber(), progress()]).toEqual([20, 95]);
    expect(kanaQuiz.kanaQuestions.slice(0, 4).map((q) => q.result)).toEqual([true, false, true, false]);
  });

  it("counts a question answered wrong at first as wrong, though it then shows the right option", async () => {
    const { kanaQuiz } = openQuiz(quiz(2));
    fireEvent.click(current().getByRole("radio", { name: "wrong0a" }));
    fireEvent.click(current().getByRole("button", { name: "确定" }));
    // The right option is revealed before the question is left, yet the stored result must stay
    // that of the first submission.
    expect(current().getByRole("img", { name: "正确答案" })).toBeTruthy();
    fireEvent.click(current().getByRole("button", { name: "继续测试" }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(kanaQuiz.kanaQuestions[0].result).toBe(false);
  });

  it("asks before leaving; 取消 keeps the current question and the results so far", async () => {
    const { kanaQuiz, isClosed } = openQuiz();
    await answer(true);
    await answer(false);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    const dialog = within(screen.getByRole("dialog"));
    expect(dialog.getByText("是否退出测试？")).toBeTruthy();
    expect(dialog.getByText("中途退出测试成绩将不会保存。")).toBeTruthy();
    expect(dialog.getAllByRole("button").map((b) => b.textContent)).toEqual(["确认", "取消"]);

    fireEvent.click(dialog.getByRole("button", { name: "取消" }));
    // Gives the dialog time to close, so that its text is really gone from the document when it is
    // looked up below.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(isClosed()).toBe(false);
    expect(screen.queryByText("是否退出测试？")).toBeNull();
    expect(currentNumber()).toBe(3);
    expect(kanaQuiz.kanaQuestions.slice(0, 2).map((q) => q.result)).toEqual([true, false]);
  });

  it("leaves through 确认 and stores nothing", async () => {
    const { isClosed } = openQuiz();
    await answer(true);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "确认" }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(isClosed()).toBe(true);
    // The home screen is no route of its own, so an empty list means that both the dialog and the
    // quiz page have gone.
    expect(openRoutes()).toEqual([]);
    expect(updateScore).not.toHaveBeenCalled();
  });

  it("leaves at once on the phone's back, without the dialog", async () => {
    const { isClosed } = openQuiz();
    await act(async () => {
      // Stands for the phone's back: the navigator pops the top route itself, without passing
      // through the app bar's onBack, which is what opens the dialog.
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(isClosed()).toBe(true);
    expect(screen.queryByText("是否退出测试？")).toBeNull();
  });

  // Twenty answers through React and the fake clock take seconds on a busy machine.
  it("opens the score sheet after the last answer and hands the score over once", {
    timeout: 20_000,
  }, async () => {
    openQuiz(quiz(20));
    // Only the question at index 3 is missed, so 19 of 20 are right and the score is 95.
    for (let i = 0; i < 20; i++) await answer(i !== 3);
    expect(openRoutes().map((route) => route.kind)).toEqual(["page", "sheet"]);
    expect(screen.getByText("95 分")).toBeTruthy();
    expect(updateScore).toHaveBeenCalledTimes(1);
    // The third argument, the time taken, is left out of the comparison because it depends on how
    // far the clock was moved.
    expect(updateScore.mock.calls[0].slice(0, 2)).toEqual(["a", 95]);
  });

  it("opens the score sheet once when the last right answer is pressed twice quickly", async () => {
    openQuiz(quiz(1));
    fireEvent.click(current().getByRole("radio", { name: "right0" }));
    const button = current().getByRole("button", { name: "确定" });
    fireEvent.click(button);
    fireEvent.click(button);
    // Runs well past the 300 ms of a report, so a second one caused by the second press would have
    // landed and opened another sheet by now.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(openRoutes().filter((route) => route.kind === "sheet")).toHaveLength(1);
  });

  it("closes the leave dialog when the last answer's report lands while it is open", async () => {
    const { isClosed } = openQuiz(quiz(1));
    fireEvent.click(current().getByRole("radio", { name: "right0" }));
    fireEvent.click(current().getByRole("button", { name: "确定" }));
    // Opened before the clock moves, so the report of the answer above is still pending. When it
    // lands, the page pops this dialog with false, which does not count as leaving, and then
    // pushes the sheet.
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(openRoutes().map((route) => route.kind)).toEqual(["page", "sheet"]);

    fireEvent.click(screen.getByRole("button", { name: "结束测试" }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(isClosed()).toBe(true);
    expect(openRoutes()).toEqual([]);
  });

  // Each way to close is a function, because the elements it looks up exist only once the sheet is
  // open. The last barrier in the document is taken as the one belonging to the topmost route.
  it.each([
    ["its button 结束测试", () => fireEvent.click(screen.getByRole("button", { name: "结束测试" }))],
    ["a tap outside it", () => fireEvent.click(screen.getAllByTestId("route-barrier").at(-1) as Element)],
    ["the phone's back", () => window.dispatchEvent(new PopStateEvent("popstate"))],
  ])("closes the quiz page too when the score sheet closes by %s", async (_case, close) => {
    const { isClosed } = openQuiz(quiz(1));
    await answer(true);
    expect(screen.getByText("太完美了")).toBeTruthy();
    // The async act lets the sheet's push settle, after which the page pops itself; the 300 ms
    // that follow let the closing finish.
    await act(async () => close());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(isClosed()).toBe(true);
    expect(openRoutes()).toEqual([]);
  });

  it("starts a new quiz on the same line from 重新测试, from the first question", async () => {
    // The tag changes the question texts but not the option names, so "q0-again" proves that the
    // new quiz is shown while answer() still finds "right0" and "wrong0a".
    const next = quiz(2, "-again");
    const generate = vi.spyOn(KanaQuestionGenerator.prototype, "generateKanaQuiz").mockResolvedValue(next);
    const { isClosed } = openQuiz(quiz(2));
    await answer(true);
    await answer(true);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "重新测试" }));
    });
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(generate.mock.calls[0][0].name).toBe("a");
    expect(isClosed()).toBe(false);
    // The sheet is gone and the same page remains, so the restart reuses the page instead of
    // pushing a second one.
    expect(openRoutes().map((route) => route.kind)).toEqual(["page"]);
    expect([currentNumber(), progress()]).toEqual([1, 0]);
    expect(current().getByText("q0-again")).toBeTruthy();
    // The new quiz's questions start unanswered, with nothing chosen.
    expect(current().getByRole("button", { name: "请选择" })).toBeTruthy();

    await answer(false);
    await answer(true);
    expect(screen.getByText("50 分")).toBeTruthy();
    // Each round hands over its own score: 2 of 2, then 1 of 2. A count carried over from the
    // first round would give another second value.
    expect(updateScore.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ["a", 100],
      ["a", 50],
    ]);
  });
});

describe("KanaQuizPage and the learning memory", () => {
  /** Question i asks the kana "k<i>" for recall; its right option is "right<i>". */
  const askedQuiz = (n: number) =>
    new KanaQuiz(
      quiz(n).kanaQuestions.map(
        (q, i) =>
          new KanaQuestion(q.title, q.question, q.detailType, q.questionOptions, q.correctOption, {
            kana: `k${i}`,
            skill: Skill.recall,
          }),
      ),
    );

  // A round with neither a question renderer nor oneTap, so it uses the ordinary question page
  // with its confirm button. Its end page shows the number of questions asked and can start a
  // one-question round.
  const reviewRound: QuizRound = {
    title: "复习",
    endTitle: "复习完成",
    source: "review",
    end: ({ quiz: done, again }) => (
      <div>
        <p>end of {done.kanaQuestions.length}</p>
        <button type="button" onClick={() => again(askedQuiz(1))}>
          again
        </button>
      </div>
    ),
  };

  // Passes a round and no line name, which is what makes the page use the round's title, quit
  // texts and end page.
  function openRound(kanaQuiz: KanaQuiz) {
    render(<NavigatorHost home={<div>home</div>} />);
    act(() => {
      void push(() => <KanaQuizPage round={reviewRound} kanaQuiz={kanaQuiz} />);
    });
  }

  let record: ReturnType<typeof vi.fn<MemoryController["record"]>>;
  beforeEach(() => {
    record = vi.fn<MemoryController["record"]>(async () => {});
    // Spied on the prototype, so it catches whichever controller instance the page uses. The calls
    // are read from the typed mock behind it.
    vi.spyOn(MemoryController.prototype, "record").mockImplementation(record);
  });

  it("stores each answer at its first submission, before the question reports, timed from its showing", async () => {
    openQuiz(askedQuiz(3));
    await act(() => vi.advanceTimersByTimeAsync(1500));
    fireEvent.click(current().getByRole("radio", { name: "right0" }));
    fireEvent.click(current().getByRole("button", { name: "确定" }));
    // Once the mark has painted, and still before the question reports.
    expect(record).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(record).toHaveBeenCalledTimes(1);
    expect(record.mock.calls[0][0]).toMatchObject({
      kana: "k0",
      skill: Skill.recall,
      right: true,
      source: "line_quiz",
      script: "hiragana",
    });
    // The time spent looking at the question is the 1500 ms that passed before the click; a lower
    // bound is enough, since the exact moment of measuring is not the point.
    expect(record.mock.calls[0][0].ms).toBeGreaterThanOrEqual(1500);
    // Still on the question: the report comes 300 ms after the submission, unchanged by the storing.
    expect(currentNumber()).toBe(1);
    // Together with the 100 ms above this makes the 300 ms after which the question reports.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(currentNumber()).toBe(2);

    await answer(false);
    expect(record).toHaveBeenCalledTimes(2);
    expect(record.mock.calls[1][0]).toMatchObject({ kana: "k1", right: false });
    // The same round for every answer of one quiz: a failed write is told once.
    expect(record.mock.calls[1][1]).toBe(record.mock.calls[0][1]);
  });

  it("stores nothing for a question that names no kana", async () => {
    openQuiz(quiz(2));
    await answer(true);
    expect(record).not.toHaveBeenCalled();
  });

  it("runs a round under its own title and source and ends on its own page, not the score sheet", async () => {
    openRound(askedQuiz(2));
    expect(screen.getByRole("heading", { name: "复习" })).toBeTruthy();
    // Held from before the first answer, so that the end page can be shown to keep this very
    // element: a live region mounted anew with its text may not be read out.
    const said = screen.getByRole("status");
    await answer(true);
    await answer(false);
    expect(record.mock.calls.map(([given]) => given.source)).toEqual(["review", "review"]);
    expect(screen.getByText("end of 2")).toBeTruthy();
    // The region that said the answers stays, and says the end.
    expect(screen.getByRole("status")).toBe(said);
    expect(said.textContent).toBe("复习完成，共 2 题，答对 1 题");
    expect(screen.queryByText("测试结果")).toBeNull();
    expect(updateScore).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "again" }));
    expect(current().getByText("q0")).toBeTruthy();
    await answer(true);
    // Call 2 is the first answer of the second round. It must carry another round object, so that
    // a failed write there can be told again.
    expect(record.mock.calls[2][1]).not.toBe(record.mock.calls[0][1]);
  });

  it("asks a missed question again three questions later, once, in a round that repeats what is missed", async () => {
    const repeating: QuizRound = { ...reviewRound, repeatMissed: true, oneTap: true };
    render(<NavigatorHost home={<div>home</div>} />);
    act(() => {
      void push(() => <KanaQuizPage round={repeating} kanaQuiz={askedQuiz(5)} />);
    });
    const asked: string[] = [];
    /** Answers the question on screen by one tap, working out its options from what it asks. */
    const tap = async (right: boolean) => {
      // The question is read from the screen because a repeat shifts the slots: the fifth slot
      // asks q0, whose options are "right0" and "wrong0a", not those numbered 4.
      const shown = currentSlot().querySelector('[aria-label="题目"]')?.textContent ?? "";
      asked.push(shown);
      const i = shown.slice(1);
      fireEvent.click(
        current().getByRole("radio", { name: right ? `right${i}` : `wrong${i}a`, hidden: true }),
      );
      // With oneTap the choice itself submits, so no confirm button is pressed; a miss still needs
      // the press that moves on.
      if (!right) fireEvent.click(current().getByRole("button", { name: /继续测试|结束测试/, hidden: true }));
      await act(() => vi.advanceTimersByTimeAsync(300));
    };
    await tap(false);
    for (let i = 0; i < 3; i++) await tap(true);
    // Missed again: it is not asked a third time.
    await tap(false);
    await tap(true);
    // q0 is missed, q1 to q3 pass, then q0 returns ahead of q4. Five questions plus one repeat
    // make the six that the end page counts, and the repeat is recorded as an answer of its own.
    expect(asked).toEqual(["q0", "q1", "q2", "q3", "q0", "q4"]);
    expect(screen.getByText("end of 6")).toBeTruthy();
    expect(record.mock.calls.map(([given]) => [given.kana, given.right])).toEqual([
      ["k0", false],
      ["k1", true],
      ["k2", true],
      ["k3", true],
      ["k0", false],
      ["k4", true],
    ]);
  });

  it("asks before leaving a round that its answers are kept", () => {
    openRound(askedQuiz(2));
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    const dialog = within(screen.getByRole("dialog"));
    expect(dialog.getByText("是否退出？")).toBeTruthy();
    expect(dialog.getByText("已答的题目会被记录。")).toBeTruthy();
  });
});
