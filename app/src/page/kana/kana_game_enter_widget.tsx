// One tool tile of the kana home tab, and the ink-ripple button and page opener the entries share.
import {
  type ButtonHTMLAttributes,
  type ComponentType,
  type CSSProperties,
  type PointerEvent,
  useRef,
  useState,
} from "react";
import { assetUrl } from "../../platform/assets";
import { push } from "../../platform/navigator.tsx";
import "./kana_game_enter_widget.css";

/** A page module loaded on demand; the home tab preloads them when the phone is idle. */
export type PageLoader = () => Promise<ComponentType>;

/** Pushes the page once its module is in (at once when preloaded). */
export async function openPage(load: PageLoader): Promise<void> {
  const Page = await load();
  void push(() => <Page />);
}

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

export interface InkButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  rippleColor: string;
}

/** A button whose touch spreads a ripple of `rippleColor` from the finger, with no pressed highlight. */
export function InkButton({ rippleColor, className, children, onPointerDown, ...rest }: InkButtonProps) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const nextId = useRef(0);

  const spread = (event: PointerEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    // Large enough to reach the farthest corner from the touch point.
    const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const ripple = { id: nextId.current++, x, y, size };
    setRipples((current) => [...current, ripple]);
    onPointerDown?.(event);
  };

  const remove = (id: number) => setRipples((current) => current.filter((ripple) => ripple.id !== id));

  return (
    <button type="button" className={`ink-button ${className ?? ""}`} onPointerDown={spread} {...rest}>
      {children}
      <span className="ink-layer" aria-hidden="true">
        {ripples.map((ripple) => (
          <span
            key={ripple.id}
            className="ink-ripple"
            style={
              {
                left: ripple.x - ripple.size / 2,
                top: ripple.y - ripple.size / 2,
                width: ripple.size,
                height: ripple.size,
                background: rippleColor,
              } satisfies CSSProperties
            }
            onAnimationEnd={() => remove(ripple.id)}
          />
        ))}
      </span>
    </button>
  );
}

export interface KanaGameEnterWidgetProps {
  /** Packaged picture path, e.g. "image/kana_uta.png". */
  image: string;
  /** What the tile opens, for screen readers: the tiles carry no captions. */
  label: string;
  onTap: () => void;
  /** Added to the standard 20 px inset around the picture. */
  extraInset?: number;
  /** Paints the picture's shape in this colour instead of its own colours. */
  tint?: string;
}

export function KanaGameEnterWidget({ image, label, onTap, extraInset = 0, tint }: KanaGameEnterWidgetProps) {
  const url = assetUrl(image);
  return (
    <InkButton rippleColor="#FBAB66" className="kana-game-enter" aria-label={label} onClick={onTap}>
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
