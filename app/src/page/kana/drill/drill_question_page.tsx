// One drill question: the prompt, the options, and after the first submission the marks and a note on
// the contrast, read until "继续" — after a right answer too, unlike a line quiz.
import { useEffect, useState } from "react";
import { PlayUtil } from "../../../common/play_util";
import { KanaController } from "../../../controller/kana_controller";
import { afterDelay } from "../../../platform/delay";
import { AccentKana } from "../../../widget/accent_kana.tsx";
import { JaText, jaLang } from "../../../widget/ja_text";
import { open } from "../../routes";
import { Mark, markOf, VoiceButton } from "../quiz/kana_quiz_detail_page";
import { DrillGlyph, DrillShapes, htmlLang } from "./drill_glyph";
import type { DrillNote, DrillOption, DrillQuestion } from "./drill_question";
import "../quiz/kana_quiz_detail_page.css";
import "./drill.css";

/** How long a question's recording waits after the question comes on screen. */
export const PROMPT_DELAY_MS = 1500;

/**
 * An option tap calls onAnswer at once; onSubmit comes later, from "继续". Both carry the same
 * verdict and each is called at most once while the page stays mounted.
 */
export interface DrillQuestionPageProps {
  question: DrillQuestion;
  /** Whether the page is the one on screen: its recording plays when it comes on. */
  current: boolean;
  onAnswer: (right: boolean) => void;
  onSubmit: (right: boolean) => void;
}

/**
 * An option with a lang is a glyph drawn in that script's face; one without is ordinary text. The
 * label is what shows, while answers are compared by value.
 */
function OptionLabel({ option }: { option: DrillOption }) {
  return option.lang ? (
    <DrillGlyph glyph={{ text: option.label, lang: option.lang }} />
  ) : (
    <JaText text={option.label} />
  );
}

/** The voicing tips of the chart's kana that a note points to. */
function tipOf(hiragana: string): string {
  for (const line of KanaController.to.kanaLines.get()) {
    const kana = line.withoutEmpty().find((k) => k.hiragana === hiragana);
    // The first match ends the search. A kana without tips gives "", the same as a kana that no
    // line holds, so callers cannot tell the two apart.
    if (kana) return kana.voiceTips ?? "";
  }
  return "";
}

/** The note as it is said, in the order it shows. */
export function noteWords(note: DrillNote): string {
  // Empty parts are dropped before the full stops go on, so a note with no text adds no stray "。".
  // A part already ending in 。, ！ or ？ keeps its own mark: "听词尾" becomes "听词尾。" while "长音占一拍。"
  // stays as it is. A note with nothing to say gives "", on which drillWords leaves the note off.
  // Shapes and practice buttons are not said.
  return [
    note.text,
    ...(note.tipsOf ?? []).map((kana) => `「${kana}」的发音提示：${tipOf(kana)}`),
    ...(note.words ?? []).map(
      (word) => `${word.kana}${word.written !== word.kana ? `（${word.written}）` : ""}：${word.meaning}`,
    ),
  ]
    .filter((part) => part !== "")
    .map((part) => (/[。！？]$/.test(part) ? part : `${part}。`))
    .join("");
}

/**
 * Draws just the parts the note has, in the order noteWords says them. Kana, word kana and audio
 * names serve as React keys, so each must be unique within its list. The written form is added in
 * brackets only when it differs from the kana, and a practice button opens "speak" with its one
 * target.
 */
export function DrillNoteView({ note }: { note: DrillNote }) {
  return (
    <div className="drill-note">
      {note.shapes && <DrillShapes shapes={note.shapes} />}
      {note.text && (
        <p className="drill-note-text">
          <JaText text={note.text} />
        </p>
      )}
      {note.tipsOf?.map((kana) => (
        <p key={kana} className="drill-note-text">
          <span className="drill-note-kana">
            「<span lang="ja">{kana}</span>」的发音提示：
          </span>
          <JaText text={tipOf(kana)} />
        </p>
      ))}
      {note.words?.map((word) => (
        <p key={word.kana} className="drill-note-word">
          <AccentKana text={word.kana} phrases={[{ kana: word.kana, accent: word.accent }]} />
          {word.written !== word.kana && (
            <>
              （<span lang="ja">{word.written}</span>）
            </>
          )}
          ：{word.meaning}
        </p>
      ))}
      {note.speak && (
        <p className="drill-note-speak">
          {note.speak.map((target) => (
            <button
              key={target.audio}
              type="button"
              className="drill-note-speak-button"
              onClick={() => void open("speak", { targets: [target] })}
            >
              跟读「<span lang="ja">{target.kana}</span>」
            </button>
          ))}
        </p>
      )}
    </div>
  );
}

