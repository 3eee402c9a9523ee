/*
 * Renders mixed Chinese and Japanese text and flattens the result to a string, so each case shows
 * exactly which stretches were tagged.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { JaText } from "./ja_text";

/** The rendered text with each Japanese span written as [ja:…]. */
function marked(text: string): string {
  const { container } = render(
    <p>
      <JaText text={text} />
    </p>,
  );
  const p = container.querySelector("p") as HTMLElement;
  return Array.from(p.childNodes)
    .map((node) => (node instanceof HTMLElement ? `[${node.lang}:${node.textContent}]` : node.textContent))
    .join("");
}

describe("JaText", () => {
  // Kana joined by middle dots or a long-vowel mark stay in one span; Chinese characters, corner
  // brackets and Latin letters stay outside.
  it.each([
    ["か", "[ja:か]"],
    ["ka", "ka"],
    ["错误，正确答案是 ぎゃ", "错误，正确答案是 [ja:ぎゃ]"],
    ["「シ」的两点，「ツ」的两点", "「[ja:シ]」的两点，「[ja:ツ]」的两点"],
    ["「おばあさん」是五拍：お・ば・あ・さ・ん", "「[ja:おばあさん]」是五拍：[ja:お・ば・あ・さ・ん]"],
    ["コーヒー", "[ja:コーヒー]"],
    ["", ""],
  ])("marks %j as %j", (text, expected) => {
    expect(marked(text)).toBe(expected);
  });
});
