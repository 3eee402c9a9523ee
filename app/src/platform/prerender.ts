// The first screen written into index.html at build time, and the app's takeover of it.
import type { Cancel } from "./schedule";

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
