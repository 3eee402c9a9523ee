// Orientation and fonts: what the phone's shell would otherwise set up.
import workSans400 from "@fontsource/work-sans/files/work-sans-latin-400-normal.woff2?url";
import workSans500 from "@fontsource/work-sans/files/work-sans-latin-500-normal.woff2?url";
import workSans600 from "@fontsource/work-sans/files/work-sans-latin-600-normal.woff2?url";
import workSans700 from "@fontsource/work-sans/files/work-sans-latin-700-normal.woff2?url";

/** Asks for portrait; browsers grant it only to installed or full-screen apps, so a refusal is normal. */
export async function lockPortrait(): Promise<void> {
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation.lock?.("portrait");
  } catch {
    // The manifest's portrait setting still applies once installed.
  }
}

/** The app's two font families, "WorkSans" by weight and "WorkSansBold"; CJK falls back to the system font. */
export function loadFonts(): void {
  if (typeof FontFace === "undefined" || !document.fonts) return;
  const faces = [
    new FontFace("WorkSans", `url(${workSans400})`, { weight: "400", display: "swap" }),
    new FontFace("WorkSans", `url(${workSans500})`, { weight: "500", display: "swap" }),
    new FontFace("WorkSans", `url(${workSans600})`, { weight: "600", display: "swap" }),
    new FontFace("WorkSans", `url(${workSans700})`, { weight: "700", display: "swap" }),
    new FontFace("WorkSansBold", `url(${workSans700})`, { display: "swap" }),
  ];
  for (const face of faces) document.fonts.add(face);
}

/** Device pixels per CSS pixel, for drawing sharp canvases. */
export function pixelRatio(): number {
  return window.devicePixelRatio || 1;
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
  window.addEventListener("load", () => setTimeout(callback, ms), { once: true });
}

/** A named moment on the page's timeline, read by the start-up benchmark. */
export function markMoment(name: string): void {
  performance.mark(name);
}
