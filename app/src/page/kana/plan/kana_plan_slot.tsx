// The plan card's place on the kana tab: until the learning memory's code is in, the card's empty frame
// at the card's one height (its words hidden, as the card hides them while the memory loads), so that
// nothing below moves when the card takes its place.
import type { EntranceProps } from "../../../widget/entrance";
import { FadeTranslationWidget } from "../../../widget/fade_translation_widget";
import { useHomeLater } from "../home_later";
import "./kana_plan_widget.css";

export function KanaPlanSlot({ animation, animationController }: EntranceProps) {
  const later = useHomeLater();
  if (later) {
    return <later.KanaPlanWidget animation={animation} animationController={animationController} />;
  }
  return (
    <FadeTranslationWidget animation={animation} animationController={animationController}>
      <div className="kana-plan">
        <section className="kana-plan-card" aria-label="今日计划" aria-busy="true" />
      </div>
    </FadeTranslationWidget>
  );
}
