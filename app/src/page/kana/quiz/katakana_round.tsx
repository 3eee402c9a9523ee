// A line's katakana round: the line quiz's four kinds of question with the katakana, answered by one
// tap, ending on the shared end page. It keeps no best score and no study time: those are the line
// quiz's.
import { quizGenerator, routes } from "../../routes";
import type { KanaLine } from "../study/kana_line";
import type { QuizRound } from "./kana_quiz_page";
import { KanaRoundEnd } from "./kana_round_end.tsx";

export const katakanaRound: QuizRound = {
  title: "片假名练习",
  source: "katakana_round",
  oneTap: true,
  end: (props) => <KanaRoundEnd heading="片假名练习完成" {...props} />,
};

/** Opens the katakana round of `line` and waits for its page to close. */
export async function openKatakanaRound(line: KanaLine): Promise<void> {
  const Generator = await quizGenerator.load();
  const kanaQuiz = await new Generator().generateKanaQuiz(line, "katakana");
  await routes.quiz.open({ round: katakanaRound, kanaQuiz });
}
