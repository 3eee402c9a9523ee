// One quiz on screen, a line quiz or another round (a review, a drill): which question is up, what the
// live region says, every first answer stored as it is given, and how the quiz ends. Another round of
// questions ("重新测试", "再练一次") starts afresh in the same session.
import { atom, type ReadableAtom } from "nanostores";
import { AnswerRound, MemoryController } from "../../../controller/memory_controller";
import { shownScript } from "../../../model/memory";
import { soonAfterPaint } from "../../../platform/schedule";
import { type KanaQuestion, KanaQuestionOptionType, type KanaQuiz, withRepeat } from "./kana_quiz";
import type { QuizRound } from "./quiz_round";

export interface QuizView {
  quiz: KanaQuiz;
  /** Counts the rounds run: a new one remounts every question page with fresh state. */
  number: number;
  /** The question on screen. */
  current: number;
  /** Whether a round other than a line quiz has reached its end page. */
  ended: boolean;
  /** What the live region says: the last result, then where the round stands. */
  spoken: readonly string[];
}

/** How the quiz ends once its last question is submitted. */
export type QuizEnd =
  | { kind: "round" }
  | {
      kind: "score";
      score: number;
      questionCount: number;
      startTime: Date;
      endTime: Date;
      /** The questions not right at the first try, for the sheet's row of what went wrong. */
      missed: readonly KanaQuestion[];
    };

/** The share of questions right at the first try, times 100, truncated. */
export function quizScore(quiz: KanaQuiz): number {
  const n = quiz.kanaQuestions.length;
  if (n === 0) return 0;
  const right = quiz.kanaQuestions.filter((question) => question.result === true).length;
  return Math.trunc((right / n) * 100);
}

/** What the live region says after an answer. */
export function answerWords(question: KanaQuestion, right: boolean): string {
  if (right) return "正确";
  const index = question.questionOptions.findIndex((option) => option.value === question.correctOption);
  const option = question.questionOptions[index];
  const name = option?.type === KanaQuestionOptionType.voice ? `读音 ${index + 1}` : question.correctOption;
  return `错误，正确答案是 ${name}`;
}

/** What is said as a round's end page comes: "练习完成，共 15 题，答对 12 题". */
export function endWords(title: string, quiz: KanaQuiz): string {
  // A question asked again after a miss is the same question: the figures count first answers.
  const asked = quiz.firstAsks();
  const right = asked.filter((question) => question.result === true).length;
  return `${title}，共 ${asked.length} 题，答对 ${right} 题`;
}

export class QuizSession {
  private readonly state: ReturnType<typeof atom<QuizView>>;
  private startTime = new Date();
  private finished = false;
  private answers = new AnswerRound();
  private shownAt = Date.now();
  /** Answers waiting for their mark to paint, each run at once by calling it. */
  private readonly unstored = new Set<() => void>();

  /** `round` absent: a line quiz, which ends on its score sheet. */
  constructor(
    kanaQuiz: KanaQuiz,
    private readonly round?: QuizRound,
  ) {
    this.state = atom<QuizView>({ quiz: kanaQuiz, number: 0, current: 0, ended: false, spoken: [] });
  }

  get view(): ReadableAtom<QuizView> {
    return this.state;
  }

  /** The share of the round answered, from 0 to 1. */
  progress(): number {
    const { quiz, current } = this.state.get();
    const n = quiz.kanaQuestions.length;
    return n === 0 ? 0 : current / n;
  }

  /** The question on screen has come into view: the time to answer runs from here. */
  questionShown(): void {
    this.shownAt = Date.now();
  }

  /** The first answer to question `index`: said, and stored in the learning memory. */
  answer(index: number, right: boolean): void {
    const { quiz } = this.state.get();
    const said = this.round?.said?.(quiz, index, right) ?? answerWords(quiz.kanaQuestions[index], right);
    this.update({ spoken: [said] });
    const ms = Date.now() - this.shownAt;
    // Once the mark is on screen: the schedule, the store's updates and the write wait for it, and so does
    // the missed question put again a little later (in a round that finishes what it asks), which
    // renders every question of the round anew.
    const run = () => {
      this.unstored.delete(now);
      if (!right && this.round?.repeatMissed) this.update({ quiz: withRepeat(this.state.get().quiz, index) });
      this.store(quiz, index, right, ms);
    };
    const cancel = soonAfterPaint(run);
    const now = () => {
      cancel();
      run();
    };
    this.unstored.add(now);
  }

  private store(quiz: KanaQuiz, index: number, right: boolean, ms: number): void {
    if (this.round?.record) {
      this.round.record(quiz, index, right, ms, this.answers);
      return;
    }
    const asked = quiz.kanaQuestions[index].asked;
    if (!asked) return;
    const answer = {
      kana: asked.kana,
      skill: asked.skill,
      right,
      ms,
      source: this.round?.source ?? "line_quiz",
      script: shownScript(asked.skill),
    } as const;
    void MemoryController.to.record(answer, this.answers);
  }

  /** Question `index` is done with `result`; true when it was the last, and the quiz is to end. */
  submit(index: number, result: boolean): boolean {
    const { quiz, spoken } = this.state.get();
    const n = quiz.kanaQuestions.length;
    quiz.kanaQuestions[index].result = result;
    if (index + 1 >= n) return true;
    this.update({ current: index + 1, spoken: [...spoken, `第 ${index + 2} 题，共 ${n} 题`] });
    return false;
  }

  /** Ends the round once: a round other than a line quiz shows its end page, a line quiz hands over its score. */
  finish(): QuizEnd | null {
    if (this.finished) return null;
    this.finished = true;
    // an end page reads every answer of the round, the last one's too
    for (const store of [...this.unstored]) store();
    if (this.round) {
      // The end page replaces the questions: the live region says what it shows.
      this.update({ ended: true, spoken: [endWords(this.round.endTitle, this.state.get().quiz)] });
      return { kind: "round" };
    }
    const { quiz } = this.state.get();
    return {
      kind: "score",
      score: quizScore(quiz),
      questionCount: quiz.kanaQuestions.length,
      startTime: this.startTime,
      endTime: new Date(),
      missed: quiz.kanaQuestions.filter((question) => question.result !== true),
    };
  }

  /** Another round, of `next`, from its first question. */
  again(next: KanaQuiz): void {
    this.startTime = new Date();
    this.finished = false;
    this.answers = new AnswerRound();
    this.update({ quiz: next, number: this.state.get().number + 1, current: 0, ended: false, spoken: [] });
  }

  private update(change: Partial<QuizView>): void {
    this.state.set({ ...this.state.get(), ...change });
  }
}
