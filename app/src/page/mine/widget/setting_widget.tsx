// One entry of the profile tab's settings list: a card that is a button as a whole.
import type { Animation } from "../../../platform/animation";
import { FadeTranslationWidget } from "../../../widget/fade_translation_widget";
import "./setting_widget.css";

export interface SettingWidgetProps {
  animation: Animation;
  animationController: Animation;
  onTap: () => void;
  title: string;
}

export function SettingWidget({ animation, animationController, onTap, title }: SettingWidgetProps) {
  return (
    <FadeTranslationWidget animation={animation} animationController={animationController}>
      <div className="setting-card">
        <button type="button" className="setting-button" onClick={onTap}>
          {title}
        </button>
      </div>
    </FadeTranslationWidget>
  );
}
