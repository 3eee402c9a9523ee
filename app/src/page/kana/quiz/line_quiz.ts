// A quiz on one line of the chart, generated when it is asked for.
import { open, preloadable } from "../../routes";
import type { KanaLine } from "../study/kana_line";
import { KanaQuestionGenerator } from "./kana_question_generator";

export async function startLineQuiz({
  line,
  wanted,
}: {
  line: KanaLine;
  wanted: () => boolean;
}): Promise<void> {
  // The page's code loads while the questions are made.
  preloadable("quiz").preload();
  const kanaQuiz = await new KanaQuestionGenerator().generateKanaQuiz(line);
  if (!wanted()) return;
  await open("quiz", { lineName: line.name, kanaQuiz });
}
