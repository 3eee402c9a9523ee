// The end of a round of kana questions (a review, a katakana round): the shared end page listing each
// kana missed once, in the script it was asked, each opening its card, and a round of those again.
import { KanaController } from "../../../controller/kana_controller";
import type { Kana } from "../../../model/kana";
import { type Skill, skillScript } from "../../../model/memory";
import { showKanaDetailSheet } from "../kana_card_sheet.tsx";
import { KanaQuestionGenerator } from "./kana_question_generator";
import type { KanaQuiz } from "./kana_quiz";
import type { RoundEndProps } from "./quiz_round";
import { RoundEndPage } from "./round_end_page.tsx";

export function kanaNamed(hiragana: string): Kana | undefined {
  for (const line of KanaController.to.kanaLines.get()) {
    const found = line.withoutEmpty().find((kana) => kana.hiragana === hiragana);
    if (found) return found;
  }
  return undefined;
}

/** A round of one question per card, in the cards' order and scripts. */
export async function quizOfCards(cards: readonly { kana: string; skill: Skill }[]): Promise<KanaQuiz> {
  return new KanaQuestionGenerator().generateReview(cards);
}

export function KanaRoundEnd({ quiz, again, heading }: RoundEndProps & { heading: string }) {
  // A question asked again after a miss is the same question: the figures count first answers.
  const asked = quiz.firstAsks();
  const missedQuestions = asked.filter((question) => question.result !== true && question.asked);
  const right = asked.length - missedQuestions.length;
  // A kana missed twice in one script (once per skill) is listed once.
  const missed = new Map<string, { kana: Kana; katakana: boolean }>();
  for (const question of missedQuestions) {
    const card = question.asked;
    const kana = card && kanaNamed(card.kana);
    if (!card || !kana) continue;
    const katakana = skillScript(card.skill) === "katakana";
    missed.set(`${kana.hiragana}:${katakana}`, { kana, katakana });
  }
  const onAgain = async () => {
    const cards = missedQuestions.flatMap((question) => (question.asked ? [question.asked] : []));
    again(await quizOfCards(cards));
  };
  return (
    <RoundEndPage
      heading={heading}
      right={right}
      total={asked.length}
      missed={[...missed].map(([key, { kana, katakana }]) => ({
        key,
        label: katakana ? kana.katakana : kana.hiragana,
        sub: kana.pronunciation,
        onOpen: () => showKanaDetailSheet(kana),
      }))}
      onAgain={missed.size > 0 ? () => void onAgain() : undefined}
    />
  );
}
