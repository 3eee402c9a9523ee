// The start-study button of the kana home tab.
import { CloudAnalysis } from "../../analysis/cloud_analysis";
import type { EntranceProps } from "../../widget/entrance";
import { FadeTranslationWidget } from "../../widget/fade_translation_widget";
import { InkButton } from "../../widget/ink_button.tsx";
import { loadOnTouch, open } from "../routes";
import "./kana_go_study_widget.css";
import { palette } from "../../tavelo_app_theme";

/**
 * Splits one tap into two steps: pointer down already asks for the destination's code, and the
 * click that follows opens it. The entrance props only pass through to the fade wrapper.
 */
export function KanaGoStudyWidget({ animation, animationController }: EntranceProps) {
  return (
    <FadeTranslationWidget animation={animation} animationController={animationController}>
      <div className="kana-go-study">
        <InkButton
          rippleColor={palette.pink}
          className="kana-go-study-button"
          onPointerDown={loadOnTouch("kanaStudyHome")}
          onClick={() => {
            // Reported before opening, so the event is logged whatever becomes of the navigation.
            CloudAnalysis.onEvent("click_study_page");
            // The handler does not wait for the page to open.
            void open("kanaStudyHome", {});
          }}
        >
          开始学习
        </InkButton>
      </div>
    </FadeTranslationWidget>
  );
}
