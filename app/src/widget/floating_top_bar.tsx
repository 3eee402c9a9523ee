// The tab pages' top bar: it floats over the list, turns opaque and shrinks its title as the list scrolls.
import { type ReactNode, useEffect } from "react";
import type { Animation } from "../platform/animation.ts";
import { watchHeight } from "../platform/view_watch.ts";
import { palette, rem, rgbChannels } from "../tavelo_app_theme.ts";
import { useEntrance } from "./fade_translation_widget.tsx";
import "./floating_top_bar.css";

/** Bar opacity for a scroll offset: transparent at the top (and when overscrolled), opaque from 24 px down. */
export function topBarOpacityAt(offset: number): number {
  if (offset >= 24) return 1;
  if (offset >= 0) return offset / 24;
  return 0;
}

export interface FloatingTopBarProps {
  title: string;
  /** 0 transparent .. 1 opaque, from `topBarOpacityAt`. */
  opacity: number;
  /** The bar's entrance, run by `controller`. */
  animation: Animation;
  controller: Animation;
  /** Shown at the row's end, after the title. */
  actions?: ReactNode;
  testId?: string;
}

export function FloatingTopBar({
  title,
  opacity,
  animation,

  actions,
  testId,
}: FloatingTopBarProps) {
  const entrance = useEntrance<HTMLDivElement>(animation);
  const bar = entrance.ref;
  useEffect(() => {
    const element = bar.current;
    const page = element?.parentElement;
    if (!element || !page) return;
    // Large text makes the bar taller than the room the list keeps for it (`--floating-top-height`). It is
    // tallest at rest; keeping the room for that, the list does not move as the bar shrinks.
    let tallest = 0;
    return watchHeight(element, (height) => {
      if (height <= tallest) return;
      tallest = height;
      page.style.setProperty("--floating-top-height", `${height}px`);
    });
  }, [bar]);
  return (
    <div ref={bar} className="floating-top" style={entrance.style}>
      <div
        className="floating-top-bar"
        data-testid={testId}
        style={{
          backgroundColor: `rgba(${rgbChannels(palette.white)}, ${opacity})`,
          boxShadow: `1.1px 1.1px 10px rgba(${rgbChannels(palette.shadow)}, ${0.4 * opacity})`,
        }}
      >
        <div
          className="floating-top-row"
          style={{ paddingTop: 16 - 8 * opacity, paddingBottom: 12 - 8 * opacity }}
        >
          <h1 className="floating-top-title" style={{ fontSize: rem(28 - 6 * opacity) }}>
            {title}
          </h1>
          {actions}
        </div>
      </div>
    </div>
  );
}
