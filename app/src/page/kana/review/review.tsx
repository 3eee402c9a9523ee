// The daily review: the due cards (or, early, the weakest) as a round on the quiz page, ending on a
// list of the kana missed, each opening its card, and "再练一次" for those.
import { KanaController } from "../../../controller/kana_controller";
import { type AnswerRound, MemoryController } from "../../../controller/memory_controller";
import type { Kana } from "../../../model/kana";
import type { Skill } from "../../../model/memory";
import { open } from "../../routes";
import { showKanaDetailSheet } from "../kana_card_sheet.tsx";
import { KanaQuestionGenerator } from "../quiz/kana_question_generator";
import type { KanaQuiz } from "../quiz/kana_quiz";
import { KanaQuizDetailPage } from "../quiz/kana_quiz_detail_page";
import type { QuizRound, RoundEndProps } from "../quiz/quiz_round";
import { RoundEndPage } from "../quiz/round_end_page.tsx";
import { isWordCard, recordWordQuestion, withWords, wordQuestion } from "../reading/review_words";

function kanaNamed(hiragana: string): Kana | undefined {
  for (const line of KanaController.to.kanaLines.get()) {
    const found = line.withoutEmpty().find((kana) => kana.hiragana === hiragana);
    if (found) return found;
  }
  return undefined;
}

async function reviewQuiz(cards: readonly { kana: string; skill: Skill }[]): Promise<KanaQuiz> {
  const kanaQuiz = await new KanaQuestionGenerator().generateReview(
    cards.filter((card) => !isWordCard(card)),
  );
  return withWords(cards, kanaQuiz);
}

function recordKana(quiz: KanaQuiz, index: number, right: boolean, ms: number, round: AnswerRound): void {
  if (recordWordQuestion(quiz, index, ms, round)) return;
  const asked = quiz.kanaQuestions[index].asked;
  if (!asked) return;
  const answer = {
    kana: asked.kana,
    skill: asked.skill,
    right,
    ms,
    source: "review",
    script: "hiragana",
  } as const;
  void MemoryController.to.record(answer, round);
}

function ReviewEnd({ quiz, again }: RoundEndProps) {
  const missedQuestions = quiz.kanaQuestions.filter((question) => question.result !== true && question.asked);
  const right = quiz.kanaQuestions.length - missedQuestions.length;
  // A kana missed twice (once per skill) is listed once.
  const missedKana = [...new Set(missedQuestions.map((question) => question.asked?.kana ?? ""))]
    .map(kanaNamed)
    .filter((kana): kana is Kana => kana !== undefined);
  const onAgain = async () => {
    const cards = missedQuestions.flatMap((question) => (question.asked ? [question.asked] : []));
    again(await reviewQuiz(cards));
  };
  return (
    <RoundEndPage
      heading="复习完成"
      right={right}
      total={quiz.kanaQuestions.length}
      missed={missedKana.map((kana) => ({
        key: kana.hiragana,
        label: kana.hiragana,
        sub: kana.pronunciation,
        onOpen: () => showKanaDetailSheet(kana),
      }))}
      onAgain={missedKana.length > 0 ? () => void onAgain() : undefined}
    />
  );
}

export const reviewRound: QuizRound = {
  title: "复习",
  source: "review",
  end: (props) => <ReviewEnd {...props} />,
  // the words due among the kana have pages of their own
  question: (props) =>
    wordQuestion(props) ?? (
      <KanaQuizDetailPage
        quizItem={props.quiz.kanaQuestions[props.index]}
        onSubmit={props.onSubmit}
        hasNextQuestion={() => props.index + 1 < props.quiz.kanaQuestions.length}
        onAnswer={props.onAnswer}
      />
    ),
  record: recordKana,
};

/** Opens the review of what is due, or with `early` of the weakest cards; false when there is none. */
export async function openReview({ early }: { early: boolean }): Promise<boolean> {
  const cards = MemoryController.to.reviewCards(Date.now(), early);
  if (cards.length === 0) return false;
  const kanaQuiz = await reviewQuiz(cards);
  if (kanaQuiz.kanaQuestions.length === 0) return false;
  void open("quiz", { round: reviewRound, kanaQuiz });
  return true;
}
