// The end of a round that is not a line quiz: how it went, what was missed (each entry opens what
// explains it) and the way on. Reviews and drills bring their own heading and entries.
import { type ReactNode, useEffect, useId, useRef } from "react";
import type { AccentPhrase } from "../../../model/accent";
import { useRoute } from "../../../platform/navigator";
import { AccentKana } from "../../../widget/accent_kana.tsx";
import { JaText, jaLang } from "../../../widget/ja_text";
import "./round_end_page.css";

export interface MissedEntry {
  key: string;
  /** Large: the kana or word missed. */
  label: string;
  /** The word's accent, drawn over its kana. */
  accent?: readonly AccentPhrase[];
  /** Under it: its romanisation, or a short explanation. */
  sub?: ReactNode;
  onOpen: () => void;
}

export interface RoundEndPageProps {
  heading: string;
  right: number;
  total: number;
  missed: readonly MissedEntry[];
  /** "再练一次" for what was missed; absent when nothing was. */
  onAgain?: () => void;
  /** One entry a row, its explanation beside it (a drill's); a grid of kana otherwise. */
  explained?: boolean;
}

export function RoundEndPage({
  heading,
  right,
  total,
  missed,
  onAgain,
  explained = false,
}: RoundEndPageProps) {
  const route = useRoute();
  const title = useRef<HTMLHeadingElement>(null);
  const accentIds = useId();
  // It replaces the question that had the focus: the focus comes to its heading.
  useEffect(() => title.current?.focus({ preventScroll: true }), []);
  return (
    <div className="round-end">
      <div className="round-end-body">
        <h2 className="round-end-heading" ref={title} tabIndex={-1}>
          {heading}
        </h2>
        <p className="round-end-summary">
          共 {total} 题，答对 <strong className="round-end-right">{right}</strong> 题
        </p>
        {missed.length > 0 ? (
          <section aria-label="答错的题目">
            <h3 className="round-end-section">答错的题目</h3>
            <ul className={explained ? "round-end-missed round-end-explained" : "round-end-missed"}>
              {missed.map((entry) => (
                <li key={entry.key}>
                  <button
                    type="button"
                    className="round-end-entry"
                    // A kana and its romanisation: the entry reads as Japanese; an explanation keeps the page's.
                    lang={explained ? undefined : jaLang(entry.label)}
                    aria-describedby={entry.accent ? `${accentIds}-${entry.key}` : undefined}
                    onClick={entry.onOpen}
                  >
                    <span className="round-end-label">
                      {entry.accent ? (
                        <AccentKana
                          text={entry.label}
                          phrases={entry.accent}
                          labelId={`${accentIds}-${entry.key}`}
                        />
                      ) : (
                        <JaText text={entry.label} />
                      )}
                    </span>
                    {entry.sub !== undefined && <span className="round-end-sub">{entry.sub}</span>}
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ) : (
          <p className="round-end-all-right">全部答对，继续保持！</p>
        )}
      </div>
      <div className="round-end-actions">
        {onAgain && (
          <button type="button" className="round-end-button" onClick={onAgain}>
            再练一次
          </button>
        )}
        <button type="button" className="round-end-button" onClick={() => route.pop()}>
          完成
        </button>
      </div>
    </div>
  );
}
