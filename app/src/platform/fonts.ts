// Fonts beyond what the first screen draws: the whole Work Sans faces and the drills' own faces.
import regular from "@fontsource/work-sans/files/work-sans-latin-400-normal.woff2?url";
import medium from "@fontsource/work-sans/files/work-sans-latin-500-normal.woff2?url";
import semiBold from "@fontsource/work-sans/files/work-sans-latin-600-normal.woff2?url";
import bold from "@fontsource/work-sans/files/work-sans-latin-700-normal.woff2?url";
import { assetUrl } from "./assets";
import { lineIsThin } from "./network";

/** The drills' faces, cut to the glyphs they draw (scripts/make_fonts): a kana and a Chinese character each in its own shapes. */
export const drillFontFamily = { ja: "TaveloDrillJa", zh: "TaveloDrillZh" } as const;

let drillFontsAdded = false;

/**
 * Makes the drills' two faces known to the page, once; the browser fetches each only when a glyph
 * set in it is drawn, so nothing of them loads before a drill opens.
 */
export function loadDrillFonts(): void {
  if (drillFontsAdded || typeof FontFace === "undefined" || !document.fonts) return;
  drillFontsAdded = true;
  for (const lang of ["ja", "zh"] as const) {
    document.fonts.add(
      new FontFace(drillFontFamily[lang], `url(${assetUrl(`fonts/drill_${lang}.woff2`)})`, {
        display: "block",
      }),
    );
  }
}

/** The whole faces of app.css, which the first screen does not draw, by weight. */
const WHOLE_FACES = [
  ["400", regular],
  ["500", medium],
  ["600", semiBold],
  ["700", bold],
] as const;

/** Whether the page itself is loading (or has loaded) the whole face of `weight` for text it draws. */
function faceAskedFor(weight: string): boolean {
  if (!document.fonts) return false;
  for (const face of document.fonts as unknown as Iterable<FontFace>) {
    const whole = face.family === "WorkSans" && !face.unicodeRange.startsWith("U+0-20");
    if (whole && face.weight === weight && face.status !== "unloaded") return true;
  }
  return false;
}

/**
 * Fetches the whole faces (once the first screen has entered and the phone is idle), so that a later
 * page that asks for one finds it in the HTTP cache and draws in it at once rather than in the phone's
 * font first. Fetched only, not loaded as faces: a new face in the family has the browser draw the
 * first screen's text anew, which counts as a late largest paint.
 */
export function fetchWholeFaces(): void {
  // On a thin line the page that needs one fetches it then.
  if (lineIsThin()) return;
  // One that cannot be fetched is asked for again by the page that needs it.
  // A face that text on screen has already asked for is on its way: a second request would not share it.
  for (const [weight, url] of WHOLE_FACES) {
    if (!faceAskedFor(weight)) fetch(url, { priority: "low" }).catch(() => {});
  }
}

/**
 * Whether the app's face is in for `text` at `weight`: false while a face it needs has not loaded yet,
 * which a screen shown before then draws in the phone's own face rather than fetching it on the spot.
 */
export function appFaceReady(text: string, weight = 400): boolean {
  return document.fonts?.check(`${weight} 16px WorkSans`, text) ?? true;
}
