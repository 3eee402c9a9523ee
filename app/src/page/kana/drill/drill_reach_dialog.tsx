// Asked before a drill of which the learner has studied too little: the studied part, or the whole set.
import { useRouteTitleId } from "../../../platform/navigator.tsx";
import "../../../widget/confirm_dialog.css";
import "./drill.css";

/**
 * What openItems makes of each: "studied" limits the round to the open items, "all" takes every
 * item, and null opens no round.
 */
export type ReachChoice = "studied" | "all" | null;

export function DrillReachDialog({
  open,
  total,
  onChoose,
}: {
  /**
   * Number of items the studied kana open. At 0 the sentence changes and the "studied" button is
   * left out, so that choice cannot lead to an empty round. With 3 of 20, the text gives both
   * numbers and the button offers the 3.
   */
  open: number;
  total: number;
  onChoose: (choice: ReachChoice) => void;
}) {
  const titleId = useRouteTitleId();
  return (
    <div className="confirm-dialog">
      <h2 className="confirm-dialog-title" id={titleId}>
        学过的假名还不多
      </h2>
      <p className="confirm-dialog-text">
        {open > 0
          ? `这项练习共 ${total} 组，你学过的假名只够其中 ${open} 组。`
          : `这项练习共 ${total} 组，用到的假名你都还没有学过。`}
      </p>
      <div className="drill-reach-actions">
        {open > 0 && (
          <button type="button" className="confirm-dialog-button" onClick={() => onChoose("studied")}>
            只练学过的 {open} 组
          </button>
        )}
        <button type="button" className="confirm-dialog-button" onClick={() => onChoose("all")}>
          全部练习（包含还没学过的假名）
        </button>
        <button type="button" className="confirm-dialog-button" onClick={() => onChoose(null)}>
          取消
        </button>
      </div>
    </div>
  );
}
