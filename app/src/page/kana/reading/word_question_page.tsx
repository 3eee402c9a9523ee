// One word of a reading round: the word in kana (认读, 速读) or its recording (听写); the answer typed
// (romaji shown as kana while typing, or kana from a Japanese keyboard), built from kana tiles, or
// "不会". After the answer: right or wrong, the word's kana with its accent and the kana missed, its
// written form and meaning, and its recording. A timed round goes straight on.
import { type ChangeEvent, type KeyboardEvent, useEffect, useRef, useState } from "react";
import { PlayUtil } from "../../../common/play_util";
import type { ReadingMode } from "../../../controller/word_memory";
import { isKatakanaWord, type Word } from "../../../model/word";
import { AccentKana } from "../../../widget/accent_kana";
import { JaText } from "../../../widget/ja_text";
import { Mark, VoiceButton } from "../quiz/kana_quiz_detail_page";
import { kanaAsTyped, type Marking, markAnswer } from "./typed_kana";
import "../quiz/kana_quiz_detail_page.css";
import "./reading.css";

export interface WordQuestionPageProps {
  word: Word;
  mode: ReadingMode;
  /** Whether the page is the one on screen: it takes the focus, a dictation plays its word. */
  current: boolean;
  /** The kana tiles of a dictation; absent in the other rounds. */
  tiles?: readonly string[];
  /**
   * Called as soon as an answer is marked, before onSubmit, which follows when the question is
   * left. In a speed round both come from the same call.
   */
  onAnswer: (marking: Marking) => void;
  onSubmit: (right: boolean) => void;
}

/**
 * Keyed by the mode type, so a mode added there without a title here fails to compile.
 */
const titles: Record<ReadingMode, string> = {
  reading: "输入这个单词的读音",
  dictation: "听录音，写出这个单词",
  speed: "尽快读出这个单词",
};

/**
 * Holds the whole question in local state, from the text being entered to the marking shown.
 * Nothing resets that state when `word` changes, so each word needs an instance of its own.
 */
