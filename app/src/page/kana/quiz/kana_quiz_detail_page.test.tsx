/*
 * Renders the question page with hand-built questions, drives it with dispatched taps and a fake
 * clock, and checks the button text, the marks, the sounds played and the calls to the callbacks.
 * Most tests go through show, which needs a choice and then a press of the button; the last group
 * uses showOneTap, where the choice itself submits. The clock and the playVoice spy are set up
 * before each test and undone after it, so the clock is already fake when a submission starts its
 * delay.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlayUtil } from "../../../common/play_util";
import { KanaQuestion, KanaQuestionOption, KanaQuestionOptionType } from "./kana_quiz";
import { KanaQuizDetailPage } from "./kana_quiz_detail_page";

const { text, voice } = KanaQuestionOptionType;

/**
 * Returns a function rather than a question, so each call such as textQuestion() builds a new
 * KanaQuestion and no test shares an instance with another.
 */
const question =
  (
    title: string,
    asked: string,
    detailType: KanaQuestionOptionType,
    optionType: KanaQuestionOptionType,
    values: string[],
    right: string,
  ) =>
  () =>
    new KanaQuestion(
      title,
      asked,
      detailType,
      values.map((value) => new KanaQuestionOption(optionType, value)),
      right,
    );

const kanas = ["か", "き", "く", "け"];
const textQuestion = question("请选择与罗马音对应的假名", "ki", text, text, kanas, "き");
const voiceOptionsQuestion = question(
  "请选择与假名对应的读音",
  "き",
  text,
  voice,
  ["ka.mp3", "ki.mp3", "ku.mp3", "ke.mp3"],
  "ki.mp3",
);
const voiceQuestion = question("请听读音，选择对应的假名", "ki.mp3", voice, text, kanas, "き");

let playVoice: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // The spy stands in for playback: no sound is started, and its recorded calls tell which audio
  // name was asked for and how often.
  playVoice = vi.spyOn(PlayUtil, "playVoice").mockResolvedValue();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Testing Library's async wrapper waits on a real timer under fake timers, so taps are dispatched directly.
const taps = {
  // Sends what a real tap sends: a pointer-down, then a click with detail 1. VoiceButton plays on
  // the first and ignores the second, so leaving out either event or the detail would change the
  // number of plays.
  click: async (element: Element) => {
    act(() => {
      fireEvent.pointerDown(element, { button: 0 });
      fireEvent.click(element, { detail: 1 });
    });
  },
  keyboardClick: (element: Element) => act(() => void fireEvent.click(element, { detail: 0 })),
};

function show(question = textQuestion(), hasNext = true) {
  const onSubmit = vi.fn();
  const view = render(
    <KanaQuizDetailPage quizItem={question} onSubmit={onSubmit} hasNextQuestion={() => hasNext} />,
  );
  return { onSubmit, user: taps, view };
}

/**
 * The pattern covers all four texts the submit button can carry, so the helper finds it in every
 * state; the play buttons have other names and do not match.
 */
const submitButton = () => screen.getByRole("button", { name: /请选择|确定|继续测试|结束测试/ });
const radio = (name: string) => screen.getByRole("radio", { name });
/**
 * The row holds both the option's entry and its mark, so comparing the rows of a mark and a radio
 * shows which option was marked.
 */
const rowOf = (element: Element) => element.closest(".quiz-detail-option") as HTMLElement;
/**
 * queryAll gives an empty array when there is no mark, where getAll would throw, so absence can be
 * asserted too.
 */
const tick = () => screen.queryAllByRole("img", { name: "正确答案" });
const cross = () => screen.queryAllByRole("img", { name: "选错了" });

