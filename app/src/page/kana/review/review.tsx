// The daily review: the due cards of both scripts (or, early, the weakest) as a round on the quiz page,
// answered by one tap, ending on the kana missed, each opening its card, and "再练一次" for those.
import { MemoryController } from "../../../controller/memory_controller";
import { open } from "../../routes";
import { KanaRoundEnd, quizOfCards } from "../quiz/kana_round_end.tsx";
import type { QuizRound } from "../quiz/quiz_round";

export const reviewRound: QuizRound = {
  title: "复习",
  endTitle: "复习完成",
  source: "review",
  oneTap: true,
  repeatMissed: true,
  end: (props) => <KanaRoundEnd heading={reviewRound.endTitle} {...props} />,
};

/** Opens the review of what is due, or with `early` of the weakest cards; false when there is none. */
export async function openReview({ early }: { early: boolean }): Promise<boolean> {
  const cards = MemoryController.to.reviewCards(Date.now(), early);
  if (cards.length === 0) return false;
  const kanaQuiz = await quizOfCards(cards);
  if (kanaQuiz.kanaQuestions.length === 0) return false;
  void open("quiz", { round: reviewRound, kanaQuiz });
  return true;
}
