/*
 * Renders the widget and checks three things in the DOM: the drawn morae, the label for screen
 * readers and the text left as written. The table cases reduce the drawn spans to short strings
 * through one helper; the other two cover the plain fallback and the name of a surrounding button.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AccentKana } from "./accent_kana";

/** Each drawn mora as "kana:pitch", with ↑ where the line rises before it and ↓ where it falls after. */
function drawn(container: HTMLElement): string[] {
  return [...container.querySelectorAll<HTMLElement>(".accent-mora")].map(
    (m) =>
      `${m.dataset.rise ? "↑" : ""}${m.textContent}:${m.dataset.pitch === "high" ? "高" : "低"}${m.dataset.fall ? "↓" : ""}`,
  );
}

describe("AccentKana", () => {
  // Rises are looked for within one phrase, so よ after the low を gets no ↑. ュ joins ピ while ー
  // counts alone, so コンピューター has six morae and falls after the third.
  it.each([
    ["さんぽ", [{ kana: "さんぽ", accent: 0 }], ["さ:低", "↑ん:高", "ぽ:高"], "高低：低高高"],
    ["朝（あさ）", [{ kana: "あさ", accent: 1 }], ["あ:高↓", "さ:低"], "高低：高低"],
    ["お茶（ちゃ）", [{ kana: "おちゃ", accent: 0 }], ["お:低", "↑ちゃ:高"], "高低：低高"],
    [
      "本（ほん）を読（よ）む",
      [
        { kana: "ほんを", accent: 1 },
        { kana: "よむ", accent: 1 },
      ],
      ["ほ:高↓", "ん:低", "を:低", "よ:高↓", "む:低"],
      "高低：高低低 高低",
    ],
    [
      "コンピューター",
      [{ kana: "コンピューター", accent: 3 }],
      ["コ:低", "↑ン:高", "ピュ:高↓", "ー:低", "タ:低", "ー:低"],
      "高低：低高高低低低",
    ],
  ])("draws %s over its kana and reads it out", (text, phrases, morae, label) => {
    const { container } = render(<AccentKana text={text} phrases={phrases} />);
    expect(drawn(container)).toEqual(morae);
    expect(screen.getByText(label).className).toBe("visually-hidden");
    // the kanji and brackets stay where they were
    expect(container.querySelector('[lang="ja"]')?.textContent).toBe(text);
  });

  it("shows text whose kana are not the phrases' without a drawing", () => {
    // ねこ gives two kana pieces but the phrases give three marks (two for いぬ, one for だ), so the
    // text comes back as one plain span.
    const { container } = render(
      <AccentKana
        text="猫（ねこ）"
        phrases={[
          { kana: "いぬ", accent: 2 },
          { kana: "だ", accent: 0 },
        ]}
      />,
    );
    expect(container.querySelectorAll(".accent-mora")).toHaveLength(0);
    expect(container.textContent).toBe("猫（ねこ）");
  });

  it("keeps a control's name the word as written, the highs and lows describing it", () => {
    render(
      <button type="button" aria-describedby="pitch">
        <AccentKana text="傘（かさ）" phrases={[{ kana: "かさ", accent: 1 }]} labelId="pitch" />
      </button>,
    );
    // With a labelId both the drawn copy and the label are aria-hidden, which leaves the plain
    // copy as the name.
    const button = screen.getByRole("button", { name: "傘（かさ）" });
    expect(button).toBeTruthy();
    expect(document.getElementById("pitch")?.textContent).toBe("高低：高低");
  });
});
