// A round of questions: side by side, moved on by the page only, a progress bar and a guarded leave.
// A line quiz ends on the score sheet; any other round (a review, a drill) on its own end page, shown
// in place of the questions. Every answer goes to the learning memory at its first submission.
import { useStore } from "@nanostores/react";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { push, type RouteHandle, useRoute } from "../../../platform/navigator";
import { AppBar } from "../../../widget/app_bar";
import { ConfirmDialog } from "../../../widget/confirm_dialog";
import { JaText } from "../../../widget/ja_text";
import { open } from "../../routes";
import { KanaQuizDetailPage } from "./kana_quiz_detail_page";
import { KanaQuizScorePage, type ScoreSheetResult } from "./kana_quiz_score_page";
import { practiceRound } from "./practice_round.tsx";
import type { KanaQuizPageProps } from "./quiz_round";
import { QuizSession, type QuizView } from "./quiz_session";
import "./kana_quiz_page.css";

export function KanaQuizPage({ lineName, kanaQuiz, round: kind }: KanaQuizPageProps) {
  const route = useRoute();
  const [session] = useState(() => new QuizSession(kanaQuiz, kind));
  const { quiz, number, current, ended } = useRoundView(session);
  const quitDialog = useRef<RouteHandle<boolean> | null>(null);
  const slots = useRef<(HTMLElement | null)[]>([]);
  const n = quiz.kanaQuestions.length;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new question or a new round restarts it.
  useEffect(() => session.questionShown(), [session, current, number]);

  const _showQuizScorePage = async () => {
    // A report landing after the page was left must not open anything.
    if (!route.active) return;
    const end = session.finish();
    if (!end) return;
    // The last report can land while the leave dialog, opened right after the deciding tap, is up:
    // the quiz is over, so the dialog goes rather than linger over the list once the quiz closes.
    quitDialog.current?.pop(false);
    if (end.kind === "round") return;
    const outcome = await push<ScoreSheetResult>(
      () => (
        <KanaQuizScorePage
          lineName={lineName ?? ""}
          score={end.score}
          questionCount={end.questionCount}
          startTime={end.startTime}
          endTime={end.endTime}
          missed={end.missed}
        />
      ),
      { kind: "sheet", enableDrag: false },
    );
    if (outcome && "restart" in outcome && route.active) {
      session.again(outcome.restart);
    } else {
      route.pop();
      // The missed kana's round is a round of ours on a page of its own: it keeps no score.
      if (outcome && "practise" in outcome)
        void open("quiz", { round: practiceRound, kanaQuiz: outcome.practise });
    }
  };

  const onAnswer = (index: number, right: boolean) => session.answer(index, right);
  const onSubmit = (index: number, result: boolean) => {
    if (session.submit(index, result)) void _showQuizScorePage();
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

  // One live region for the whole page, kept as the end page replaces the questions, so that the end is said.
  const liveRegion = <SaidRegion key="said" session={session} />;

  if (kind && ended) {
    return (
      <div className="quiz-page">
        <AppBar title={kind.title} />
        <main className="quiz-page-end">{kind.end({ quiz, again: (next) => session.again(next) })}</main>
        {liveRegion}
      </div>
    );
  }

  return (
    <div className="quiz-page">
      <AppBar
        title={kind?.title ?? "测试"}
        onBack={() => void _showQuitDialog()}
        actions={<QuizProgress value={session.progress()} />}
      />
      <main className="quiz-page-viewport">
        {/* A new round gets a new track, which starts at its first question instead of sliding back. */}
        <div key={number} className="quiz-page-track" style={{ transform: `translateX(${-100 * current}%)` }}>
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
                  oneTap={kind?.oneTap}
                />
              )}
            </section>
          ))}
        </div>
      </main>
      {liveRegion}
    </div>
  );
}

type RoundView = Omit<QuizView, "spoken">;

/**
 * The session's view but what the live region says: an answer changes only that, and so re-renders the
 * region alone, not every question of the round, before its mark is painted.
 */
function useRoundView(session: QuizSession): RoundView {
  const shown = useRef<RoundView | null>(null);
  const read = () => {
    const { quiz, number, current, ended } = session.view.get();
    const last = shown.current;
    if (last?.quiz !== quiz || last.number !== number || last.current !== current || last.ended !== ended)
      shown.current = { quiz, number, current, ended };
    return shown.current as RoundView;
  };
  return useSyncExternalStore((changed) => session.view.listen(changed), read, read);
}

function SaidRegion({ session }: { session: QuizSession }) {
  const { spoken } = useStore(session.view);
  return (
    <div className="visually-hidden" role="status" aria-live="polite">
      {spoken.map((line) => (
        <p key={line}>
          <JaText text={line} />
        </p>
      ))}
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