export function WordQuestionPage({ word, mode, current, tiles, onAnswer, onSubmit }: WordQuestionPageProps) {
  // Kana as converted so far, which may end in open romaji: hon is held as ほn, and markAnswer
  // turns the n into ん.
  const [typed, setTyped] = useState("");
  // Indexes into `tiles` in the order tapped, not the kana themselves, so two tiles with the same
  // kana stay apart and each can be used once.
  const [built, setBuilt] = useState<number[]>([]);
  const [useTiles, setUseTiles] = useState(false);
  const [marking, setMarking] = useState<Marking | null>(null);
  // Set along with the call to onSubmit, so that a second press on 继续 does not report the question
  // twice.
  const [reported, setReported] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const katakana = isKatakanaWord(word.kana);

  // Runs again when `current` turns true, so a page rendered ahead of its turn neither takes the
  // focus nor plays its word early.
  useEffect(() => {
    if (!current) return;
    field.current?.focus({ preventScroll: true });
    if (mode === "dictation") void PlayUtil.playVoice(word.audio);
  }, [current, mode, word.audio]);

  // Enter, 确定 and 不会 all end here; 不会 passes an empty text, for which markAnswer blames every
  // kana.
  const answer = (text: string) => {
    // The first answer stands: a later call must not mark the word again or call onAnswer twice.
    if (marking) return;
    const marked = markAnswer(word.kana, text);
    setMarking(marked);
    onAnswer(marked);
    // A speed round reports at once and plays nothing. It reads `marked` because the `marking`
    // seen by this call is still null until the next render.
    if (mode === "speed") {
      setReported(true);
      onSubmit(marked.right);
    } else void PlayUtil.playVoice(word.audio);
  };

  const go = () => {
    if (!marking || reported) return;
    setReported(true);
    onSubmit(marking.right);
  };

  // Romaji on a pinyin keyboard arrives as composition text: it is converted once composed, not mid-way.
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const composing = (event.nativeEvent as InputEvent).isComposing;
    // The whole field is converted on each change, so kana already there passes through beside new
    // romaji: ねk stays as it is until the o arrives and makes ねこ.
    setTyped(composing ? event.target.value : kanaAsTyped(event.target.value, katakana));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter during composition belongs to the keyboard, which uses it to accept its text; taking
    // it here would submit a word still being composed.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // A blank field is not submitted, since an empty answer counts every kana as wrong; giving up
    // has its own button.
    if (marking) go();
    else if (typed.trim() !== "") answer(typed);
  };

  // With tiles こ, ぬ, ね and built [2, 0] this gives ねこ.
  const tileText = built.map((i) => tiles?.[i] ?? "").join("");
  // Typed text and built tiles are kept side by side, so switching the input loses neither, and
  // only the one in view is answered.
  const text = useTiles ? tileText : typed;

  // The middle part has three states: the result once there is a marking, the tiles when they are
  // both given and chosen, otherwise the field. The buttons below follow the same marking, so no
  // answer can be given from them after the result appears.
  return (
    <div className="quiz-detail word-question">
      <div className="quiz-detail-title">{titles[mode]}</div>
      <section className="quiz-detail-question word-prompt" aria-label="题目">
        {mode === "dictation" ? (
          <VoiceButton name={word.audio} size={50} label="再听一遍" />
        ) : (
          <span className="word-prompt-kana" lang="ja">
            {word.kana}
          </span>
        )}
      </section>
      {marking ? (
        <section className="word-result" aria-label="结果" data-right={marking.right}>
          <p className="word-result-mark">
            <Mark kind={marking.right ? "right" : "wrong"} />
            {marking.right ? "正确" : "错误"}
          </p>
          <p className="word-result-kana">
            <AccentKana text={word.kana} phrases={[{ kana: word.kana, accent: word.accent }]} />
          </p>
          {marking.blamed.length > 0 && (
            <p className="word-result-blamed">
              读错的假名：
              <JaText text={marking.blamed.map((i) => `「${marking.units[i]}」`).join("")} />
            </p>
          )}
          {text !== "" && !marking.right && (
            <p className="word-result-typed">
              你的答案：<span lang="ja">{kanaAsTyped(text, katakana)}</span>
            </p>
          )}
          <p className="word-result-meaning">
            {word.written !== word.kana && (
              <span className="word-result-written" lang="ja">
                {word.written}
              </span>
            )}
            <JaText text={word.zh} />
          </p>
          <VoiceButton name={word.audio} size={30} label="播放单词录音" />
        </section>
      ) : useTiles && tiles ? (
        <section className="word-tiles" aria-label="假名">
          <p className="word-tiles-built" lang="ja" aria-live="polite">
            {tileText || " "}
          </p>
          <div className="word-tiles-grid">
            {tiles.map((tile, i) => (
              <button
                type="button"
                // biome-ignore lint/suspicious/noArrayIndexKey: a tile's place is fixed for the question.
                key={i}
                className="word-tile"
                lang="ja"
                disabled={built.includes(i)}
                onClick={() => setBuilt((b) => [...b, i])}
              >
                {tile}
              </button>
            ))}
          </div>
          <button type="button" className="word-link" onClick={() => setBuilt((b) => b.slice(0, -1))}>
            退格
          </button>
        </section>
      ) : (
        <label className="word-field">
          <span className="visually-hidden">读音（罗马字或假名）</span>
          <input
            ref={field}
            className="word-input"
            lang="ja"
            value={typed}
            onChange={onChange}
            onCompositionEnd={(event) => setTyped(kanaAsTyped(event.currentTarget.value, katakana))}
            onKeyDown={onKeyDown}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="none"
            spellCheck={false}
            enterKeyHint="done"
            placeholder="输入罗马字或假名"
          />
        </label>
      )}
      <div className="quiz-detail-submit-area word-actions">
        {marking ? (
          mode !== "speed" && (
            <button type="button" className="quiz-detail-submit" onClick={go}>
              继续
            </button>
          )
        ) : (
          <>
            {tiles && (
              <button type="button" className="word-link" onClick={() => setUseTiles((t) => !t)}>
                {useTiles ? "用键盘输入" : "用假名拼写"}
              </button>
            )}
            <button type="button" className="word-link" onClick={() => answer("")}>
              不会
            </button>
            <button
              type="button"
              className="quiz-detail-submit"
              disabled={text.trim() === ""}
              onClick={() => answer(text)}
            >
              确定
            </button>
          </>
        )}
      </div>
    </div>
  );
}
