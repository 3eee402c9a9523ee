// The profile's "掌握情况": every kana coloured by how well the memory knows it over time, a legend
// saying what each level means in days, and the ten weakest kana; a tap on a kana opens its card.
import { useStore } from "@nanostores/react";
import { useEffect, useMemo } from "react";
import { KanaController } from "../../../controller/kana_controller";
import { MemoryController } from "../../../controller/memory_controller";
import type { Kana } from "../../../model/kana";
import { KanaType } from "../../../model/kana_type";
import { forgetText, kanaMastery, masteryLevels } from "../../../model/mastery";
import type { Animation } from "../../../platform/animation";
import { atNextFrame } from "../../../platform/schedule";
import { FadeTranslationWidget } from "../../../widget/fade_translation_widget";
import { showKanaDetailSheet } from "../../kana/kana_card_sheet.tsx";
import "./mastery_widget.css";

/** Columns a row, and letters a kana: large text keeps a cell as wide as its kana and takes fewer columns. */
const groups = [
  { type: KanaType.qingyin, label: "清音", columns: 10, letters: 1 },
  { type: KanaType.zhuoyin, label: "浊音", columns: 10, letters: 1 },
  { type: KanaType.aoyin, label: "拗音", columns: 6, letters: 2 },
] as const;

/** The grid's columns: `columns` of them, each at least as wide as the cell's letters (4 px apart). */
const gridColumns = ({ columns, letters }: { columns: number; letters: number }) =>
  `repeat(auto-fill, minmax(max(${1.2 * letters}em, (100% - ${4 * (columns - 1)}px) / ${columns}), 1fr))`;

const weakestCount = 10;

export interface MasteryWidgetProps {
  animation: Animation;
  animationController: Animation;
}

export function MasteryGridWidget({ animation, animationController }: MasteryWidgetProps) {
  const memory = MemoryController.to;
  const lines = useStore(KanaController.to.kanaLines);
  const status = useStore(memory.status);
  const cards = useStore(memory.cards);
  // After the first screen, as on the kana tab; a later call waits for the same read.
  useEffect(() => atNextFrame("after-paint", () => void MemoryController.to.load()), []);
  const mastery = useMemo(() => kanaMastery(cards.values()), [cards]);

  return (
    <FadeTranslationWidget animation={animation} animationController={animationController}>
      <div className="mastery">
        {(status === "unavailable" || status === "newer") && <p className="mastery-note">学习记录不可用</p>}
        {groups.map((group) => (
          <section key={group.type} className="mastery-group" aria-label={group.label}>
            <h3 className="mastery-group-label">{group.label}</h3>
            <ul className="mastery-grid" style={{ gridTemplateColumns: gridColumns(group) }}>
              {lines
                .filter((line) => line.type === group.type)
                .flatMap((line) => line.withoutEmpty())
                .map((kana) => (
                  <li key={kana.hiragana}>
                    <KanaCell kana={kana} step={mastery.get(kana.hiragana)?.step ?? 0} />
                  </li>
                ))}
            </ul>
          </section>
        ))}
        <ul className="mastery-legend" aria-label="图例">
          {masteryLevels.map(({ label, meaning }, step) => (
            <li key={label}>
              <span className="mastery-swatch" data-step={step} />
              <span>
                {label}
                <span className="mastery-meaning">{meaning}</span>
              </span>
            </li>
          ))}
        </ul>
      </div>
    </FadeTranslationWidget>
  );
}

function KanaCell({ kana, step }: { kana: Kana; step: number }) {
  return (
    <button type="button" className="mastery-cell" data-step={step} onClick={() => showKanaDetailSheet(kana)}>
      <span lang="ja">{kana.hiragana}</span>
      <span className="visually-hidden"> {masteryLevels[step].label}</span>
    </button>
  );
}

/** The ten weakest kana answered so far: lowest level first, then the soonest forgotten. */
export function WeakestKanaWidget({ animation, animationController }: MasteryWidgetProps) {
  const lines = useStore(KanaController.to.kanaLines);
  const cards = useStore(MemoryController.to.cards);
  const weakest = useMemo(() => {
    const now = Date.now();
    const kanas = new Map(lines.flatMap((line) => line.withoutEmpty().map((kana) => [kana.hiragana, kana])));
    return [...kanaMastery(cards.values()).entries()]
      .sort(([, a], [, b]) => a.step - b.step || a.forgetAt - b.forgetAt)
      .slice(0, weakestCount)
      .flatMap(([hiragana, { step, forgetAt }]) => {
        const kana = kanas.get(hiragana);
        return kana ? [{ kana, step, text: forgetText(forgetAt, now) }] : [];
      });
  }, [cards, lines]);

  return (
    <FadeTranslationWidget animation={animation} animationController={animationController}>
      <div className="mastery-weakest">
        {weakest.length === 0 ? (
          <p className="mastery-note">还没有学过的假名</p>
        ) : (
          <ul className="mastery-weakest-list">
            {weakest.map(({ kana, step, text }) => (
              <li key={kana.hiragana}>
                <button type="button" className="mastery-weak" onClick={() => showKanaDetailSheet(kana)}>
                  <span className="mastery-weak-kana" lang="ja">
                    {kana.hiragana}
                  </span>
                  <span className="mastery-weak-text">
                    <span className="mastery-weak-level" data-step={step}>
                      {masteryLevels[step].label}
                    </span>
                    <span className="mastery-weak-p">{text}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </FadeTranslationWidget>
  );
}
