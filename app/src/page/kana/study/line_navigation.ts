// Opening a line's study page or a quiz on it, shared by the line card and the kana detail card.
import type { RefObject } from "react";
import { quizGenerator, routes } from "../../routes";
import type { KanaLine } from "./kana_line";

export function openLineStudy(line: KanaLine): Promise<void> {
  return routes.lineStudy.open({ line });
}

/** Generates a quiz on `line` and opens it, unless the caller has left the screen meanwhile. */
export async function openLineQuiz(line: KanaLine, mounted: RefObject<boolean>): Promise<void> {
  try {
    const [KanaQuestionGenerator] = await Promise.all([quizGenerator.load(), routes.quiz.load()]);
    const kanaQuiz = await new KanaQuestionGenerator().generateKanaQuiz(line);
    if (!mounted.current) return;
    await routes.quiz.open({ lineName: line.name, kanaQuiz });
  } catch (error) {
    console.error("cannot open a quiz on line", line.name, error);
  }
}
