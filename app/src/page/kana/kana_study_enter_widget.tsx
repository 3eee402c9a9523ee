// The row of three tool tiles: song video, kana chart, translation.
import { CloudAnalysis, type EventId } from "../../analysis/cloud_analysis";
import type { Animation } from "../../platform/animation";
import { FadeTranslationWidget } from "../../widget/fade_translation_widget";
import { KanaGameEnterWidget, openPage, type PageLoader } from "./kana_game_enter_widget.tsx";
import "./kana_study_enter_widget.css";

export const loadVideoPlayPage: PageLoader = () =>
  import("../video/video_play_page.tsx").then((m) => m.VideoPlayPage);
export const loadKanaPage: PageLoader = () => import("../kana_page.tsx").then((m) => m.KanaPage);
export const loadTranslateHomePage: PageLoader = () =>
  import("./translate/translate_home_page.tsx").then((m) => m.TranslateHomePage);

interface Tile {
  image: string;
  label: string;
  event: EventId;
  load: PageLoader;
  extraInset: number;
  tint?: string;
}

const tiles: Tile[] = [
  {
    image: "image/kana_uta.png",
    label: "五十音歌",
    event: "click_uta_page",
    load: loadVideoPlayPage,
    extraInset: 0,
  },
  {
    image: "image/kana_all.png",
    label: "五十音图",
    event: "click_all_kana_page",
    load: loadKanaPage,
    extraInset: 4,
    tint: "#4CAF50",
  },
  {
    image: "image/translation.png",
    label: "在线翻译",
    event: "click_translate_page",
    load: loadTranslateHomePage,
    extraInset: 0,
  },
];

export interface EntranceProps {
  animation: Animation;
  animationController: Animation;
}

export function KanaStudyEnterWidget({ animation, animationController }: EntranceProps) {
  return (
    <FadeTranslationWidget animation={animation} animationController={animationController}>
      <div className="kana-study-enter">
        {tiles.map((tile) => (
          <div key={tile.image} className="kana-study-enter-cell">
            <KanaGameEnterWidget
              image={tile.image}
              label={tile.label}
              extraInset={tile.extraInset}
              tint={tile.tint}
              onTap={() => {
                CloudAnalysis.onEvent(tile.event);
                void openPage(tile.load);
              }}
            />
          </div>
        ))}
      </div>
    </FadeTranslationWidget>
  );
}
