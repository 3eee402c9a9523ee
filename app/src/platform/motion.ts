// What the display asks of drawing: reduced motion, and device pixels per CSS pixel.
import { useSyncExternalStore } from "react";

const reducedMotionQuery = "(prefers-reduced-motion: reduce)";

function reducedMotionList(): MediaQueryList | null {
  return typeof matchMedia === "function" ? matchMedia(reducedMotionQuery) : null;
}

/** True when the system asks for reduced motion: what would slide then fades, or stands still. */
function prefersReducedMotion(): boolean {
  return reducedMotionList()?.matches ?? false;
}

function onReducedMotionChange(listener: () => void): () => void {
  const list = reducedMotionList();
  list?.addEventListener("change", listener);
  return () => list?.removeEventListener("change", listener);
}

/**
 * `prefersReducedMotion` for a component, following the setting when it changes. The build's prerender
 * drew the first screen with motion, so hydration reads false and the screen then changes over.
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(onReducedMotionChange, prefersReducedMotion, () => false);
}
