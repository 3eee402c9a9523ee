// Opening a line's study page or a quiz on it, shared by the line card and the kana detail card.
import { type RefObject, useEffect, useRef } from "react";
import { push } from "../../../platform/navigator.tsx";
import type { KanaLine } from "./kana_line";

/** True while the calling component is on screen; read it after an await. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export async function openLineStudy(line: KanaLine): Promise<void> {
  const { KanaStudyDetailPage } = await import("./kana_study_detail_page.tsx");
  void push(() => <KanaStudyDetailPage line={line} />);
}

// Fetched once and shared by quick repeated taps.
let quizModules: Promise<
  [typeof import("../quiz/kana_question_generator.ts"), typeof import("../quiz/kana_quiz_page.tsx")]
> | null = null;

/** Generates a quiz on `line` and opens it, unless the caller has left the screen meanwhile. */
export async function openLineQuiz(line: KanaLine, mounted: RefObject<boolean>): Promise<void> {
  try {
    quizModules ??= Promise.all([
      import("../quiz/kana_question_generator.ts"),
      import("../quiz/kana_quiz_page.tsx"),
    ]);
    const [{ KanaQuestionGenerator }, { KanaQuizPage }] = await quizModules.catch((error: unknown) => {
      // A failed download may succeed on the next tap.
      quizModules = null;
      throw error;
    });
    const kanaQuiz = await new KanaQuestionGenerator().generateKanaQuiz(line);
    if (!mounted.current) return;
    void push(() => <KanaQuizPage lineName={line.name} kanaQuiz={kanaQuiz} />);
  } catch (error) {
    console.error("cannot open a quiz on line", line.name, error);
  }
}
