// A kana or a Chinese character drawn in the drills' own face for its script, so that カ and 力 show
// the shapes a Japanese and a Chinese book give them even on a phone with one CJK font.
import { useEffect } from "react";
import { loadDrillFonts } from "../../../platform/fonts";
import type { Glyph } from "./drill_question";
import "./drill.css";

export const htmlLang = { ja: "ja", zh: "zh-CN" } as const;

export function DrillGlyph({ glyph, className = "" }: { glyph: Glyph; className?: string }) {
  useEffect(loadDrillFonts, []);
  return (
    <span lang={htmlLang[glyph.lang]} className={`drill-glyph drill-glyph-${glyph.lang} ${className}`.trim()}>
      {glyph.text}
    </span>
  );
}

/** The shapes a note compares, large and side by side. */
export function DrillShapes({ shapes }: { shapes: readonly Glyph[] }) {
  return (
    <div className="drill-shapes">
      {shapes.map((shape) => (
        <DrillGlyph key={shape.text} glyph={shape} className="drill-shape" />
      ))}
    </div>
  );
}
