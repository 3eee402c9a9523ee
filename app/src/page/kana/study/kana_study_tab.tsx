// The lines of one group as study cards; follows the controller, so it fills while loading and shows new scores.
import { useStore } from "@nanostores/react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { KanaController } from "../../../controller/kana_controller";
import type { KanaType } from "../../../model/kana_type";
import { canWatchView, watchNearView } from "../../../platform/view_watch";
import { KanaStudyItemWidget } from "./kana_study_item_widget.tsx";
import "./kana_study.css";

export function KanaStudyTab({ kanaType }: { kanaType: KanaType }) {
  const lines = useStore(KanaController.to.typeLines[kanaType]);
  return (
    <ul className="kana-study-list">
      {lines.map((line, index) => (
        // Entry i shows line i; the line objects are shared and change in place on a new best score.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end.
        <LazyEntry key={index}>
          <KanaStudyItemWidget line={line} />
        </LazyEntry>
      ))}
    </ul>
  );
}

/** Builds its content the first time it comes near the visible part of its scroller, then keeps it. */
function LazyEntry({ children }: { children: ReactNode }) {
  const slot = useRef<HTMLLIElement>(null);
  const [seen, setSeen] = useState(() => !canWatchView());
  useEffect(() => {
    const element = slot.current;
    if (seen || !element) return;
    return watchNearView(element, 120, () => setSeen(true));
  }, [seen]);
  return (
    <li ref={slot} className={seen ? "kana-study-entry" : "kana-study-entry kana-study-entry-unseen"}>
      {seen && children}
    </li>
  );
}
