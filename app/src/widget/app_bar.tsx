// The white title bar of a pushed page: back arrow, centred title, optional actions, optional row below.
import type { ReactNode } from "react";
import { pop } from "../platform/navigator.tsx";
import "./app_bar.css";
import { palette } from "../tavelo_app_theme";

export interface AppBarProps {
  title: ReactNode;
  /** Runs instead of closing the page (the quiz asks first). */
  onBack?: () => void;
  actions?: ReactNode;
  /** Shown under the title row, e.g. a tab bar. */
  bottom?: ReactNode;
}

export function AppBar({ title, onBack, actions, bottom }: AppBarProps) {
  return (
    <header className="app-bar">
      <div className="app-bar-row">
        <button
          type="button"
          className="icon-button app-bar-back"
          aria-label="返回"
          onClick={onBack ?? (() => pop())}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15.5 4.5 8 12l7.5 7.5"
              fill="none"
              stroke={palette.titleText}
              strokeWidth="2"
              strokeLinecap="round"
            />
          </svg>
        </button>
        <h1 className="app-bar-title">{title}</h1>
        <div className="app-bar-actions">{actions}</div>
      </div>
      {bottom}
    </header>
  );
}
