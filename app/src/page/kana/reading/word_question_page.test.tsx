/*
 * Drives one word question through its real field and buttons, with only the sound and the two
 * callbacks replaced. Each case renders the page, types or taps an answer, then checks the text
 * shown or the marking handed to onAnswer. The marking itself comes from the real aligner, so
 * these cases also cover the path from romaji or tiles to blamed kana.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PlayUtil } from "../../../common/play_util";
import type { Word } from "../../../model/word";
import { WordQuestionPage } from "./word_question_page";

const word = (kana: string): Word => ({
  kana,
  written: kana,
  zh: "词",
  accent: 0,
  line: "a",
  audio: "vocab_x.mp3",
});

/**
 * `field` is a function because the text box is looked up afresh on each use: it leaves the page
 * once tiles are chosen or the answer is marked.
 */
function page(kana = "ねこ", mode: "reading" | "dictation" = "reading", tiles?: string[]) {
  const onAnswer = vi.fn();
  const onSubmit = vi.fn();
  render(
    <WordQuestionPage
      word={word(kana)}
      mode={mode}
      current
      tiles={tiles}
      onAnswer={onAnswer}
      onSubmit={onSubmit}
    />,
  );
  return { onAnswer, onSubmit, field: () => screen.getByRole("textbox") };
}

beforeEach(() => {
  vi.spyOn(PlayUtil, "playVoice").mockResolvedValue();
});

describe("a word question", () => {
  it("shows romaji as kana while typing, in the word's script", () => {
    const { field } = page("コーヒー");
    fireEvent.change(field(), { target: { value: "ko-hi" } });
    // The hyphen becomes ー, and the word's own ending ー is not filled in for the learner.
    expect(field()).toHaveProperty("value", "コーヒ");
  });

  it("leaves composition text as it comes and converts it once composed", () => {
    const { field, onAnswer } = page();
    fireEvent.input(field(), { target: { value: "nek" }, isComposing: true });
    expect(field()).toHaveProperty("value", "nek");
    // Enter that ends a pinyin keyboard's composition submits nothing
    fireEvent.keyDown(field(), { key: "Enter", isComposing: true });
    expect(onAnswer).not.toHaveBeenCalled();
    // The end of composition converts the whole text at once, so neko becomes ねこ without a further
    // change event.
    fireEvent.compositionEnd(field(), { target: { value: "neko" } });
    expect(field()).toHaveProperty("value", "ねこ");
  });

  it("submits with Enter, marks the answer and plays the word", () => {
    const { field, onAnswer, onSubmit } = page();
    fireEvent.change(field(), { target: { value: "neko" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(onAnswer).toHaveBeenCalledWith({ units: ["ね", "こ"], blamed: [], right: true });
    expect(screen.getByRole("region", { name: "结果" }).textContent).toContain("正确");
    expect(PlayUtil.playVoice).toHaveBeenCalledWith("vocab_x.mp3");
    fireEvent.click(screen.getByRole("button", { name: "继续" }));
    // Answering alone reports only the marking; outside a speed round, onSubmit waits for 继续.
    expect(onSubmit).toHaveBeenCalledWith(true);
  });

  it("takes 不会 as an answer that blames every kana", () => {
    const { onAnswer } = page("きって");
    fireEvent.click(screen.getByRole("button", { name: "不会" }));
    expect(onAnswer).toHaveBeenCalledWith({ units: ["き", "っ", "て"], blamed: [0, 1, 2], right: false });
  });

  it("builds a dictation's answer from tiles", () => {
    // The tiles are out of order with one spare: tapping ね then こ picks indexes 2 and 0, which
    // join to ねこ.
    const { onAnswer } = page("ねこ", "dictation", ["こ", "ぬ", "ね"]);
    fireEvent.click(screen.getByRole("button", { name: "用假名拼写" }));
    fireEvent.click(screen.getByRole("button", { name: "ね" }));
    fireEvent.click(screen.getByRole("button", { name: "こ" }));
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(onAnswer).toHaveBeenCalledWith({ units: ["ね", "こ"], blamed: [], right: true });
  });
});