describe("KanaQuizDetailPage", () => {
  it("shows the instruction, the question in text and one radio per option", () => {
    show();
    expect(screen.getByText("请选择与罗马音对应的假名")).toBeTruthy();
    expect(screen.getByText("ki")).toBeTruthy();
    expect(screen.getAllByRole("radio").map((r) => r.getAttribute("value"))).toEqual([
      "か",
      "き",
      "く",
      "け",
    ]);
  });

  it("does nothing while nothing is chosen: the button reads 请选择 and a press changes nothing", async () => {
    const { onSubmit, user } = show();
    expect(submitButton().textContent).toBe("请选择");
    await user.click(submitButton());
    // Runs well past the 300 ms delay, so a report wrongly scheduled by the press would have
    // arrived by the check below.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(submitButton().textContent).toBe("请选择");
    expect([tick(), cross()]).toEqual([[], []]);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("moves the choice freely before submitting and then reads 确定, with no marks", async () => {
    const { user } = show();
    await user.click(radio("か"));
    await user.click(radio("く"));
    expect(screen.getAllByRole("radio").map((r) => (r as HTMLInputElement).checked)).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(submitButton().textContent).toBe("确定");
    expect([tick(), cross()]).toEqual([[], []]);
  });

  it("reports a right first answer once, 300 ms after the press, with only the tick on the chosen row", async () => {
    const { onSubmit, user } = show();
    await user.click(radio("き"));
    await user.click(submitButton());
    expect(tick().map(rowOf)).toEqual([rowOf(radio("き"))]);
    expect(cross()).toEqual([]);
    expect(submitButton().textContent).toBe("确定");
    // Stepping 299 ms and then 1 ms pins the delay exactly. The async form also lets promise
    // callbacks run, which is needed because the page reports from a then.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(onSubmit).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onSubmit.mock.calls).toEqual([[true]]);
  });

  it.each([
    [true, "继续测试"],
    [false, "结束测试"],
  ])(
    "after a wrong first answer (next question: %s) shows both marks, reads %s and waits",
    async (hasNext, label) => {
      const { onSubmit, user } = show(textQuestion(), hasNext);
      await user.click(radio("け"));
      await user.click(submitButton());
      expect(tick().map(rowOf)).toEqual([rowOf(radio("き"))]);
      expect(cross().map(rowOf)).toEqual([rowOf(radio("け"))]);
      expect(submitButton().textContent).toBe(label);
      // A wrong answer schedules nothing by itself, so no length of waiting reports it; the second
      // press below starts the 300 ms.
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(onSubmit).not.toHaveBeenCalled();

      await user.click(submitButton());
      await act(() => vi.advanceTimersByTimeAsync(299));
      expect(onSubmit).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(onSubmit.mock.calls).toEqual([[false]]);
    },
  );

  it("freezes the choice after the first submission", async () => {
    const { user } = show();
    await user.click(radio("け"));
    await user.click(submitButton());
    await user.click(radio("き"));
    expect((radio("け") as HTMLInputElement).checked).toBe(true);
    expect((radio("き") as HTMLInputElement).checked).toBe(false);
    expect(cross().map(rowOf)).toEqual([rowOf(radio("け"))]);
  });

  it.each([
    ["right", "き", 3, [[true]]],
    ["wrong", "け", 4, [[false]]],
  ])(
    "reports a %s answer once however often the button is pressed",
    async (_case, choice, presses, calls) => {
      const { onSubmit } = show();
      fireEvent.click(radio(choice));
      // Presses in one burst, before React has re-rendered in between.
      act(() => {
        // All presses run in handlers of the same render, so only the refs can tell them apart.
        // For "き" the first press schedules the report and two are ignored; for "け" the first
        // submits, the second schedules false and two are ignored.
        for (let i = 0; i < presses; i++) submitButton().click();
      });
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(onSubmit.mock.calls).toEqual(calls);
    },
  );

  it("reports nothing when it is gone before the 300 ms are up", async () => {
    const { onSubmit, user, view } = show();
    await user.click(radio("き"));
    await user.click(submitButton());
    // Unmounting runs the page's effect cleanup, which cancels the pending delay.
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("plays an option's sound from its button without choosing that option", async () => {
    const { user } = show(voiceOptionsQuestion());
    await user.click(screen.getByRole("button", { name: "播放读音 3" }));
    // The label counts from 1, so button 3 belongs to index 2, "ku.mp3". Its click stops at the
    // button and never reaches the entry that would choose the option.
    expect(playVoice.mock.calls).toEqual([["ku.mp3"]]);
    expect(screen.getAllByRole("radio").some((r) => (r as HTMLInputElement).checked)).toBe(false);
    expect(submitButton().textContent).toBe("请选择");
    await user.click(radio("读音 2"));
    expect((radio("读音 2") as HTMLInputElement).checked).toBe(true);
  });

  it("plays the question's sound on each tap of its button, and nothing by itself", async () => {
    const { user } = show(voiceQuestion());
    expect(playVoice).not.toHaveBeenCalled();
    const button = screen.getByRole("button", { name: "播放题目读音" });
    await user.click(button);
    await user.click(button);
    // Two taps send four events but give two plays, since a click with detail 1 does not play
    // again.
    expect(playVoice.mock.calls).toEqual([["ki.mp3"], ["ki.mp3"]]);
  });

  it("plays from the keyboard too", async () => {
    const { user } = show(voiceQuestion());
    // Enter on a focused button clicks it without a pointer: the click's detail is 0.
    user.keyboardClick(screen.getByRole("button", { name: "播放题目读音" }));
    expect(playVoice.mock.calls).toEqual([["ki.mp3"]]);
  });

  describe("answered by one tap, as reviews are", () => {
    // Like show, but with oneTap set and an onAnswer spy, so the immediate answer and the delayed
    // report can be checked separately.
    function showOneTap(question = textQuestion()) {
      const onSubmit = vi.fn();
      const onAnswer = vi.fn();
      render(
        <KanaQuizDetailPage
          quizItem={question}
          onSubmit={onSubmit}
          onAnswer={onAnswer}
          hasNextQuestion={() => true}
          oneTap
        />,
      );
      return { onSubmit, onAnswer };
    }

    it("answers a right option on its tap and moves on by itself", async () => {
      const { onSubmit, onAnswer } = showOneTap();
      await taps.click(radio("き"));
      // Checked before the clock moves: onAnswer is called within the tap, while onSubmit still
      // waits for its 300 ms.
      expect(onAnswer.mock.calls).toEqual([[true]]);
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(onSubmit.mock.calls).toEqual([[true]]);
    });

    it("marks a wrong option on its tap, takes no second answer, and goes on at the button", async () => {
      const { onSubmit, onAnswer } = showOneTap();
      await taps.click(radio("か"));
      // The first tap has already set the submitted value, so this one is dropped before it can
      // change the choice or call onAnswer again.
      await taps.click(radio("き"));
      expect(onAnswer.mock.calls).toEqual([[false]]);
      expect(cross()).toHaveLength(1);
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(onSubmit).not.toHaveBeenCalled();
      await taps.click(screen.getByRole("button", { name: "继续测试" }));
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(onSubmit.mock.calls).toEqual([[false]]);
    });

    it("answers a sound option where its row is tapped, never where its play button is", async () => {
      const { onAnswer } = showOneTap(voiceOptionsQuestion());
      await taps.click(screen.getByRole("button", { name: "播放读音 1" }));
      expect(onAnswer).not.toHaveBeenCalled();
      // Taps the entry itself, not the radio inside it. For a sound option the entry is a plain
      // div with its own click handler, and that handler must answer.
      await taps.click(rowOf(radio("读音 2")).querySelector(".quiz-detail-option-entry") as Element);
      expect(onAnswer.mock.calls).toEqual([[true]]);
    });
  });
});
