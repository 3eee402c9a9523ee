/*
 * Builds small quizzes of numbered dummy questions and checks, by the order of their question
 * texts, where withRepeat puts a missed one again.
 */
import { describe, expect, it } from "vitest";
import { KanaQuestion, KanaQuestionOption, KanaQuestionOptionType, KanaQuiz, withRepeat } from "./kana_quiz";

const quizOf = (n: number) =>
  new KanaQuiz(
    Array.from(
      { length: n },
      (_, i) =>
        new KanaQuestion(
          "t",
          `q${i}`,
          KanaQuestionOptionType.text,
          [new KanaQuestionOption(KanaQuestionOptionType.text, "a")],
          "a",
        ),
    ),
  );
const asked = (quiz: KanaQuiz) => quiz.kanaQuestions.map((question) => question.question);

describe("a missed question asked again", () => {
  it.each([
    [0, 6, ["q0", "q1", "q2", "q3", "q0", "q4", "q5"]],
    [4, 6, ["q0", "q1", "q2", "q3", "q4", "q5", "q4"]],
    [5, 6, ["q0", "q1", "q2", "q3", "q4", "q5", "q5"]],
  ])("asks question %i of %i again three later, or last", (index, n, order) => {
    // Index 0 of 6 goes in at min(0 + 1 + 3, 6) = 4, right after q3; index 4 gives min(8, 6) = 6,
    // the end.
    expect(asked(withRepeat(quizOf(n), index))).toEqual(order);
  });

  it("asks a repeat no third time, and leaves repeats out of the first asks", () => {
    const once = withRepeat(quizOf(3), 0);
    const repeat = once.kanaQuestions.length - 1;
    // toBe compares identity: asking to repeat a repeat must hand back the same quiz object.
    expect(withRepeat(once, repeat)).toBe(once);
    expect(once.firstAsks().map((question) => question.question)).toEqual(["q0", "q1", "q2"]);
  });
});
