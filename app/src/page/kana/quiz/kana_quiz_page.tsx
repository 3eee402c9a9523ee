// The quiz: its questions side by side, moved on by the page only, a progress bar, a guarded leave and
// the score sheet at the end.
import { useRef, useState } from "react";
import { push, type RouteHandle, useRoute } from "../../../platform/navigator";
import { AppBar } from "../../../widget/app_bar";
import type { KanaQuiz } from "./kana_quiz";
import { KanaQuizDetailPage } from "./kana_quiz_detail_page";
import { KanaQuizScorePage, type ScoreSheetResult } from "./kana_quiz_score_page";
import "./kana_quiz_page.css";

export interface KanaQuizPageProps {
  lineName: string;
  kanaQuiz: KanaQuiz;
}

/** The share of questions right at the first try, times 100, truncated. */
export function quizScore(quiz: KanaQuiz): number {
  const n = quiz.kanaQuestions.length;
  if (n === 0) return 0;
  const right = quiz.kanaQuestions.filter((question) => question.result === true).length;
  return Math.trunc((right / n) * 100);
}

export function KanaQuizPage({ lineName, kanaQuiz }: KanaQuizPageProps) {
  const route = useRoute();
  // "重新测试" replaces the quiz; the round number remounts every question page with fresh state.
  const [round, setRound] = useState({ quiz: kanaQuiz, number: 0 });
  const [current, setCurrent] = useState(0);
  const quizStartTime = useRef(new Date());
  const scoreShown = useRef(false);
  const quitDialog = useRef<RouteHandle<boolean> | null>(null);

  const quiz = round.quiz;
  const n = quiz.kanaQuestions.length;
  const progress = n === 0 ? 0 : current / n;

  const _showQuizScorePage = async () => {
    // A report landing after the page was left must not open anything.
    if (scoreShown.current || !route.active) return;
    scoreShown.current = true;
    // The last report can land while the leave dialog, opened right after the deciding tap, is up:
    // the quiz is over, so the dialog goes rather than linger over the list once the quiz closes.
    quitDialog.current?.pop(false);
    const score = quizScore(quiz);
    const endTime = new Date();
    const outcome = await push<ScoreSheetResult>(
      () => (
        <KanaQuizScorePage
          lineName={lineName}
          score={score}
          questionCount={n}
          startTime={quizStartTime.current}
          endTime={endTime}
        />
      ),
      { kind: "sheet", enableDrag: false },
    );
    if (outcome?.restart && route.active) {
      quizStartTime.current = new Date();
      scoreShown.current = false;
      setCurrent(0);
      setRound((last) => ({ quiz: outcome.restart, number: last.number + 1 }));
    } else {
      route.pop();
    }
  };

  const onSubmit = (index: number, result: boolean) => {
    quiz.kanaQuestions[index].result = result;
    if (index + 1 < n) setCurrent(index + 1);
    else void _showQuizScorePage();
  };

  const _showQuitDialog = async () => {
    const leave = await push<boolean>(
      (dialog) => {
        quitDialog.current = dialog;
        return <QuitDialog onAnswer={(answer) => dialog.pop(answer)} />;
      },
      { kind: "dialog" },
    );
    quitDialog.current = null;
    if (leave) route.pop();
  };

  return (
    <div className="quiz-page">
      <AppBar
        title="测试"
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
            >
              <KanaQuizDetailPage
                quizItem={question}
                onSubmit={(result) => onSubmit(index, result)}
                hasNextQuestion={() => index + 1 < n}
              />
            </section>
          ))}
        </div>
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

function QuitDialog({ onAnswer }: { onAnswer: (leave: boolean) => void }) {
  return (
    <div className="quiz-quit">
      <h2 className="quiz-quit-title">是否退出测试？</h2>
      <p className="quiz-quit-text">中途退出测试成绩将不会保存。</p>
      <div className="quiz-quit-actions">
        <button type="button" className="quiz-quit-button" onClick={() => onAnswer(true)}>
          确认
        </button>
        <button type="button" className="quiz-quit-button" onClick={() => onAnswer(false)}>
          取消
        </button>
      </div>
    </div>
  );
}
