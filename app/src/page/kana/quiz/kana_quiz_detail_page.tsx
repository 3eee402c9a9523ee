// One question of a quiz: the instruction, the question, four options with radio buttons and the submit
// button; it reports its result to the quiz page exactly once.
import {
  type PointerEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { PlayUtil } from "../../../common/play_util";
import { type CancellableDelay, cancellableDelay } from "../../../platform/delay";
import { JaText, jaLang } from "../../../widget/ja_text";
import { LoudspeakerIcon } from "../../../widget/loudspeaker_icon";
import { type KanaQuestion, KanaQuestionOptionType } from "./kana_quiz";
import "./kana_quiz_detail_page.css";
import { palette } from "../../../tavelo_app_theme";

/** The pause between the deciding tap and the report, so the marks are seen. */
export const submitDelayMs = 300;

export interface KanaQuizDetailPageProps {
  quizItem: KanaQuestion;
  onSubmit: (result: boolean) => void;
  hasNextQuestion: () => boolean;
  /** Called at the first submission, at once: the answer is stored from there, never delaying the report. */
  onAnswer?: (right: boolean) => void;
  /** A tap on an option answers it (reviews and rounds of ours); the line quiz keeps choose, then "确定". */
  oneTap?: boolean;
}

/** The result of an answer as a screen reader says it: a sound option is named by its place. */
export function KanaQuizDetailPage({
  quizItem,
  onSubmit,
  hasNextQuestion,
  onAnswer,
  oneTap = false,
}: KanaQuizDetailPageProps) {
  const [selectedOption, setSelectedOption] = useState<string>();
  const [submittedOption, setSubmittedOption] = useState<string>();
  // Refs as well as state: two taps may land before React re-renders between them.
  const submitted = useRef<string>(undefined);
  const report = useRef<CancellableDelay<boolean> | null>(null);
  const group = useId();

  useEffect(() => () => report.current?.cancel(), []);

  const correct = quizItem.correctOption;
  const frozen = submittedOption !== undefined;

  const choose = (value: string) => {
    if (submitted.current !== undefined) return;
    setSelectedOption(value);
    if (oneTap) submit(value);
  };

  const schedule = (result: boolean) => {
    const step = cancellableDelay(submitDelayMs, result);
    report.current = step;
    void step.promise.then((value) => {
      if (!step.cancelled) onSubmit(value);
    });
  };

  const submit = (value: string) => {
    submitted.current = value;
    setSubmittedOption(value);
    if (value === correct) schedule(true);
    onAnswer?.(value === correct);
  };

  const _onTap = () => {
    if (report.current !== null) return;
    if (submitted.current === undefined) {
      if (selectedOption === undefined) return;
      submit(selectedOption);
    } else if (submitted.current !== correct) {
      schedule(false);
    }
  };

  let buttonText = "确定";
  if (selectedOption === undefined && !frozen) buttonText = "请选择";
  else if (frozen && submittedOption !== correct) buttonText = hasNextQuestion() ? "继续测试" : "结束测试";

  return (
    <div className="quiz-detail">
      <div className="quiz-detail-title">
        <JaText text={quizItem.title} />
      </div>
      <section className="quiz-detail-question" aria-label="题目">
        {quizItem.detailType === KanaQuestionOptionType.voice ? (
          <VoiceButton name={quizItem.question} size={50} label="播放题目读音" />
        ) : (
          <span className="quiz-detail-question-text">
            <JaText text={quizItem.question} />
          </span>
        )}
      </section>
      <div className="quiz-detail-rest">
        <div className="quiz-detail-options" role="radiogroup" aria-label="选项">
          {quizItem.questionOptions.map((option, index) => {
            const voice = option.type === KanaQuestionOptionType.voice;
            const mark = markOf(option.value, correct, submittedOption);
            return (
              // The options never move, so their place keys them.
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed order.
              <div className="quiz-detail-option" key={index}>
                <span className="quiz-detail-option-margin" />
                <OptionEntry
                  voice={voice}
                  inputId={`${group}-${index}`}
                  onChoose={() => choose(option.value)}
                >
                  <input
                    type="radio"
                    id={`${group}-${index}`}
                    className="quiz-detail-radio"
                    name={group}
                    value={option.value}
                    checked={selectedOption === option.value}
                    onChange={() => choose(option.value)}
                    aria-label={voice ? `读音 ${index + 1}` : undefined}
                    lang={voice ? undefined : jaLang(option.value)}
                  />
                  <span className="quiz-detail-option-content">
                    {voice ? (
                      <VoiceButton name={option.value} size={30} label={`播放读音 ${index + 1}`} />
                    ) : (
                      <span className="quiz-detail-option-text">
                        <JaText text={option.value} />
                      </span>
                    )}
                  </span>
                </OptionEntry>
                <span className="quiz-detail-option-mark">{mark && <Mark kind={mark} />}</span>
              </div>
            );
          })}
        </div>
        <div className="quiz-detail-submit-area">
          <button type="button" className="quiz-detail-submit" onClick={_onTap}>
            {buttonText}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The radio with its content; a tap anywhere on it chooses. A text option is the radio's label; a
 * voice option holds a button, which must not sit in a label (a label hands its clicks to the radio).
 */
function OptionEntry({
  voice,
  inputId,
  onChoose,
  children,
}: {
  voice: boolean;
  inputId: string;
  onChoose: () => void;
  children: ReactNode;
}) {
  if (!voice) {
    return (
      <label className="quiz-detail-option-entry" htmlFor={inputId}>
        {children}
      </label>
    );
  }
  return (
    <div className="quiz-detail-option-entry" onClick={onChoose}>
      {children}
    </div>
  );
}

/** An orange round play button; it sounds on touch-down and never chooses the option it sits in. */
export function VoiceButton({ name, size, label }: { name: string; size: number; label: string }) {
  const play = () => void PlayUtil.playVoice(name);
  return (
    <button
      type="button"
      className="quiz-detail-voice"
      style={{ width: size, height: size }}
      aria-label={label}
      onPointerDown={(event: PointerEvent) => {
        if (event.button === 0) play();
      }}
      onClick={(event: ReactMouseEvent) => {
        // The entry around it chooses on a click; this button only plays.
        event.stopPropagation();
        // A keyboard press has no pointer behind it (detail 0), so it plays here.
        if (event.detail === 0) play();
      }}
    >
      <LoudspeakerIcon size={Math.round(size * 0.6)} color={palette.white} />
    </button>
  );
}

/** The mark an option carries once an answer is submitted: the right one ticked, a wrong choice crossed. */
export function markOf(
  value: string,
  correct: string,
  submitted: string | undefined,
): "right" | "wrong" | null {
  if (submitted === undefined) return null;
  if (value === correct) return "right";
  return value === submitted ? "wrong" : null;
}

export function Mark({ kind }: { kind: "right" | "wrong" }) {
  return kind === "right" ? (
    <svg className="quiz-detail-mark" viewBox="0 0 24 24" role="img" aria-label="正确答案">
      <path
        d="M4.5 12.5l5 5L19.5 7"
        fill="none"
        stroke={palette.green}
        strokeWidth="3"
        strokeLinecap="round"
      />
    </svg>
  ) : (
    <svg className="quiz-detail-mark" viewBox="0 0 24 24" role="img" aria-label="选错了">
      <path d="M6 6l12 12M18 6L6 18" fill="none" stroke={palette.red} strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
