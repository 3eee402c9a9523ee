// The row of three tool tiles: song video, kana chart, translation.
import { CloudAnalysis, type EventId } from "../../analysis/cloud_analysis";
import type { EntranceProps } from "../../widget/entrance";
import { FadeTranslationWidget } from "../../widget/fade_translation_widget";
import { loadOnTouch, open, type RouteName } from "../routes";
import { KanaGameEnterWidget } from "./kana_game_enter_widget.tsx";
import "./kana_study_enter_widget.css";
import { palette } from "../../tavelo_app_theme";

/**
 * One tile: what it shows, what it reports and where it leads.
 */
interface Tile {
  image: string;
  label: string;
  event: EventId;
  /**
   * Extract keeps only names that RouteName contains, so renaming a route there turns the matching
   * entry below into a type error.
   */
  page: Extract<RouteName, "videoPlay" | "kanaChart" | "translateHome">;
  /**
   * In px, on top of the tile's own inset: 4 gives 24 in all.
   */
  extraInset: number;
  tint?: string;
}

/**
 * Shown in this order. The picture path is also the React key, so no two tiles may share one.
 */
const tiles: Tile[] = [
  {
    image: "image/kana_uta.png",
    label: "五十音歌",
    event: "click_uta_page",
    page: "videoPlay",
    extraInset: 0,
  },
  {
    image: "image/kana_all.png",
    label: "五十音图",
    event: "click_all_kana_page",
    page: "kanaChart",
    extraInset: 4,
    tint: palette.green,
  },
  {
    image: "image/translation.png",
    label: "在线翻译",
    event: "click_translate_page",
    page: "translateHome",
    extraInset: 0,
  },
];

/**
 * Each tile loads its page's code on touch and opens the page on tap, both from the same entry.
 */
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
              onTouch={loadOnTouch(tile.page)}
              onTap={() => {
                // The event goes out before the page opens; the home page's tests compare this log
                // exactly.
                CloudAnalysis.onEvent(tile.event);
                void open(tile.page, {});
              }}
            />
          </div>
        ))}
      </div>
    </FadeTranslationWidget>
  );
}
