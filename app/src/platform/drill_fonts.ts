// The drills' own faces, packaged with the app and made known to the page only when a drill shows.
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
