/*
 * Renders a kana beside a Chinese character and checks that each gets its own language tag, class
 * and font family.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import drillCss from "./drill.css?raw";
import { DrillShapes } from "./drill_glyph";

describe("DrillShapes", () => {
  it("sets each glyph's language and the face of its script", () => {
    render(
      <DrillShapes
        shapes={[
          { text: "カ", lang: "ja" },
          { text: "力", lang: "zh" },
        ]}
      />,
    );
    // カ and 力 look alike but are different characters, so each lookup finds one element.
    const kana = screen.getByText("カ");
    const character = screen.getByText("力");
    expect([kana.lang, character.lang]).toEqual(["ja", "zh-CN"]);
    expect(kana.className).toContain("drill-glyph-ja");
    expect(character.className).toContain("drill-glyph-zh");
    // Class names alone would not show which font they select.
    expect(drillCss).toMatch(/\.drill-glyph-ja \{\s*font-family: TaveloDrillJa/);
    expect(drillCss).toMatch(/\.drill-glyph-zh \{\s*font-family: TaveloDrillZh/);
  });
});
