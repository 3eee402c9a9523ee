// A round of questions: side by side, moved on by the page only, a progress bar and a guarded leave.
// A line quiz ends on the score sheet; any other round (a review, a drill) on its own end page, shown
// in place of the questions. Every answer goes to the learning memory at its first submission.
import { useEffect, useRef, useState } from "react";
import { AnswerRound, MemoryController } from "../../../controller/memory_controller";
import { push, type RouteHandle, useRoute } from "../../../platform/navigator";
import { AppBar } from "../../../widget/app_bar";
import { ConfirmDialog } from "../../../widget/confirm_dialog";
import { JaText } from "../../../widget/ja_text";
import type { KanaQuiz } from "./kana_quiz";
import { answerWords, KanaQuizDetailPage } from "./kana_quiz_detail_page";
import { KanaQuizScorePage, type ScoreSheetResult } from "./kana_quiz_score_page";
import type { KanaQuizPageProps } from "./quiz_round";
import "./kana_quiz_page.css";

/** The share of questions right at the first try, times 100, truncated. */
export function quizScore(quiz: KanaQuiz): number {
  const n = quiz.kanaQuestions.length;
  if (n === 0) return 0;
  const right = quiz.kanaQuestions.filter((question) => question.result === true).length;
  return Math.trunc((right / n) * 100);
}

export function KanaQuizPage({ lineName, kanaQuiz, round: kind }: KanaQuizPageProps) {
  const route = useRoute();
  // "重新测试" and "再练一次" replace the quiz; the round number remounts every question page with fresh state.
  const [round, setRound] = useState({ quiz: kanaQuiz, number: 0 });
  const [current, setCurrent] = useState(0);
  const [ended, setEnded] = useState(false);
  const quizStartTime = useRef(new Date());
  const scoreShown = useRef(false);
  const quitDialog = useRef<RouteHandle<boolean> | null>(null);
  const answers = useRef(new AnswerRound());
  const shownAt = useRef(Date.now());
  // What the live region says: the last result, then where the round stands.
  const [spoken, setSpoken] = useState<readonly string[]>([]);
  const slots = useRef<(HTMLElement | null)[]>([]);

  const quiz = round.quiz;
  const n = quiz.kanaQuestions.length;
  const progress = n === 0 ? 0 : current / n;

  // The time to answer runs from the question coming on screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new question or a new round restarts it.
  useEffect(() => {
    shownAt.current = Date.now();
  }, [current, round.number]);

  const startRound = (next: KanaQuiz) => {
    quizStartTime.current = new Date();
    scoreShown.current = false;
    answers.current = new AnswerRound();
    setCurrent(0);
    setEnded(false);
    setRound((last) => ({ quiz: next, number: last.number + 1 }));
  };

  const onAnswer = (index: number, right: boolean) => {
    setSpoken([answerWords(quiz.kanaQuestions[index], right)]);
    if (kind?.record) {
      kind.record(quiz, index, right, Date.now() - shownAt.current, answers.current);
      return;
    }
    const asked = quiz.kanaQuestions[index].asked;
    if (!asked) return;
    const answer = {
      kana: asked.kana,
      skill: asked.skill,
      right,
      ms: Date.now() - shownAt.current,
      source: kind?.source ?? "line_quiz",
      script: "hiragana",
    } as const;
    void MemoryController.to.record(answer, answers.current);
  };

  const _showQuizScorePage = async () => {
    // A report landing after the page was left must not open anything.
    if (scoreShown.current || !route.active) return;
    scoreShown.current = true;
    // The last report can land while the leave dialog, opened right after the deciding tap, is up:
    // the quiz is over, so the dialog goes rather than linger over the list once the quiz closes.
    quitDialog.current?.pop(false);
    if (kind) {
      setEnded(true);
      return;
    }
    const score = quizScore(quiz);
    const endTime = new Date();
    const outcome = await push<ScoreSheetResult>(
      () => (
        <KanaQuizScorePage
          lineName={lineName ?? ""}
          score={score}
          questionCount={n}
          startTime={quizStartTime.current}
          endTime={endTime}
        />
      ),
      { kind: "sheet", enableDrag: false },
    );
    if (outcome?.restart && route.active) {
      startRound(outcome.restart);
    } else {
      route.pop();
    }
  };

  const onSubmit = (index: number, result: boolean) => {
    quiz.kanaQuestions[index].result = result;
    if (index + 1 < n) {
      setCurrent(index + 1);
      setSpoken((said) => [...said, `第 ${index + 2} 题，共 ${n} 题`]);
    } else void _showQuizScorePage();
  };

  // The next question takes the focus as it slides in; the slide itself must not scroll the track.
  useEffect(() => {
    if (current > 0) slots.current[current]?.focus({ preventScroll: true });
  }, [current]);

  const _showQuitDialog = async () => {
    const leave = await push<boolean>(
      (dialog) => {
        quitDialog.current = dialog;
        return (
          <ConfirmDialog
            {...(kind ? roundQuitTexts : lineQuitTexts)}
            onAnswer={(answer) => dialog.pop(answer)}
          />
        );
      },
      { kind: "dialog" },
    );
    quitDialog.current = null;
    if (leave) route.pop();
  };

  if (kind && ended) {
    return (
      <div className="quiz-page">
        <AppBar title={kind.title} />
        {kind.end({ quiz, again: startRound })}
      </div>
    );
  }

  return (
    <div className="quiz-page">
      <AppBar
        title={kind?.title ?? "测试"}
        onBack={() => void _showQuitDialog()}
        actions={<QuizProgress value={progress} />}
      />
      <div className="quiz-page-viewport">
        {/* A new round gets a new track, which starts at its first question instead of sliding back. */}
        <div
          key={round.number}
          className="quiz-page-track"
          style={{ transform: `translateX(${-100 * current}%)` }}
        >
          {quiz.kanaQuestions.map((question, index) => (
            <section
              // biome-ignore lint/suspicious/noArrayIndexKey: a question's place in its quiz is its identity.
              key={index}
              className="quiz-page-slot"
              aria-label={`第 ${index + 1} 题`}
              aria-hidden={index !== current}
              inert={index !== current}
              tabIndex={-1}
              ref={(element) => {
                slots.current[index] = element;
              }}
            >
              {kind?.question ? (
                kind.question({
                  quiz,
                  index,
                  current: index === current,
                  onSubmit: (result) => onSubmit(index, result),
                  onAnswer: (right) => onAnswer(index, right),
                })
              ) : (
                <KanaQuizDetailPage
                  quizItem={question}
                  onSubmit={(result) => onSubmit(index, result)}
                  hasNextQuestion={() => index + 1 < n}
                  onAnswer={(right) => onAnswer(index, right)}
                />
              )}
            </section>
          ))}
        </div>
      </div>
      <div className="visually-hidden" role="status" aria-live="polite">
        {spoken.map((line) => (
          <p key={line}>
            <JaText text={line} />
          </p>
        ))}
      </div>
    </div>
  );
}

function QuizProgress({ value }: { value: number }) {
  return (
    <div
      className="quiz-progress"
      role="progressbar"
      aria-label="测试进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <div className="quiz-progress-fill" style={{ width: `${value * 100}%` }} />
    </div>
  );
}

const lineQuitTexts = { title: "是否退出测试？", text: "中途退出测试成绩将不会保存。" };
// Every answer is stored as it is given, so leaving a review or a drill loses none of them.
const roundQuitTexts = { title: "是否退出？", text: "已答的题目会被记录。" };
