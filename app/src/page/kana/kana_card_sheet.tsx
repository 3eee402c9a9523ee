// A kana's detail card in a bottom sheet, as the chart opens it; the review's end page and the
// profile's grid open it the same way.
import type { Kana } from "../../model/kana";
import { push, useRoute, useRouteTitleId } from "../../platform/navigator.tsx";
import { useAfterPaint } from "../../widget/use_after_paint";
import { KanaDetailWidget } from "./kana_detail_widget.tsx";
import "./kana_card_sheet.css";

export function showKanaDetailSheet(kana: Kana): void {
  if (kana.hiragana === "" && kana.katakana === "") return;
  void push(() => <KanaCardSheet kana={kana} />, { kind: "sheet" });
}

/** The sheet's close button, for those who cannot drag the sheet down. */
export function SheetCloseButton() {
  const route = useRoute();
  return (
    <button type="button" className="icon-button" aria-label="关闭" onClick={() => route.pop()}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M6 6l12 12M18 6L6 18"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
        />
      </svg>
    </button>
  );
}

function KanaCardSheet({ kana }: { kana: Kana }) {
  const titleId = useRouteTitleId();
  // The sheet's first frame stands below the screen's edge: the card is built in the next one, so
  // that the tap which opened it is answered at once.
  const cardShown = useAfterPaint(true, false);
  return (
    <div className="kana-card-sheet">
      {/* The close button stands above the card's top bar, for those who cannot drag the sheet down. */}
      <div className="kana-card-sheet-head">
        <h2 className="visually-hidden" id={titleId} lang="ja">
          {[kana.hiragana, kana.katakana].filter(Boolean).join(" ")}
        </h2>
        <SheetCloseButton />
      </div>
      {cardShown && <KanaDetailWidget kana={kana} showTopBar />}
    </div>
  );
}
