// Speaking practice (跟读): hear the model, say it, and see what was off — the beats, the voicing,
// the pitch — analysed on the phone; nothing is uploaded.
import { useEffect, useRef, useState } from "react";
import { SPUtil } from "../../../cache/sp_util";
import { usePageLifecycle } from "../../../common/page_lifecycle";
import { PlayUtil } from "../../../common/play_util";
import { AnswerRound, MemoryController } from "../../../controller/memory_controller";
import { Skill, speakingRating } from "../../../model/memory";
import { isKatakanaWord, isWordKey } from "../../../model/word";
import {
  MicrophoneError,
  type MicrophoneProblem,
  microphone,
  type Recording,
  type Take,
} from "../../../platform/microphone";
import { pop } from "../../../platform/navigator.tsx";
import { soundPlayer } from "../../../platform/sound";
import { AppBar } from "../../../widget/app_bar.tsx";
import { type Model, type SpeakReply, speakAnalyser } from "./speak_analyser";
import { BeatsPicture, PitchPicture } from "./speak_pictures";
import type { SpeakTarget } from "./speech_labels";
import { encodeWav } from "./wav";
import "./speak_page.css";

/** Where the explanation before the browser's microphone prompt has been read. */
export const explainedKey = "speak_mic_explained";
/**
 * Handed to the microphone as the longest a recording may run, in seconds.
 */
export const MAX_SECONDS = 3;
/**
 * Handed to the microphone with the limit above; the hint on the ready panel tells the learner
 * that a short pause ends the recording.
 */
export const PAUSE_SECONDS = 0.6;

/**
 * There must be at least one target, because the first is read without a check. Keep the same
 * objects between renders: the loading effect depends on the target's identity, so a fresh object
 * would clear the model and load it again.
 */
export interface SpeakPageProps {
  targets: readonly SpeakTarget[];
}

/**
 * The Record type makes the compiler demand a text for each MicrophoneProblem. "silent" is no
 * problem step: it is a verdict of the analysis, shown in the result step with a button to try
 * again.
 */
const problemTexts: Record<MicrophoneProblem | "silent" | "model", string> = {
  unsupported: "这个浏览器不能录音，请换一个浏览器再试",
  denied: "没有录音权限：请在浏览器的网站设置里允许使用麦克风",
  missing: "没有找到麦克风，请接上麦克风再试",
  failed: "录音没有成功，请再试一次",
  silent: "没有听到声音：请靠近手机，再说一次",
  model: "示范录音读取失败，请稍后再试",
};

/**
 * A try runs ready, recording, analysing, result. The recording is null from the tap until the
 * microphone has been opened, and a result keeps its take so that the learner can play it back.
 */
type Step =
  | { kind: "explain" }
  | { kind: "ready" }
  | { kind: "recording"; recording: Recording | null }
  | { kind: "analysing" }
  | { kind: "result"; reply: SpeakReply; take: Take }
  | { kind: "problem"; problem: MicrophoneProblem | "model" };

/**
 * Saves one answer per analysed try. It counts as right only with no points at all, and the rating
 * comes from how many there are. The save is not awaited, so the result shows without waiting for
 * it.
 */
function recordSpeaking(target: SpeakTarget, reply: SpeakReply, ms: number, round: AnswerRound) {
  const word = isWordKey(target.card);
  void MemoryController.to.record(
    {
      kana: target.card,
      // a word's card names its kana: the written form tells 雨 from 飴
      item: word ? (target.written ?? target.kana) : undefined,
      skill: Skill.speak,
      right: reply.points.length === 0,
      ms,
      source: "speaking",
      // the card of speech has no script; the answer keeps the field every answer has, as the text was shown
      script: word && isKatakanaWord(target.kana) ? "katakana" : "hiragana",
      rating: speakingRating(reply.points.length),
      detail: { points: reply.points.map((p) => p.kind) },
    },
    round,
  );
}

/**
 * Holds the state of the practice and runs each try in start; StepView only draws the current step
 * and calls back.
 */
