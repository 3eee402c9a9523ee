// A tab bar over pages that a swipe or a tap switches. Only the current page is mounted (and, while a
// switch slides, the page it slides to), so a page that is left is discarded and built again when shown.
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { afterDelay } from "../platform/delay";
import { useReducedMotion } from "../platform/motion";
import { openRoutes, useOptionalRoute } from "../platform/navigator.tsx";
import "./swipe_tabs.css";
import { palette, rem } from "../tavelo_app_theme";
import { tabListKeys } from "./tab_keys.ts";

export interface SwipeTabsProps {
  labels: readonly string[];
  /** Builds page `index`; called only for the pages that are mounted. */
  renderPage: (index: number) => ReactNode;
  /** Places the tab bar, e.g. under a page's title: `(bar) => <AppBar title="…" bottom={bar} />`. */
  header?: (tabBar: ReactNode) => ReactNode;
  indicatorColor?: string;
  selectedColor?: string;
  unselectedColor?: string;
  labelSize?: number;
  /** The labels' language where it is not the page's, e.g. "ja" for tabs named by kana. */
  labelLang?: string;
  /** Told the page shown once a switch has settled. */
  onIndexChange?: (index: number) => void;
}

const SETTLE_MS = 250;
// Movement before a touch counts as a horizontal swipe rather than a tap or a vertical scroll.
const SLOP_PX = 10;
// A release past this share of the width, or faster than this many px per ms, switches the page.
const SWITCH_SHARE = 0.3;
const FLING_SPEED = 0.4;

interface Motion {
  /** The page beside the current one that is mounted for the slide; null when at rest. */
  target: number | null;
  /** How far the current page stands from its place, in px (negative = moved left). */
  offset: number;
  /** True while the pages glide with a transition instead of following the finger. */
  settling: boolean;
  /** While settling: true when the glide ends on the target page. */
  arriving: boolean;
}

const atRest: Motion = { target: null, offset: 0, settling: false, arriving: false };

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  speed: number;
  horizontal: boolean;
}

