// A button with the ink ripple of a touch, shared by the entries of the home tabs.
import { type ButtonHTMLAttributes, type CSSProperties, type PointerEvent, useRef, useState } from "react";
import "./ink_button.css";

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
