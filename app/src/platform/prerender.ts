// The first screen written into index.html at build time, and the app's takeover of it.
import { type Cancel, whenIdle } from "./schedule";
import { afterPageLoad } from "./system";

const MARK = "data-prerendered";
/** Set beside MARK: the screen's CSS entrance runs while it stands, also after the takeover. */
const ENTRANCE = "data-first-entrance";

export function isPrerendered(container: HTMLElement): boolean {
  return container.hasAttribute(MARK);
}

/**
 * Hands the prerendered screen to the app: its taps now count. Its CSS entrance plays on to its
 * end (re-rendering the screen at every frame instead would hold up the phone's first seconds),
 * then leaves the screen to the app. Returns whether the screen was prerendered and not yet taken.
 */
export function takeOverPrerendered(): boolean {
  const root = document.getElementById("root");
  if (!root || !isPrerendered(root)) return false;
  root.removeAttribute(MARK);
  const entrance = root
    .getAnimations({ subtree: true })
    .filter(
      (animation) => animation instanceof CSSAnimation && animation.animationName === "first-screen-entrance",
    );
  // A cancelled one (its item gone with a change of tab) ends it as well.
  void Promise.allSettled(entrance.map((animation) => animation.finished)).then(() => {
    root.removeAttribute(ENTRANCE);
    for (const callback of [...waiting]) callback();
    waiting.clear();
  });
  return true;
}

const waiting = new Set<() => void>();

/**
 * Runs `callback` once the prerendered screen has entered, at once where there is none: its last
 * item is its largest picture, which work that can wait must not hold up.
 */
export function afterFirstScreen(callback: () => void): Cancel {
  if (!document.getElementById("root")?.hasAttribute(ENTRANCE)) {
    callback();
    return () => {};
  }
  waiting.add(callback);
  return () => waiting.delete(callback);
}

let settled = false;

/**
 * Whether the first screen is settled: it has entered, the page has loaded and the phone has been idle
 * since (see `afterFirstScreenIdle`), or the app started without a prerendered screen. Never while the
 * page is rendered at build time.
 */
export function firstScreenSettled(): boolean {
  if (typeof document === "undefined") return false;
  return settled || !document.getElementById("root")?.hasAttribute(ENTRANCE);
}

/**
 * Runs `callback` once the first screen has entered, the page has loaded and the phone is idle: for
 * work that must share neither the line nor the main thread with the first screen.
 */
export function afterFirstScreenIdle(callback: () => void): Cancel {
  let cancelled = false;
  let cancelIdle: Cancel = () => {};
  const cancelWait = afterFirstScreen(() =>
    afterPageLoad(0, () => {
      if (cancelled) return;
      cancelIdle = whenIdle(() => {
        settled = true;
        callback();
      });
    }),
  );
  return () => {
    cancelled = true;
    cancelWait();
    cancelIdle();
  };
}
