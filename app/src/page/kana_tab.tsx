// One group of the kana chart as a grid of cells; a tap plays the kana and opens its card in a sheet.
import { useEffect, useState } from "react";
import { PlayUtil } from "../common/play_util";
import { KanaController } from "../controller/kana_controller";
import type { Kana } from "../model/kana";
import { KanaType } from "../model/kana_type";
import { push } from "../platform/navigator.tsx";
import { ScaleAnimatedWidget } from "../widget/scale_animated_widget.tsx";
import { KanaDetailWidget } from "./kana/kana_detail_widget.tsx";
import "./kana_tab.css";

/** The group's kana in chart order, placeholders included, as the controller holds them now. */
function _loadKanas(kanaType: KanaType): Kana[] {
  const kanas: Kana[] = [];
  for (const line of KanaController.to.fetchKanas(kanaType)) {
    if (line.kanas) kanas.push(...line.kanas);
  }
  return kanas;
}

function _showKanaDetailDialog(kana: Kana): void {
  if (kana.hiragana === "" && kana.katakana === "") return;
  void push(
    () => (
      <div className="kana-tab-sheet">
        <KanaDetailWidget kana={kana} showTopBar />
      </div>
    ),
    { kind: "sheet" },
  );
}

export function KanaTab({ kanaType }: { kanaType: KanaType }) {
  // A snapshot taken once: the tab does not follow the controller while it is shown.
  const [kanas] = useState(() => _loadKanas(kanaType));
  const wide = kanaType === KanaType.aoyin;
  // Decoding ahead lets the first tap on a cell sound without waiting.
  useEffect(() => PlayUtil.preload(kanas.map((kana) => kana.audio)), [kanas]);
  return (
    <ul className={wide ? "kana-tab-grid kana-tab-grid-wide" : "kana-tab-grid"}>
      {kanas.map((kana, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity beyond their place.
        <li key={index} className="kana-tab-slot">
          <KanaCell kana={kana} />
        </li>
      ))}
    </ul>
  );
}

function KanaCell({ kana }: { kana: Kana }) {
  const real = kana.hiragana !== "" || kana.katakana !== "";
  const onTap = () => {
    void PlayUtil.playKana(kana);
    _showKanaDetailDialog(kana);
  };
  return (
    <ScaleAnimatedWidget onTap={onTap} style={{ height: "100%" }}>
      <div
        className="kana-tab-cell"
        role={real ? "button" : undefined}
        tabIndex={real ? 0 : undefined}
        onKeyDown={(event) => {
          if (event.key === "Enter" || event.key === " ") {
            event.preventDefault();
            onTap();
          }
        }}
      >
        <span className="kana-tab-hiragana">{kana.hiragana}</span>
        <span className="kana-tab-sub">
          <span>{kana.pronunciation}</span>
          <span>{kana.katakana}</span>
        </span>
      </div>
    </ScaleAnimatedWidget>
  );
}