export function SwipeTabs({
  labels,
  renderPage,
  header,
  indicatorColor = palette.orange,
  selectedColor = palette.titleText,
  unselectedColor = "var(--color-grey)",
  labelSize = 16,
  labelLang,
  onIndexChange,
}: SwipeTabsProps) {
  const count = labels.length;
  // A panel is named by its tab, which carries the label's language.
  const tabId = `${useId()}-tab-`;
  const [index, setIndex] = useState(0);
  const indexRef = useRef(index);
  indexRef.current = index;
  // biome-ignore lint/correctness/useExhaustiveDependencies: told of a new index only, not of a new callback
  useEffect(() => onIndexChange?.(index), [index]);
  const [motion, setMotionState] = useState<Motion>(atRest);
  // Handlers read the latest motion from here: moves can arrive faster than the tabs re-render.
  const motionRef = useRef(motion);
  const setMotion = useCallback((next: Motion) => {
    motionRef.current = next;
    setMotionState(next);
  }, []);
  // A tap on a tab first mounts the target beside the current page, then starts the slide.
  const [pendingSlide, setPendingSlide] = useState(false);
  const viewport = useRef<HTMLElement>(null);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  // Cancels the pending end of a glide.
  const finishTimer = useRef<(() => void) | null>(null);

  const route = useOptionalRoute();
  const width = () => viewport.current?.clientWidth ?? 0;
  // A press that opened a sheet or a page over these tabs must not go on swiping them underneath.
  const covered = () => route !== null && openRoutes().at(-1)?.id !== route.id;

  /** Glides to the target page (`arrive`) or back to the current one, then drops the page left behind. */
  const settle = useCallback(
    (target: number | null, arrive: boolean) => {
      finishTimer.current?.();
      const w = viewport.current?.getBoundingClientRect().width ?? 0;
      const offset = arrive && target !== null ? (target > indexRef.current ? -w : w) : 0;
      setMotion({ target, offset, settling: true, arriving: arrive });
      finishTimer.current = afterDelay(SETTLE_MS, () => {
        finishTimer.current = null;
        if (arrive && target !== null) setIndex(target);
        setMotion(atRest);
      });
    },
    [setMotion],
  );

  useEffect(
    () => () => {
      finishTimer.current?.();
    },
    [],
  );

  useLayoutEffect(() => {
    if (!pendingSlide || motion.target === null) return;
    setPendingSlide(false);
    // settle() reads the layout, which commits the target's starting place, so the glide is animated.
    settle(motion.target, true);
  }, [pendingSlide, motion.target, settle]);

  const select = (next: number) => {
    const now = motionRef.current;
    if (next === index && now.target === null) return;
    finishTimer.current?.();
    finishTimer.current = null;
    const base = now.settling && now.arriving && now.target !== null ? now.target : index;
    if (width() === 0 || next === base) {
      // Nothing laid out (or already there): switch without a slide.
      setIndex(next);
      setMotion(atRest);
      return;
    }
    setIndex(base);
    setMotion({ target: next, offset: 0, settling: false, arriving: false });
    setPendingSlide(true);
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    if (!event.isPrimary || (event.pointerType === "mouse" && event.button !== 0)) return;
    if (motionRef.current.settling) return;
    suppressClick.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      speed: 0,
      horizontal: false,
    };
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (covered()) {
      drag.current = null;
      if (current.horizontal) settle(motionRef.current.target, false);
      return;
    }
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.horizontal) {
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null;
        return;
      }
      if (Math.abs(dx) <= SLOP_PX) return;
      current.horizontal = true;
      suppressClick.current = true;
      viewport.current?.setPointerCapture?.(event.pointerId);
    }
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.speed = (event.clientX - current.lastX) / elapsed;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    const neighbour = dx < 0 ? indexRef.current + 1 : indexRef.current - 1;
    const inRange = neighbour >= 0 && neighbour < count;
    // Past the first or last page the page only gives a little, with nothing beside it.
    setMotion({
      target: inRange ? neighbour : null,
      offset: inRange ? dx : dx / 4,
      settling: false,
      arriving: false,
    });
  };

  const endDrag = (event: ReactPointerEvent, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.horizontal) return;
    const w = width();
    const dx = event.clientX - current.startX;
    const target = motionRef.current.target;
    const far = Math.abs(dx) > w * SWITCH_SHARE;
    const flung = Math.abs(current.speed) > FLING_SPEED && Math.sign(current.speed) === Math.sign(dx);
    settle(target, !cancelled && target !== null && (far || flung));
  };

  const fraction = (() => {
    const w = width();
    if (motion.target === null || w === 0) return 0;
    return (-motion.offset / w) * Math.abs(motion.target - index);
  })();
  const indicatorAt = index + fraction;
  // Under reduced motion a switch jumps where it would glide; a finger still moves the pages.
  const still = useReducedMotion();
  const glide = still ? "none" : `transform ${SETTLE_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`;
  const transition = motion.settling ? glide : "none";

  const mounted: { page: number; shift: number }[] = [{ page: index, shift: 0 }];
  if (motion.target !== null) mounted.push({ page: motion.target, shift: Math.sign(motion.target - index) });
  // The Tab stop is the tab chosen last, also while its page glides in.
  const chosen = motion.target !== null && (pendingSlide || motion.arriving) ? motion.target : index;

  const tabBar = (
    <div className="swipe-tabs-bar" role="tablist" onKeyDown={tabListKeys(select)}>
      {labels.map((label, position) => {
        const selected = position === Math.round(indicatorAt);
        return (
          <button
            key={label}
            type="button"
            role="tab"
            // One Tab stop: the tab chosen last.
            tabIndex={position === chosen ? 0 : -1}
            id={`${tabId}${position}`}
            // Only the pages on screen exist to be pointed at.
            aria-controls={mounted.some((m) => m.page === position) ? `${tabId}panel-${position}` : undefined}
            aria-selected={position === index}
            className="swipe-tabs-tab"
            lang={labelLang}
            style={{ color: selected ? selectedColor : unselectedColor, fontSize: rem(labelSize) }}
            onClick={() => select(position)}
          >
            {label}
          </button>
        );
      })}
      <span
        className="swipe-tabs-indicator"
        aria-hidden="true"
        style={{
          width: `${100 / Math.max(1, count)}%`,
          background: indicatorColor,
          transform: `translateX(${indicatorAt * 100}%)`,
          transition: motion.settling
            ? glide
            : motion.target === null && !still
              ? `transform ${SETTLE_MS}ms`
              : "none",
        }}
      />
    </div>
  );

  return (
    <>
      {header ? header(tabBar) : tabBar}
      <main
        ref={viewport}
        className="swipe-tabs-viewport"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
        onClickCapture={(event) => {
          // The click that ends a swipe is not a tap on what lies under the finger.
          if (suppressClick.current) {
            suppressClick.current = false;
            event.stopPropagation();
            event.preventDefault();
          }
        }}
      >
        {mounted.map(({ page, shift }) => (
          <div
            key={page}
            id={`${tabId}panel-${page}`}
            className="swipe-tabs-page"
            role="tabpanel"
            aria-labelledby={`${tabId}${page}`}
            style={{
              transform: `translateX(calc(${shift * 100}% + ${motion.offset}px))`,
              transition,
            }}
          >
            {renderPage(page)}
          </div>
        ))}
      </main>
    </>
  );
}
