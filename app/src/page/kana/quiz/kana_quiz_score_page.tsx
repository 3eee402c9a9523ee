// The sheet that closes a quiz: it hands the result to the controller at once, then shows the appraisal,
// the score card and the way on.
import { useLayoutEffect, useMemo, useRef } from "react";
import { TimeUtil } from "../../../common/time_util";
import { KanaController } from "../../../controller/kana_controller";
import { CurvedAnimation, Curves, useAnimationController } from "../../../platform/animation";
import { assetUrl } from "../../../platform/assets";
import { useRoute, useRouteTitleId } from "../../../platform/navigator";
import { FadeTranslationWidget } from "../../../widget/fade_translation_widget";
import { KanaQuestionGenerator } from "./kana_question_generator";
import type { KanaQuestion, KanaQuiz } from "./kana_quiz";
import { MissedKanaRow } from "./missed_kana_row.tsx";
import "./kana_quiz_score_page.css";
import { palette } from "../../../tavelo_app_theme";

/**
 * What the sheet tells the quiz page when it closes: a new quiz to run, a round of the kana missed
 * ("错题再练", which keeps no score), or nothing (leave).
 */
export type ScoreSheetResult = { restart: KanaQuiz } | { practise: KanaQuiz } | undefined;

/**
 * `lineName` does two jobs: it is shown in the card's heading, and it is the name the score is
 * stored under and the line is found by when the quiz is restarted.
 */
export interface KanaQuizScorePageProps {
  lineName: string;
  score: number;
  questionCount: number;
  startTime: Date;
  endTime: Date;
  /** The questions missed, whose kana the sheet lists between its figures and its buttons. */
  missed?: readonly KanaQuestion[];
}

/**
 * Checked from the top down, so each bound belongs to the higher word: 100 gives "太完美了", 99 and 80
 * give "再接再厉", 79 gives "仍需努力".
 */
export function appraisalFor(score: number): string {
  if (score >= 100) return "太完美了";
  if (score >= 80) return "再接再厉";
  return "仍需努力";
}

/**
 * Every way out goes through `route.pop`. `restart` and `practise` make their quiz first and pop
 * with it, so the sheet stays up while questions are generated, and also when that fails; "结束测试"
 * pops with no value.
 */
