// A question with 确认 and 取消, as a dialog route: the quiz's leave prompt, the import's confirmation.
import { useRouteTitleId } from "../platform/navigator.tsx";
import "./confirm_dialog.css";

export interface ConfirmDialogProps {
  title: string;
  text: string;
  /** The first button's text. */
  confirm?: string;
  onAnswer: (confirmed: boolean) => void;
}

export function ConfirmDialog({ title, text, confirm = "确认", onAnswer }: ConfirmDialogProps) {
  // The dialog route is named by its title.
  const titleId = useRouteTitleId();
  return (
    <div className="confirm-dialog">
      <h2 className="confirm-dialog-title" id={titleId}>
        {title}
      </h2>
      <p className="confirm-dialog-text">{text}</p>
      <div className="confirm-dialog-actions">
        <button type="button" className="confirm-dialog-button" onClick={() => onAnswer(true)}>
          {confirm}
        </button>
        <button type="button" className="confirm-dialog-button" onClick={() => onAnswer(false)}>
          取消
        </button>
      </div>
    </div>
  );
}