export function SpeakPage({ targets }: SpeakPageProps) {
  const [index, setIndex] = useState(0);
  const [step, setStep] = useState<Step>({ kind: "ready" });
  const [level, setLevel] = useState(0);
  const [model, setModel] = useState<Model | null>(null);
  // A ref, since the time is only read when an answer is saved and needs no render.
  const shownAt = useRef(0);
  // One object for the page's whole life, so async code begun in an earlier render still sees
  // whether the page is open. The round is shared by the answers of this visit.
  const { held } = usePageLifecycle({
    init: () => ({ held: { live: true, round: new AnswerRound(), recording: null as Recording | null } }),
    dispose: ({ held }) => {
      held.live = false;
      // Leaving in the middle of a recording ends it.
      held.recording?.stop();
    },
  });
  const target = targets[index];

  useEffect(() => {
    // Belongs to this run of the effect, unlike held.live: a model that loads late for the
    // previous target must not replace the current one.
    let live = true;
    // Clearing the old model disables the microphone button until the new one is there, so a try
    // cannot be compared with the wrong word.
    setModel(null);
    shownAt.current = Date.now();
    void SPUtil.getBool(explainedKey).then((explained) => {
      // Only an untouched ready step gives way to the explanation; if the learner has already
      // begun recording when the flag arrives, the step stays.
      if (live && !explained) setStep((s) => (s.kind === "ready" ? { kind: "explain" } : s));
    });
    speakAnalyser
      .get()
      .model(target)
      .then(
        (loaded) => live && setModel(loaded),
        (error: unknown) => {
          console.error("cannot read the model of", target.audio, error);
          if (live) setStep({ kind: "problem", problem: "model" });
        },
      );
    return () => {
      live = false;
    };
  }, [target]);

  // Runs one try from the microphone to the result. Each await may outlast the page, so held.live
  // is checked again before the step is set.
  const start = async () => {
    if (!microphone.get().available()) {
      setStep({ kind: "problem", problem: "unsupported" });
      return;
    }
    // A model or try still playing would sound into the microphone.
    void soundPlayer().stop();
    // Shown before the microphone is granted: it takes away the start button, so a second tap
    // cannot open another recording, and the stop button stays disabled while there is nothing to
    // stop.
    setStep({ kind: "recording", recording: null });
    let recording: Recording;
    try {
      recording = await microphone.get().record({
        maxSeconds: MAX_SECONDS,
        pauseSeconds: PAUSE_SECONDS,
        onLevel: (l) => held.live && setLevel(l),
      });
    } catch (error) {
      // Anything thrown that is not a MicrophoneError gets the general "failed" text.
      const problem = error instanceof MicrophoneError ? error.problem : "failed";
      if (held.live) setStep({ kind: "problem", problem });
      return;
    }
    // Set only once a recording has begun, so a learner who refused the microphone reads the
    // explanation again on the next visit.
    void SPUtil.setBool(explainedKey, true);
    held.recording = recording;
    // If the page was closed while the browser was still asking, dispose found no recording to
    // stop, so it is stopped here.
    if (!held.live) return recording.stop();
    setStep({ kind: "recording", recording });
    // Waits for the end of the recording, which the stop button also brings about.
    const take = await recording.done;
    // The recording is over, so dispose has nothing left to stop.
    held.recording = null;
    // Otherwise the next recording's meter would open at the last level of this one.
    setLevel(0);
    // The model is the one from the render whose button was tapped, and the ready step enables
    // that button only when a model is loaded.
    if (!held.live || !model) return;
    setStep({ kind: "analysing" });
    try {
      const reply = await speakAnalyser.get().analyse(take, model);
      if (!held.live) return;
      console.log(`speaking analysed in ${reply.ms.toFixed(1)} ms`);
      // A silent try is not saved, so it does not count as a mistake. The time runs from when the
      // target appeared, not from the tap: a second try at 20 s is saved with about 20 000 ms, the
      // first try included.
      if (reply.verdict !== "silent") recordSpeaking(target, reply, Date.now() - shownAt.current, held.round);
      setStep({ kind: "result", reply, take });
    } catch (error) {
      console.error("cannot analyse the try", error);
      if (held.live) setStep({ kind: "problem", problem: "failed" });
    }
  };

  const hearModel = () => void PlayUtil.playVoice(target.audio);
  // Encodes the take on each tap and starts it only after the player has stopped; slice hands over
  // a buffer holding just these bytes.
  const hearTry = (take: Take) => {
    const bytes = encodeWav(take);
    void soundPlayer()
      .stop()
      .then(() => soundPlayer().playFetched(async () => bytes.slice().buffer));
  };
  // Null on the last target, which hides the button. Index and step are set in one handler, so
  // React renders them together and the old result never appears under the new word.
  const next =
    index + 1 < targets.length
      ? () => {
          setIndex(index + 1);
          setStep({ kind: "ready" });
        }
      : null;

  return (
    <div className="speak">
      <AppBar title="跟读" />
      <main className="speak-body">
        {targets.length > 1 && (
          <p className="speak-count">
            第 {index + 1} / {targets.length} 个
          </p>
        )}
        <div className="speak-target">
          <span className="speak-kana" lang="ja">
            {target.kana}
          </span>
          {target.written && target.written !== target.kana && (
            <span className="speak-written" lang="ja">
              {target.written}
            </span>
          )}
          <button type="button" className="speak-secondary" onClick={hearModel}>
            听示范
          </button>
        </div>
        <StepView
          step={step}
          level={level}
          ready={model !== null}
          onExplained={() => setStep({ kind: "ready" })}
          onStart={() => void start()}
          onHearModel={hearModel}
          onHearTry={hearTry}
          onNext={next}
        />
      </main>
    </div>
  );
}

