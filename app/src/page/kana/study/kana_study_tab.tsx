// The lines of one group as study cards; follows the controller, so it fills while loading and shows new scores.
import { useStore } from "@nanostores/react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { KanaController } from "../../../controller/kana_controller";
import type { KanaType } from "../../../model/kana_type";
import { KanaStudyItemWidget } from "./kana_study_item_widget.tsx";
import "./kana_study.css";

export function KanaStudyTab({ kanaType }: { kanaType: KanaType }) {
  const controller = KanaController.to;
  useStore(controller.kanaLines);
  const lines = controller.fetchKanas(kanaType);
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

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

/** Builds its content the first time it comes near the visible part of its scroller, then keeps it. */
function LazyEntry({ children }: { children: ReactNode }) {
  const slot = useRef<HTMLLIElement>(null);
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    const element = slot.current;
    if (seen || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
      },
      { root: scrollParent(element), rootMargin: "120px 0px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [seen]);
  return (
    <li ref={slot} className={seen ? "kana-study-entry" : "kana-study-entry kana-study-entry-unseen"}>
      {seen && children}
    </li>
  );
}