export function KanaQuizScorePage({
  lineName,
  score,
  questionCount,
  startTime,
  endTime,
  missed = [],
}: KanaQuizScorePageProps) {
  const route = useRoute<ScoreSheetResult>();
  const titleId = useRouteTitleId();
  const animationController = useAnimationController(600);
  // Memoised so that the title's widget gets the same animation object on every render while the
  // controller stays the same.
  const animation = useMemo(
    () => new CurvedAnimation(animationController, Curves.fastOutSlowIn),
    [animationController],
  );
  // The effect below depends on two `Date` objects, which React compares by identity: equal times
  // in new objects would run it again. This flag outlives such reruns, so the score is not
  // recorded twice.
  const recorded = useRef(false);
  // Shared by `restart` and `practise`, so that while one is generating, a tap on either button
  // does nothing. A ref changes at once, where state would still read false in a second tap
  // handled before the next render.
  const restarting = useRef(false);

  // Before the first paint, and once only, even where effects run twice.
  useLayoutEffect(() => {
    if (recorded.current) return;
    recorded.current = true;
    // An error thrown out of a layout effect would reach React and could take the sheet down, so a
    // throw from this call is logged instead.
    try {
      // The third argument is the quiz's length in milliseconds: a quiz of one minute passes
      // 60000.
      void KanaController.to.updateKanaLineScore(lineName, score, endTime.getTime() - startTime.getTime());
    } catch (error) {
      console.error("cannot record the quiz score:", error);
    }
  }, [lineName, score, startTime, endTime]);

  useLayoutEffect(() => {
    animationController.forward();
  }, [animationController]);

  const restart = async () => {
    if (restarting.current) return;
    restarting.current = true;
    try {
      // The sheet is given only the line's name, so the line itself is looked up again among the
      // controller's lines.
      const line = KanaController.to.kanaLines.get().find((candidate) => candidate.name === lineName);
      // Lands in the catch below: the failure is logged and the sheet stays open.
      if (line === undefined) throw new Error(`no line named ${lineName}`);
      const quiz = await new KanaQuestionGenerator().generateKanaQuiz(line);
      // Generating is asynchronous, and "结束测试" still works meanwhile. The check keeps a late
      // result from popping a route that is no longer active.
      if (route.active) route.pop({ restart: quiz });
    } catch (error) {
      console.error("cannot start the quiz again:", error);
    } finally {
      // Released on failure too, so that the buttons can be tried again.
      restarting.current = false;
    }
  };

  const practise = async () => {
    if (restarting.current) return;
    restarting.current = true;
    try {
      // A question with no `asked` card is dropped. Nothing is merged here: one kana missed under
      // two skills gives two cards, though the row may show it once.
      const cards = missed.flatMap((question) => (question.asked ? [question.asked] : []));
      const quiz = await new KanaQuestionGenerator().generateReview(cards);
      if (route.active) route.pop({ practise: quiz });
    } catch (error) {
      console.error("cannot start the missed kana's round:", error);
    } finally {
      restarting.current = false;
    }
  };

  // `JSON.stringify` puts the asset's URL in double quotes and escapes any inside it, so that a
  // space or bracket in the URL cannot end the CSS `url(...)` early.
  return (
    <div className="quiz-score">
      <div
        className="quiz-score-background"
        style={{ backgroundImage: `url(${JSON.stringify(assetUrl("image/quiz_score_bg.jpg"))})` }}
      />
      <div className="quiz-score-veil" />
      {/* Title, appraisal and the bottom block in one grid, so that the word is centred on the page
          where there is room and moves up, rather than under the card, on a short sheet. */}
      <div className="quiz-score-layout">
        <div className="quiz-score-title-area">
          <FadeTranslationWidget animation={animation} animationController={animationController}>
            <h2 className="quiz-score-title" id={titleId}>
              测试结果
            </h2>
          </FadeTranslationWidget>
        </div>
        <span className="quiz-score-appraisal" onClick={() => console.log("Tap Event")}>
          {appraisalFor(score)}
        </span>
        <div className="quiz-score-bottom">
          <section className="quiz-score-card" aria-label="测试成绩">
            <h3 className="quiz-score-card-heading">{`五十音图 ${lineName} 行测试成绩`}</h3>
            <div className="quiz-score-card-row">
              <div className="quiz-score-card-cell">
                <SchoolIcon />
              </div>
              <Figure caption="本次测试" value={`${score} 分`} />
              <Figure caption="答题数" value={String(questionCount)} />
              <Figure caption="测试用时" value={TimeUtil.formatDiff(startTime, endTime)} />
            </div>
          </section>
          {missed.length > 0 && <MissedKanaRow missed={missed} onPractise={() => void practise()} />}
          <div className="quiz-score-actions">
            <button type="button" className="quiz-score-button" onClick={() => void restart()}>
              重新测试
            </button>
            <button type="button" className="quiz-score-button" onClick={() => route.pop()}>
              结束测试
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * `value` comes ready to show, unit included, so callers turn their numbers into strings first.
 */
function Figure({ caption, value }: { caption: string; value: string }) {
  return (
    <div className="quiz-score-card-cell">
      <span className="quiz-score-caption">{caption}</span>
      <span className="quiz-score-value">{value}</span>
    </div>
  );
}

/**
 * Later shapes paint over earlier ones, so the walls come before the door and windows. The door
 * runs from y 30 to 41, where the base begins.
 */
function SchoolIcon() {
  return (
    <svg className="quiz-score-school" viewBox="0 0 48 48" aria-hidden="true">
      <path d="M24 3v7" stroke={palette.pink} strokeWidth="2" strokeLinecap="round" />
      <path d="M25 3h8l-2 2.5 2 2.5h-8z" fill={palette.pink} />
      <path d="M24 9L6 19h36z" fill={palette.orange} />
      <rect x="8" y="19" width="32" height="22" fill={palette.paleOrange} />
      <rect x="4" y="41" width="40" height="4" rx="1" fill={palette.orange} />
      <rect x="20" y="30" width="8" height="11" rx="1" fill={palette.pink} />
      <rect x="11" y="23" width="6" height="6" rx="1" fill={palette.white} />
      <rect x="31" y="23" width="6" height="6" rx="1" fill={palette.white} />
      <rect x="11" y="32" width="6" height="6" rx="1" fill={palette.white} />
      <rect x="31" y="32" width="6" height="6" rx="1" fill={palette.white} />
      <circle cx="24" cy="16" r="2.5" fill={palette.white} />
    </svg>
  );
}
