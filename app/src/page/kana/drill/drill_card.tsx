// One card of the home tab's practice lists ("专项练习", "读单词"): its name, its purpose, then what
// the list shows below them.
import type { ReactNode } from "react";
import { palette } from "../../../tavelo_app_theme";
import { InkButton } from "../../../widget/ink_button.tsx";
import "./kana_drills_widget.css";

export function DrillCard({
  name,
  purpose,
  disabled,
  busy,
  onClick,
  children,
}: {
  name: ReactNode;
  purpose: ReactNode;
  disabled?: boolean;
  /** Another card is opening: this one stays tappable-looking but does nothing. */
  busy?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    // Until its name is read (the list says it is busy) the card is a placeholder that holds its place.
    <li aria-hidden={name === undefined || undefined}>
      <InkButton
        rippleColor={palette.white}
        className="kana-drills-card"
        disabled={disabled}
        aria-disabled={busy || undefined}
        onClick={onClick}
      >
        <span className="kana-drills-name">{name}</span>
        <span className="kana-drills-purpose">{purpose}</span>
        {children}
      </InkButton>
    </li>
  );
}
