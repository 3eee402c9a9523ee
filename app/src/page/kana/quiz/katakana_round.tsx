// A line's katakana round: the line quiz's four kinds of question with the katakana, answered by one
// tap, ending on the shared end page. It keeps no best score and no study time: those are the line
// quiz's.
import { open } from "../../routes";
import type { KanaLine } from "../study/kana_line";
import { KanaQuestionGenerator } from "./kana_question_generator";
import { KanaRoundEnd } from "./kana_round_end.tsx";
import type { QuizRound } from "./quiz_round";

export const katakanaRound: QuizRound = {
  title: "片假名练习",
  endTitle: "片假名练习完成",
  source: "katakana_round",
  oneTap: true,
  repeatMissed: true,
  end: (props) => <KanaRoundEnd heading={katakanaRound.endTitle} {...props} />,
};

/** Opens the katakana round of `line` and waits for its page to close. */
export async function openKatakanaRound({ line }: { line: KanaLine }): Promise<void> {
  const kanaQuiz = await new KanaQuestionGenerator().generateKanaQuiz(line, "katakana");
  await open("quiz", { round: katakanaRound, kanaQuiz });
}
