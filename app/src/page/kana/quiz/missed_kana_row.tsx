// The score sheet's row of what went wrong: each kana missed once, opening its card, and "错题再练".
import { KanaController } from "../../../controller/kana_controller";
import type { Kana } from "../../../model/kana";
import { skillScript } from "../../../model/memory";
import { showKanaDetailSheet } from "../kana_card_sheet.tsx";
import type { KanaQuestion } from "./kana_quiz";
import "./kana_quiz_score_page.css";

export function MissedKanaRow({
  missed,
  onPractise,
}: {
  missed: readonly KanaQuestion[];
  /**
   * Takes no list: the caller builds the round from its own missed questions, which may be more
   * than the entries shown here.
   */
  onPractise: () => void;
}) {
  // Indexed by hiragana because a card names its kana that way, whichever script was asked.
  const records = new Map(
    KanaController.to.kanaLines
      .get()
      .flatMap((line) => line.withoutEmpty())
      .map((kana) => [kana.hiragana, kana]),
  );
  // Keyed by the text shown: か missed under two hiragana skills is one entry, while か and カ are
  // two entries that open the same card.
  const shown = new Map<string, { kana: Kana; text: string }>();
  for (const question of missed) {
    const kana = question.asked && records.get(question.asked.kana);
    // A question with no card, or whose kana is in no line, is left out of the list.
    if (!question.asked || !kana) continue;
    const text = skillScript(question.asked.skill) === "katakana" ? kana.katakana : kana.hiragana;
    shown.set(text, { kana, text });
  }
  return (
    <section className="quiz-score-missed" aria-label="答错的假名">
      <ul className="quiz-score-missed-list">
        {[...shown.values()].map(({ kana, text }) => (
          <li key={text}>
            <button
              type="button"
              className="quiz-score-missed-kana"
              onClick={() => showKanaDetailSheet(kana)}
            >
              <span lang="ja">{text}</span>
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className="quiz-score-missed-again" onClick={onPractise}>
        错题再练
      </button>
    </section>
  );
}