/**
 * Goes from open, to answered with its note showing, to reported. Nothing here clears the state,
 * so another question needs a newly mounted page.
 */
export function DrillQuestionPage({ question, current, onAnswer, onSubmit }: DrillQuestionPageProps) {
  const [chosen, setChosen] = useState<string>();
  const [submitted, setSubmitted] = useState<string>();
  const [reported, setReported] = useState(false);
  const { prompt, correct } = question;

  // The recording waits for what is said as the question comes ("第 2 题，共 15 题"), always as long.
  useEffect(() => {
    // Held in a const so that the narrowing to a string still applies inside the delayed callback.
    const audio = prompt.audio;
    if (!current || !audio) return;
    // What afterDelay returns becomes the effect's cleanup, run when the page stops being current,
    // the recording changes or the page unmounts. The effect depends on the audio name, not on the
    // question object, so an equal question passed anew does not start the wait again.
    return afterDelay(PROMPT_DELAY_MS, () => void PlayUtil.playVoice(audio));
  }, [current, prompt.audio]);

  // A tap on an option answers it; the note is read before "继续".
  const answer = (value: string) => {
    // The options are marked only with aria-disabled, which still lets clicks through; this check
    // is what makes the first answer final.
    if (submitted !== undefined) return;
    setChosen(value);
    setSubmitted(value);
    // Judged from the tapped value, because the submitted state set just above is not readable
    // until the next render.
    onAnswer(value === correct);
  };

  const onTap = () => {
    // Does nothing while the button still reads "请选择", and reported keeps a second tap on "继续"
    // from moving the round on twice.
    if (submitted !== undefined && !reported) {
      setReported(true);
      onSubmit(submitted === correct);
    }
  };

  const frozen = submitted !== undefined;
  const buttonText = frozen ? "继续" : "请选择";
  return (
    <div className="quiz-detail drill-question">
      <div className="quiz-detail-title">
        <JaText text={question.title} />
      </div>
      <section className="quiz-detail-question drill-prompt" aria-label="题目">
        {prompt.audio && <VoiceButton name={prompt.audio} size={50} label="播放题目读音" />}
        {prompt.glyph && <DrillGlyph glyph={prompt.glyph} className="quiz-detail-question-text" />}
        {prompt.text && (
          <span className="drill-prompt-text">
            <JaText text={prompt.text} />
          </span>
        )}
      </section>
      <fieldset className="drill-options" aria-label="选项">
        {question.options.map((option) => {
          // Submitted is undefined until an option is tapped, and markOf decides from it which
          // options carry a mark. With no mark, data-mark is left off the element.
          const mark = markOf(option.value, correct, submitted);
          return (
            <button
              type="button"
              key={option.value}
              aria-pressed={chosen === option.value}
              aria-disabled={frozen || undefined}
              lang={option.lang ? htmlLang[option.lang] : jaLang(option.label)}
              className="drill-option"
              data-mark={mark ?? undefined}
              onClick={() => answer(option.value)}
            >
              <span className="drill-option-label">
                <OptionLabel option={option} />
              </span>
              <span className="drill-option-mark">{mark && <Mark kind={mark} />}</span>
            </button>
          );
        })}
      </fieldset>
      {frozen && (
        <section className="drill-note-area" aria-label="说明">
          <DrillNoteView note={question.note} />
        </section>
      )}
      <div className="quiz-detail-submit-area drill-submit-area">
        <button type="button" className="quiz-detail-submit" onClick={onTap}>
          {buttonText}
        </button>
      </div>
    </div>
  );
}
