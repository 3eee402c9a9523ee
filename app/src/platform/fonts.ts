// Fonts beyond what the first screen draws: the whole Work Sans faces and the drills' own faces.
import { assetUrl } from "./assets";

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

/** Faces of app.css that the first screen does not draw, as `document.fonts.load` names them. */
const LATER_FACES = [
  "400 1em WorkSans",
  "500 1em WorkSans",
  "600 1em WorkSans",
  "700 1em WorkSans",
  "1em WorkSansBold",
];

/**
 * Fetches the whole faces once the first screen has entered, so that a later page draws in them at
 * once rather than in the phone's font first.
 */
export function loadLaterFaces(): void {
  if (!document.fonts) return;
  // A face that cannot load leaves its text in the phone's font, which the page can do nothing about.
  for (const face of LATER_FACES) document.fonts.load(face, "a").catch(() => {});
}
