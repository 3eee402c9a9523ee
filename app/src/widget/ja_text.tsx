// Japanese inside the app's Chinese screens: each run of kana is marked as Japanese, so that a screen
// reader reads it with a Japanese voice while the page around it stays zh-CN.
import { Fragment, type ReactNode } from "react";

// Hiragana, katakana (with ー and ・), their small extensions and the half-width forms.
const kanaRuns = /[\u3040-\u30ff\u31f0-\u31ff\uff66-\uff9f]+/g;

const allKana = /^[\u3040-\u30ff\u31f0-\u31ff\uff66-\uff9f]+$/;

/** "ja" for a text of kana alone: the language a control named by it carries itself. */
export function jaLang(text: string): "ja" | undefined {
  return allKana.test(text) ? "ja" : undefined;
}

/** `text` with its kana in `lang="ja"` spans; romanisation and Chinese stay as the page reads them. */
export function JaText({ text }: { text: string }): ReactNode {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const run of text.matchAll(kanaRuns)) {
    if (run.index > at) parts.push(text.slice(at, run.index));
    parts.push(
      <span key={run.index} lang="ja">
        {run[0]}
      </span>,
    );
    at = run.index + run[0].length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <Fragment>{parts}</Fragment>;
}
