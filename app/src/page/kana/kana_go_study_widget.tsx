// The start-study button of the kana home tab.
import { CloudAnalysis } from "../../analysis/cloud_analysis";
import { FadeTranslationWidget } from "../../widget/fade_translation_widget";
import { InkButton, openPage, type PageLoader } from "./kana_game_enter_widget.tsx";
import type { EntranceProps } from "./kana_study_enter_widget.tsx";
import "./kana_go_study_widget.css";

export const loadKanaStudyHomePage: PageLoader = () =>
  import("./study/kana_study_home_page.tsx").then((m) => m.KanaStudyHomePage);

export function KanaGoStudyWidget({ animation, animationController }: EntranceProps) {
  return (
    <FadeTranslationWidget animation={animation} animationController={animationController}>
      <div className="kana-go-study">
        <InkButton
          rippleColor="#F7418C"
          className="kana-go-study-button"
          onClick={() => {
            CloudAnalysis.onEvent("click_study_page");
            void openPage(loadKanaStudyHomePage);
          }}
        >
          开始学习
        </InkButton>
      </div>
    </FadeTranslationWidget>
  );
}
