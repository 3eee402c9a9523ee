// Noticing when an element comes near the visible part of the list it scrolls in, or changes its height.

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

/** Calls `changed` with the element's height now and whenever it changes; returns the stop. */
export function watchHeight(element: HTMLElement, changed: (height: number) => void): () => void {
  if (typeof ResizeObserver === "undefined") return () => {};
  const observer = new ResizeObserver(() => changed(element.offsetHeight));
  observer.observe(element);
  return () => observer.disconnect();
}
