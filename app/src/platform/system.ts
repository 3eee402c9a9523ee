// Orientation, screen and timing: what the phone's shell would otherwise set up.

/** Asks for portrait; browsers grant it only to installed or full-screen apps, so a refusal is normal. */
export async function lockPortrait(): Promise<void> {
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation.lock?.("portrait");
  } catch {
    // The manifest's portrait setting still applies once installed.
  }
}

/** Device pixels per CSS pixel, for drawing sharp canvases; `most` caps it where more ink costs time and looks no sharper. */
export function pixelRatio(most = Number.POSITIVE_INFINITY): number {
  return Math.min(most, window.devicePixelRatio || 1);
}

/** The height of the visible page in CSS pixels. */
export function viewportHeight(): number {
  return window.innerHeight;
}

/** Names the document and returns the element the app is rendered into. */
export function appContainer(title: string): HTMLElement | null {
  document.title = title;
  return document.getElementById("root");
}

/** Runs `callback` `ms` after the page has loaded, for work that must not compete with the first screen. */
export function afterPageLoad(ms: number, callback: () => void): void {
  // The app's script starts after the first paint, which may come after the load.
  if (document.readyState === "complete") setTimeout(callback, ms);
  else window.addEventListener("load", () => setTimeout(callback, ms), { once: true });
}

/** A named moment on the page's timeline, read by the start-up benchmark. */
export function markMoment(name: string): void {
  performance.mark(name);
}
