// Opening a line's study page, a quiz or writing practice on it, shared by the line card, the kana detail card
// and the line study page.
import type { Kana } from "../../../model/kana";
import { open } from "../../routes";
import type { KanaLine } from "./kana_line";

/** Handwriting practice on the line's kana, starting at `kana` (the first when absent). */
export function openWritePractice(line: KanaLine, kana?: Kana): Promise<void> {
  const kanas = line.kanas.filter((k) => k.hiragana !== "");
  const start = Math.max(0, kana ? kanas.findIndex((k) => k.hiragana === kana.hiragana) : 0);
  return open("kanaWrite", { kanas, start });
}

export function openLineStudy(line: KanaLine): Promise<void> {
  return open("lineStudy", { line });
}

/** Generates a quiz on `line` and opens it, unless `wanted()` has turned false (the caller left) meanwhile. */
export async function openLineQuiz(line: KanaLine, wanted: () => boolean): Promise<void> {
  try {
    await open("lineQuiz", { line, wanted });
  } catch (error) {
    console.error("cannot open a quiz on line", line.name, error);
  }
}
