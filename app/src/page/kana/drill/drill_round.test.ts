/*
 * Checks the sentence drillWords makes of a verdict and a note. Each row gives the verdict, the
 * note and the exact words expected, on a question whose right option has the id "ng" but a longer
 * label.
 */
import { describe, expect, it } from "vitest";
import type { DrillQuestion } from "./drill_question";
import { drillWords } from "./drill_round";

/** A question of 容易混淆的音: options named by ids, shown by their labels. */
const question = (note: DrillQuestion["note"]) =>
  ({
    title: "听一听，选出听到的鼻音",
    prompt: { audio: "word.mp3" },
    options: [
      { value: "m", label: "m：双唇闭上" },
      { value: "ng", label: "ng：舌根抬起" },
    ],
    correct: "ng",
    note,
  }) as unknown as DrillQuestion;

describe("drillWords", () => {
  // The empty note leaves the verdict without a closing "。"; the other rows show one added only
  // where the note lacks it.
  it.each([
    [
      "a right answer, its note after it",
      true,
      { text: "「ん」在か行前读 ng" },
      "正确。「ん」在か行前读 ng。",
    ],
    ["a wrong answer by the label it shows", false, { text: "" }, "错误，正确答案是 ng：舌根抬起"],
    ["a note ending its own sentence", true, { text: "长音占一拍。" }, "正确。长音占一拍。"],
    [
      "a note's words with how they are written",
      false,
      {
        text: "听词尾",
        words: [{ kana: "きんこ", written: "金庫", meaning: "保险柜", accent: 1, audio: "word_kinko.mp3" }],
      },
      "错误，正确答案是 ng：舌根抬起。听词尾。きんこ（金庫）：保险柜。",
    ],
  ])("says %s", (_, right, note, said) => {
    expect(drillWords(question(note), right)).toBe(said);
  });
});
