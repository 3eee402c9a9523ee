// A kana's detail card in a bottom sheet, as the chart opens it; the review's end page and the
// profile's grid open it the same way.
import type { Kana } from "../../model/kana";
import { push } from "../../platform/navigator.tsx";
import { KanaDetailWidget } from "./kana_detail_widget.tsx";
import "./kana_card_sheet.css";

export function showKanaDetailSheet(kana: Kana): void {
  if (kana.hiragana === "" && kana.katakana === "") return;
  void push(
    () => (
      <div className="kana-card-sheet">
        <KanaDetailWidget kana={kana} showTopBar />
      </div>
    ),
    { kind: "sheet" },
  );
}
