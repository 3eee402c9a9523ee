// The app's fonts, packaged with it; kept apart so that modules run outside a browser never import font files.
import workSans400 from "@fontsource/work-sans/files/work-sans-latin-400-normal.woff2?url";
import workSans500 from "@fontsource/work-sans/files/work-sans-latin-500-normal.woff2?url";
import workSans600 from "@fontsource/work-sans/files/work-sans-latin-600-normal.woff2?url";
import workSans700 from "@fontsource/work-sans/files/work-sans-latin-700-normal.woff2?url";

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