interface StepViewProps {
  step: Step;
  level: number;
  /**
   * Whether the target's model is loaded; recording waits for it.
   */
  ready: boolean;
  onExplained(): void;
  onStart(): void;
  onHearModel(): void;
  onHearTry(take: Take): void;
  onNext: (() => void) | null;
}

function StepView({
  step,
  level,
  ready,
  onExplained,
  onStart,
  onHearModel,
  onHearTry,
  onNext,
}: StepViewProps) {
  switch (step.kind) {
    case "explain":
      return (
        <section className="speak-panel" aria-label="录音说明">
          <p className="speak-lead">录音只在手机上分析，不会上传</p>
          <p className="speak-note">点“开始”后，浏览器会询问能否使用麦克风，请选择允许。</p>
          <button type="button" className="speak-primary" onClick={onExplained}>
            开始
          </button>
        </section>
      );
    case "ready":
      return (
        <section className="speak-panel">
          <button type="button" className="speak-mic" disabled={!ready} onClick={onStart}>
            <MicIcon />
            <span>{ready ? "点一下，开始说" : "正在准备…"}</span>
          </button>
          <p className="speak-note">先听示范，再跟着说；停顿一下会自动结束</p>
        </section>
      );
    // Stopping here only ends the recording; start is waiting on it and moves the page on to the
    // analysis.
    case "recording":
      return (
        <section className="speak-panel">
          <button
            type="button"
            className="speak-mic speak-mic-on"
            disabled={step.recording === null}
            onClick={() => step.recording?.stop()}
          >
            <MicIcon />
            <span>正在录音，点一下结束</span>
          </button>
          <div className="speak-meter" aria-hidden="true">
            <div className="speak-meter-bar" style={{ transform: `scaleX(${level})` }} />
          </div>
        </section>
      );
    case "analysing":
      return (
        <section className="speak-panel">
          <p className="speak-note" role="status">
            正在分析…
          </p>
        </section>
      );
    // Offers only the way back, since start is not passed to this panel.
    case "problem":
      return (
        <section className="speak-panel" role="alert">
          <p className="speak-lead">{problemTexts[step.problem]}</p>
          <button type="button" className="speak-primary" onClick={() => pop()}>
            返回
          </button>
        </section>
      );
    case "result": {
      const { reply } = step;
      // Comes first, as a silent try has no beats or pitch worth drawing.
      if (reply.verdict === "silent") {
        return (
          <section className="speak-panel" role="alert">
            <p className="speak-lead">{problemTexts.silent}</p>
            <button type="button" className="speak-primary" onClick={onStart}>
              再试一次
            </button>
          </section>
        );
      }
      // The heading follows the verdict, while the list below and the saved answer follow the
      // points.
      const good = reply.verdict === "good";
      return (
        <section className="speak-result" aria-label="跟读结果">
          <h2 className={good ? "speak-verdict speak-verdict-good" : "speak-verdict"} role="status">
            {good ? "很好" : "再试一次"}
          </h2>
          {reply.points.length > 0 && (
            <ul className="speak-points">
              {reply.points.map((point) => (
                <li key={`${point.kind}-${point.unit}`} className="speak-point">
                  {point.text}
                </li>
              ))}
            </ul>
          )}
          <BeatsPicture beats={reply.beats} />
          <PitchPicture pitch={reply.pitch} beats={reply.beats.model} />
          <div className="speak-actions">
            <button type="button" className="speak-secondary" onClick={onHearModel}>
              听示范
            </button>
            <button type="button" className="speak-secondary" onClick={() => onHearTry(step.take)}>
              听自己
            </button>
          </div>
          <div className="speak-actions">
            <button type="button" className="speak-primary" onClick={onStart}>
              再说一次
            </button>
            {onNext && (
              <button type="button" className="speak-primary" onClick={onNext}>
                下一个
              </button>
            )}
          </div>
        </section>
      );
    }
  }
}

/**
 * Takes the button's text colour, and is hidden from screen readers because the button has its own
 * label.
 */
function MicIcon() {
  return (
    <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor" />
      <path
        d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}
