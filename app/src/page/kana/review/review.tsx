// The daily review: the due cards of both scripts (or, early, the weakest) as a round on the quiz page,
// answered by one tap, ending on the kana missed, each opening its card, and "再练一次" for those. Due
// words come in among the kana, each asked as its word round asks it.
import { type AnswerRound, MemoryController } from "../../../controller/memory_controller";
import { shownScript } from "../../../model/memory";
import { open } from "../../routes";
import type { KanaQuiz } from "../quiz/kana_quiz";
import { KanaQuizDetailPage } from "../quiz/kana_quiz_detail_page";
import { KanaRoundEnd, quizOfCards } from "../quiz/kana_round_end.tsx";
import type { QuizRound } from "../quiz/quiz_round";
import { recordWordQuestion, withWords, wordQuestion } from "../reading/review_words";

/** A kana question's answer, stored as the quiz stores one; a word's, with the kana it blames. */
function recordAnswer(quiz: KanaQuiz, index: number, right: boolean, ms: number, round: AnswerRound): void {
  if (recordWordQuestion(quiz, index, ms, round)) return;
  const asked = quiz.kanaQuestions[index].asked;
  if (!asked) return;
  const { kana, skill } = asked;
  void MemoryController.to.record(
    { kana, skill, right, ms, source: "review", script: shownScript(skill) },
    round,
  );
}

export const reviewRound: QuizRound = {
  title: "复习",
  endTitle: "复习完成",
  source: "review",
  oneTap: true,
  repeatMissed: true,
  end: (props) => <KanaRoundEnd heading={reviewRound.endTitle} {...props} />,
  // the words due among the kana have pages of their own
  question: (props) =>
    wordQuestion(props) ?? (
      <KanaQuizDetailPage
        quizItem={props.quiz.kanaQuestions[props.index]}
        onSubmit={props.onSubmit}
        hasNextQuestion={() => props.index + 1 < props.quiz.kanaQuestions.length}
        onAnswer={props.onAnswer}
        oneTap
      />
    ),
  record: recordAnswer,
};

/** Opens the review of what is due, or with `early` of the weakest cards; false when there is none. */
export async function openReview({ early }: { early: boolean }): Promise<boolean> {
  const cards = MemoryController.to.reviewCards(Date.now(), early);
  if (cards.length === 0) return false;
  const kanaQuiz = await withWords(cards, quizOfCards);
  if (kanaQuiz.kanaQuestions.length === 0) return false;
  void open("quiz", { round: reviewRound, kanaQuiz });
  return true;
}
