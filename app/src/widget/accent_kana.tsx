// Kana with their pitch drawn over them as a Chinese textbook draws it: a line over the high morae that
// drops after the fall. Other characters of the text (a word's kanji, its brackets) stay as written.
// A screen reader reads the text as written, then the highs and lows ("高低：低高高"); inside a control
// the highs and lows describe it (`labelId`), so that its name stays the word a learner sees and says.
import type { ReactNode } from "react";
import { type AccentPhrase, accentLabel, moraeOf, type Pitch, pitchesOf } from "../model/accent";
import "./accent_kana.css";

const kana = /[\u3041-\u3096\u30a1-\u30fa\u30fc]/u;
const small = /[ゃゅょぁぃぅぇぉゎャュョァィゥェォヮ]/u;

interface Mark {
  pitch: Pitch;
  /** The pitch goes up before this mora, or down after it. */
  rise: boolean;
  fall: boolean;
}

/** One mark per mora of the phrases, in order. */
function marksOf(phrases: readonly AccentPhrase[]): Mark[] {
  return phrases.flatMap((phrase) => {
    const pitches = pitchesOf(moraeOf(phrase.kana).length, phrase.accent);
    return pitches.map((pitch, i) => ({
      pitch,
      rise: pitch === "high" && i > 0 && pitches[i - 1] === "low",
      fall: pitch === "high" && pitches[i + 1] === "low",
    }));
  });
}

/** The text cut into its kana morae and what stands between them. */
function pieces(text: string): { text: string; mora: boolean }[] {
  const out: { text: string; mora: boolean }[] = [];
  for (const ch of text) {
    const last = out.at(-1);
    if (small.test(ch) && last?.mora) last.text += ch;
    else if (kana.test(ch)) out.push({ text: ch, mora: true });
    else if (last && !last.mora) last.text += ch;
    else out.push({ text: ch, mora: false });
  }
  return out;
}

export interface AccentKanaProps {
  /** What is shown: the phrases' kana, or a written form whose kana are those (朝（あさ）, お茶（ちゃ）). */
  text: string;
  phrases: readonly AccentPhrase[];
  /** Given inside a control: the highs and lows get this id, for the control's aria-describedby. */
  labelId?: string;
}

export function AccentKana({ text, phrases, labelId }: AccentKanaProps): ReactNode {
  const marks = marksOf(phrases);
  const parts = pieces(text);
  // text whose kana are not the phrases' is shown as it is, without a drawing that would mislead
  if (parts.filter((p) => p.mora).length !== marks.length) return <span lang="ja">{text}</span>;
  let at = 0;
  return (
    <span className="accent-kana">
      {/* Drawn mora by mora, the text would be read in pieces: it is read from the plain copy. */}
      <span lang="ja" aria-hidden="true">
        {parts.map((part, i) => {
          if (!part.mora) return part.text;
          const mark = marks[at++];
          return (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the pieces are fixed by the text
              key={i}
              className="accent-mora"
              data-pitch={mark.pitch}
              data-rise={mark.rise || undefined}
              data-fall={mark.fall || undefined}
            >
              {part.text}
            </span>
          );
        })}
      </span>
      <span className="visually-hidden" lang="ja">
        {text}
      </span>
      <span className="visually-hidden" id={labelId} aria-hidden={labelId ? true : undefined}>
        {accentLabel(phrases)}
      </span>
    </span>
  );
}
