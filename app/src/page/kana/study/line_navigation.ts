// Opening a line's study page, a quiz or writing practice on it, shared by the line card, the kana detail card
// and the line study page.
import type { RefObject } from "react";
import type { Kana } from "../../../model/kana";
import { quizGenerator, routes } from "../../routes";
import type { KanaLine } from "./kana_line";

/** Handwriting practice on the line's kana, starting at `kana` (the first when absent). */
export function openWritePractice(line: KanaLine, kana?: Kana): Promise<void> {
  const kanas = line.kanas.filter((k) => k.hiragana !== "");
  const start = Math.max(0, kana ? kanas.findIndex((k) => k.hiragana === kana.hiragana) : 0);
  return routes.kanaWrite.open({ kanas, start });
}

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
