/*
 * Drives `QuizSession` the way a quiz page would, calling `questionShown`, `answer`, `submit` and
 * `finish` in turn, and checks the view, the stored answers and the ending. The clock is faked
 * throughout, so answer times and quiz lengths are exact, and work put off until after a paint
 * runs only when a test advances the time. Answers are caught either by a spy on
 * `MemoryController` or by a round whose own `record` collects them. `answerWords` is tested by
 * itself at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryController } from "../../../controller/memory_controller";
import { Skill } from "../../../model/memory";
import { KanaQuestion, KanaQuestionOption, KanaQuestionOptionType, KanaQuiz } from "./kana_quiz";
import type { QuizRound } from "./quiz_round";
import { answerWords, QuizSession } from "./quiz_session";

const { text, voice } = KanaQuestionOptionType;

/** `n` questions asked of nothing in the memory: the right option of question i is "right<i>". */
function quiz(n: number) {
  // The questions carry no `asked` card, so in a line quiz `store` returns before it reaches
  // `MemoryController`, and these tests need no spy.
  return new KanaQuiz(
    Array.from(
      { length: n },
      (_, i) =>
        new KanaQuestion(
          "instruction",
          `q${i}`,
          text,
          [new KanaQuestionOption(text, `right${i}`)],
          `right${i}`,
        ),
    ),
  );
}

/** A round that stores its answers itself: what it was handed, as [index, right, ms]. */
function recordingRound() {
  // Returned along with the round and filled in place, so a test sees each answer as it arrives.
  const recorded: [number, boolean, number][] = [];
  const round: QuizRound = {
    title: "复习",
    endTitle: "复习完成",
    source: "review",
    // The session never calls `end` itself; it only reports that the round is over.
    end: () => null,
    record: (_quiz, index, right, ms) => void recorded.push([index, right, ms]),
  };
  return { round, recorded };
}

