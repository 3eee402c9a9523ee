// A key that acts for the whole page wherever the focus is, like Space on a video.

// Where the focus is on one of these, the key is theirs: typing, or pressing a button or a link.
const TAKES_KEYS =
  "input, textarea, select, button, a[href], [contenteditable]:not([contenteditable='false']), [role='button'], [role='textbox']";

/** Calls `action` for each press of `key` (a KeyboardEvent key, " " for Space); returns the stop. */
export function onPageKey(key: string, action: () => void): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== key || event.repeat || event.isComposing || event.defaultPrevented) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (event.target instanceof Element && event.target.closest(TAKES_KEYS)) return;
    // Space would also scroll the page.
    event.preventDefault();
    action();
  };
  window.addEventListener("keydown", onKeyDown);
  return () => window.removeEventListener("keydown", onKeyDown);
}
