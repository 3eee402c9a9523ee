// The keys of a tab list: one Tab stop (the chosen tab), arrows to the tab beside, Home and End to the
// first and last; the tab reached is chosen at once and takes the focus.
import type { KeyboardEvent } from "react";

/** The tab a key moves to from `index` among `count`, or null for a key that does not move. */
export function tabReachedBy(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case "ArrowRight":
      return (index + 1) % count;
    case "ArrowLeft":
      return (index - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

/** A tablist's key handler: `choose` the tab that a key reaches from the focused one and move the focus to it. */
export function tabListKeys(choose: (next: number) => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    const tabs = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]'));
    const from = tabs.findIndex((tab) => tab.contains(event.target as Node));
    const next = from < 0 ? null : tabReachedBy(event.key, from, tabs.length);
    if (next === null) return;
    event.preventDefault();
    choose(next);
    tabs[next].focus();
  };
}
