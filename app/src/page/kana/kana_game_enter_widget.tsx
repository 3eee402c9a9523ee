// One tool tile of the kana home tab.
import { assetUrl } from "../../platform/assets";
import { InkButton } from "../../widget/ink_button.tsx";
import "./kana_game_enter_widget.css";
import { palette } from "../../tavelo_app_theme";

export interface KanaGameEnterWidgetProps {
  /** Packaged picture path, e.g. "image/kana_uta.png". */
  image: string;
  /** What the tile opens, for screen readers: the tiles carry no captions. */
  label: string;
  onTap: () => void;
  /** The first touch, before the tap. */
  onTouch?: () => void;
  /** Added to the standard 20 px inset around the picture. */
  extraInset?: number;
  /** Paints the picture's shape in this colour instead of its own colours. */
  tint?: string;
}

export function KanaGameEnterWidget({
  image,
  label,
  onTap,
  onTouch,
  extraInset = 0,
  tint,
}: KanaGameEnterWidgetProps) {
  const url = assetUrl(image);
  return (
    <InkButton
      rippleColor={palette.orange}
      className="kana-game-enter"
      aria-label={label}
      onPointerDown={onTouch}
      onClick={onTap}
    >
      <span className="kana-game-enter-picture" style={{ inset: 20 + extraInset }}>
        {tint ? (
          <span
            className="kana-game-enter-tinted"
            data-testid="tinted-picture"
            style={{
              background: tint,
              WebkitMaskImage: `url("${url}")`,
              maskImage: `url("${url}")`,
            }}
          />
        ) : (
          <img className="kana-game-enter-image" src={url} alt="" draggable={false} />
        )}
      </span>
    </InkButton>
  );
}
