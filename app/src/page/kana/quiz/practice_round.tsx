// "错题再练" from the score sheet: the kana a line quiz missed, as a round of ours answered by one tap,
// ending on the shared end page; it keeps no best score and no study time.
import { KanaRoundEnd } from "./kana_round_end.tsx";
import type { QuizRound } from "./quiz_round";

export const practiceRound: QuizRound = {
  title: "错题再练",
  endTitle: "练习完成",
  source: "practice",
  oneTap: true,
  repeatMissed: true,
  end: (props) => <KanaRoundEnd heading={practiceRound.endTitle} {...props} />,
};
