// Noticing when an element comes near the visible part of the list it scrolls in.

/** False where the browser cannot tell (then everything counts as seen at once). */
export function canWatchView(): boolean {
  return typeof IntersectionObserver !== "undefined";
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

/** Calls `onSeen` whenever `element` comes within `marginPx` above or below its scroller's view; returns the stop. */
export function watchNearView(element: HTMLElement, marginPx: number, onSeen: () => void): () => void {
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onSeen();
    },
    { root: scrollParent(element), rootMargin: `${marginPx}px 0px` },
  );
  observer.observe(element);
  return () => observer.disconnect();
}
