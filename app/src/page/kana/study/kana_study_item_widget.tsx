// The card of one line in the study list: score bar, label, kana, and the "学习"/"测试" buttons.
import { useEffect, useId, useRef, useState } from "react";
import { PlayUtil } from "../../../common/play_util";
import { JaText } from "../../../widget/ja_text";
import { useLoad } from "../../../widget/use_load";
import type { KanaLine } from "./kana_line";
import { openLineQuiz, openLineStudy } from "./line_navigation";
import "./kana_study.css";

/** Each hiragana followed by one space; a placeholder adds the space alone. */
export function kanaLineText(line: KanaLine): string {
  return line.kanas.map((kana) => `${kana.hiragana} `).join("");
}

export function KanaStudyItemWidget({ line }: { line: KanaLine }) {
  const lifetime = useLoad(null, []);
  // The line's label names the card, its bar and its buttons, read with its kana in Japanese.
  const labelId = useId();
  useEffect(() => PlayUtil.preload(line.kanas.map((kana) => kana.audio)), [line]);
  return (
    <div className="kana-study-card" onClick={() => void PlayUtil.playKanas(line.kanas)}>
      <ScoreBar labelId={labelId} value={line.studyPercent} />
      {/* Its click reaches the card, which plays the line. Named by all it shows, as a voice control user says it. */}
      <button type="button" className="kana-study-card-texts">
        <span className="kana-study-card-label" id={labelId}>
          <JaText text={line.label} />
        </span>
        <span className="kana-study-card-kana" lang="ja">
          {kanaLineText(line)}
        </span>
      </button>
      <OperationWidget label="学习" lineLabelId={labelId} action={() => void openLineStudy(line)} />
      <OperationWidget
        label="测试"
        lineLabelId={labelId}
        action={() => void openLineQuiz(line, lifetime().wanted)}
      />
    </div>
  );
}

/** Named with its line after the visible label ("学习 あ 行"), since every card has the same two. */
function OperationWidget({
  label,
  lineLabelId,
  action,
}: {
  label: string;
  lineLabelId: string;
  action: () => void;
}) {
  const id = useId();
  return (
    <button
      type="button"
      id={id}
      className="kana-study-operation"
      aria-labelledby={`${id} ${lineLabelId}`}
      onClick={(event) => {
        // The card behind the button plays the line; a button does only its own action.
        event.stopPropagation();
        action();
      }}
    >
      {label}
    </button>
  );
}

/** An upright bar that fills from the bottom; it grows from empty when first shown, then follows the value. */
function ScoreBar({ labelId, value }: { labelId: string; value: number }) {
  const fill = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // Reading the layout fixes the starting height, so the change below runs as a transition.
    fill.current?.getBoundingClientRect();
    setShown(value);
  }, [value]);
  return (
    <span
      className="kana-study-bar"
      role="progressbar"
      aria-labelledby={labelId}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <span ref={fill} className="kana-study-bar-fill" style={{ transform: `scaleY(${shown})` }} />
    </span>
  );
}
