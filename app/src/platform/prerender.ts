// The first screen written into index.html at build time, and the app's takeover of it.

const MARK = "data-prerendered";

export function isPrerendered(container: HTMLElement): boolean {
  return container.hasAttribute(MARK);
}

/**
 * Hands the prerendered screen to the app: its taps now count, and its CSS entrance stops.
 * Returns how far (ms) that entrance had run, so the app's own carries on from there, or null
 * when the screen was not prerendered (or was taken over already).
 */
export function takeOverPrerendered(): number | null {
  const root = document.getElementById("root");
  if (!root || !isPrerendered(root)) return null;
  let elapsed = 0;
  for (const animation of root.getAnimations({ subtree: true })) {
    if (animation instanceof CSSAnimation && animation.animationName === "first-screen-entrance") {
      elapsed = Math.max(elapsed, Number(animation.currentTime ?? 0));
    }
  }
  root.removeAttribute(MARK);
  return elapsed;
}