beforeEach(() => {
  // `Date` follows the fake clock too, so `advanceTimersByTime` also moves the times the session
  // reads.
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 9, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("QuizSession", () => {
  it("stores a katakana question's answer in katakana, and asks a missed question again in a round that repeats", () => {
    // Spying on the prototype catches the call on whichever instance `MemoryController.to` gives,
    // and keeps the real `record` from running.
    const record = vi.spyOn(MemoryController.prototype, "record").mockResolvedValue();
    // All five share one card; only the texts q0 to q4 tell them apart in the order checked below.
    const asked = new KanaQuiz(
      quiz(5).kanaQuestions.map(
        (q) =>
          new KanaQuestion(q.title, q.question, q.detailType, q.questionOptions, q.correctOption, {
            kana: "か",
            skill: Skill.recallKatakana,
          }),
      ),
    );
    const session = new QuizSession(asked, {
      title: "片假名练习",
      endTitle: "片假名练习完成",
      source: "katakana_round",
      repeatMissed: true,
      end: () => null,
    });
    session.answer(0, false);
    // Stored once the mark has painted.
    vi.advanceTimersByTime(100);
    expect(record.mock.calls[0][0]).toMatchObject({
      kana: "か",
      skill: Skill.recallKatakana,
      script: "katakana",
    });
    // The missed q0 comes back after three other questions, at index 4, and pushes q4 to the end:
    // five questions become six.
    expect(session.view.get().quiz.kanaQuestions.map((q) => q.question)).toEqual([
      "q0",
      "q1",
      "q2",
      "q3",
      "q0",
      "q4",
    ]);
    const end = new QuizSession(quiz(2));
    end.answer(0, false);
    end.submit(0, false);
    end.submit(1, true);
    const finished = end.finish();
    // The `&&` narrows the union so that `missed` can be read; an ending of another kind gives
    // false and fails the comparison.
    expect(finished?.kind === "score" && finished.missed.map((q) => q.question)).toEqual(["q0"]);
    // A line quiz asks nothing again.
    expect(end.view.get().quiz.kanaQuestions).toHaveLength(2);
  });

  it("walks a line quiz to its score, ends it once, and starts another round afresh", () => {
    const session = new QuizSession(quiz(3));
    expect(session.submit(0, true)).toBe(false);
    expect(session.submit(1, false)).toBe(false);
    // `submit` adds to what is spoken and only `answer` replaces it, so with no `answer` call both
    // position lines remain.
    expect(session.view.get()).toMatchObject({
      current: 2,
      number: 0,
      spoken: ["第 2 题，共 3 题", "第 3 题，共 3 题"],
    });
    expect(session.progress()).toBeCloseTo(2 / 3);
    vi.advanceTimersByTime(60_000);
    expect(session.submit(2, true)).toBe(true);
    const end = session.finish();
    // Two of three right is 66.67, truncated to 66.
    expect(end).toMatchObject({ kind: "score", score: 66, questionCount: 3 });
    if (end?.kind === "score") expect(end.endTime.getTime() - end.startTime.getTime()).toBe(60_000);
    // A second report of the last answer opens nothing more.
    expect(session.finish()).toBeNull();

    const next = quiz(2);
    // Clears the finished flag as well; without that the last `finish` here would return null.
    session.again(next);
    expect(session.view.get()).toMatchObject({ quiz: next, current: 0, number: 1, ended: false });
    expect(session.progress()).toBe(0);
    session.submit(0, true);
    session.submit(1, true);
    expect(session.finish()).toMatchObject({ kind: "score", score: 100, questionCount: 2 });
  });

  it("ends a round of another kind on its own page, and times each answer from its question's showing", () => {
    const { round, recorded } = recordingRound();
    const session = new QuizSession(quiz(2), round);
    session.questionShown();
    vi.advanceTimersByTime(1200);
    session.answer(0, true);
    session.submit(0, true);
    // The five seconds before the second question is shown must not count: its time below is 800,
    // not 5800.
    vi.advanceTimersByTime(5000);
    session.questionShown();
    vi.advanceTimersByTime(800);
    session.answer(1, false);
    // The answer's words replace the position line that the earlier `submit` had added.
    expect(session.view.get().spoken).toEqual(["错误，正确答案是 right1"]);
    session.submit(1, false);
    // Stored once the mark has painted.
    vi.advanceTimersByTime(100);
    expect(recorded).toEqual([
      [0, true, 1200],
      [1, false, 800],
    ]);
    expect(session.finish()).toEqual({ kind: "round" });
    // The end page is said as it replaces the questions, and another round starts silent.
    expect(session.view.get()).toMatchObject({ ended: true, spoken: ["复习完成，共 2 题，答对 1 题"] });
    session.again(quiz(1));
    expect(session.view.get()).toMatchObject({ ended: false, spoken: [] });
  });

  it("stores an answer still waiting for its paint before the round's end page reads the answers", () => {
    const { round, recorded } = recordingRound();
    const session = new QuizSession(quiz(1), round);
    session.questionShown();
    vi.advanceTimersByTime(700);
    session.answer(0, true);
    session.submit(0, true);
    // The clock has not moved since the answer, so its storing is still pending.
    expect(recorded).toEqual([]);
    session.finish();
    // `finish` runs the pending store itself, cancelling its scheduled run first. The time is
    // still 700, as it was measured when the answer was given.
    expect(recorded).toEqual([[0, true, 700]]);
    // The paint that was waited for stores nothing twice.
    vi.advanceTimersByTime(100);
    expect(recorded).toEqual([[0, true, 700]]);
  });

  it("says what a round says of an answer where it shows more than its options' ids", () => {
    const { round } = recordingRound();
    const session = new QuizSession(quiz(1), {
      ...round,
      // The round's own words win; `answerWords` is only the fallback.
      said: (_quiz, index, right) => `${right ? "对" : "错"} ${index}`,
    });
    session.answer(0, false);
    expect(session.view.get().spoken).toEqual(["错 0"]);
  });
});

describe("answerWords", () => {
  // The correct "i.mp3" is at index 1, and places are counted from 1, hence "读音 2" in the last
  // case.
  const options = [new KanaQuestionOption(voice, "a.mp3"), new KanaQuestionOption(voice, "i.mp3")];
  it.each([
    [
      "a right answer",
      new KanaQuestion("t", "a", text, [new KanaQuestionOption(text, "あ")], "あ"),
      true,
      "正确",
    ],
    [
      "a wrong text answer",
      new KanaQuestion("t", "a", text, [new KanaQuestionOption(text, "あ")], "あ"),
      false,
      "错误，正确答案是 あ",
    ],
    [
      "a wrong sound answer, named by its place",
      new KanaQuestion("t", "い", voice, options, "i.mp3"),
      false,
      "错误，正确答案是 读音 2",
    ],
  ])("says %s", (_, question, right, said) => {
    expect(answerWords(question, right)).toBe(said);
  });
});
