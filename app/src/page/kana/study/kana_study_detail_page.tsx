// Studies one line kana by kana: the line sounds once when the page shows, then one card per kana.
import { useEffect, useRef, useState } from "react";
import { PlayUtil } from "../../../common/play_util";
import { meetKana } from "../../../controller/meet_kana";
import type { Kana } from "../../../model/kana";
import { atNextFrame } from "../../../platform/schedule";
import { AppBar } from "../../../widget/app_bar.tsx";
import { LoudspeakerIcon } from "../../../widget/loudspeaker_icon.tsx";
import { SwipeTabs } from "../../../widget/swipe_tabs.tsx";
import { KanaDetailWidget } from "../kana_detail_widget.tsx";
import type { KanaLine } from "./kana_line";
import { LineStudyEnd } from "./line_study_end.tsx";
import "./kana_study.css";
import { palette } from "../../../tavelo_app_theme";

function _filterKanas(kanas: readonly Kana[]): Kana[] {
  return kanas.filter((kana) => kana.hiragana !== "");
}

export function KanaStudyDetailPage({ line }: { line: KanaLine }) {
  const [kanas] = useState(() => _filterKanas(line.kanas));
  const played = useRef(false);

  useEffect(() => {
    // Opening a line's study page meets all its kana.
    meetKana(kanas.map((kana) => kana.hiragana));
    PlayUtil.preload(kanas.map((kana) => kana.audio));
    // As the first frame is drawn, and only once even if effects run twice.
    return atNextFrame("before-paint", () => {
      if (played.current) return;
      played.current = true;
      void PlayUtil.playKanas(kanas);
    });
  }, [kanas]);

  // Writing practice sits in each kana card's action row, at the kana shown.
  const speaker = (
    <button
      type="button"
      className="icon-button"
      aria-label="播放整行"
      onClick={() => void PlayUtil.playKanas(kanas)}
    >
      <LoudspeakerIcon size={24} color={palette.titleText} />
    </button>
  );

  return (
    <div className="kana-study-detail">
      <SwipeTabs
        labels={kanas.map((kana) => kana.hiragana)}
        labelSize={22}
        labelLang="ja"
        selectedColor={palette.pink}
        unselectedColor={palette.black}
        header={(tabBar) => (
          <AppBar
            title={
              <>
                <span lang="ja">{kanas[0]?.hiragana ?? ""}</span> 行学习
              </>
            }
            actions={speaker}
            bottom={tabBar}
          />
        )}
        renderPage={(index) => (
          <>
            <KanaDetailWidget kana={kanas[index]} showTopBar={false} />
            {index === kanas.length - 1 && <LineStudyEnd line={line} />}
          </>
        )}
      />
    </div>
  );
}
