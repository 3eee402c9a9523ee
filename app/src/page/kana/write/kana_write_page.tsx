// Handwriting practice: each kana of a line traced over its faint model, then
// written from memory on the empty grid, every stroke checked on pen-up.
import { useEffect, useId, useRef, useState } from "react";
import { usePageLifecycle } from "../../../common/page_lifecycle";
import { AnswerRound, MemoryController } from "../../../controller/memory_controller";
import type { Kana } from "../../../model/kana";
import { Skill } from "../../../model/memory";
import { AnimationController, Curves } from "../../../platform/animation";
import { type CancellableDelay, cancellableDelay } from "../../../platform/delay";
import { useReducedMotion } from "../../../platform/motion";
import { pop } from "../../../platform/navigator.tsx";
import { AppBar } from "../../../widget/app_bar.tsx";
import { SETTLE_MS, settledInk } from "./ink_settle";
import { loadKanaStrokes, type StrokeLookup } from "./kana_strokes";
import type { StrokeMiss } from "./stroke_matcher";
import type { Point } from "./stroke_path";
import { type Ink, WritePad } from "./write_pad.tsx";
import {
  type StrokeOutcome,
  type WriteResult,
  WriteSession,
  type WriteSheet,
  writeSheet,
} from "./write_session";
import "./kana_write_page.css";
import { useLoad } from "../../../widget/use_load";

export type WriteScript = "hiragana" | "katakana";

const scripts: readonly { script: WriteScript; label: string }[] = [
  { script: "hiragana", label: "平假名" },
  { script: "katakana", label: "片假名" },
];

/** Keeps a finished kana as one answer of its script's writing skill, rated by its strokes. */
function recordWriting(kana: Kana, script: WriteScript, result: WriteResult, ms: number, round: AnswerRound) {
  // The card is keyed by the hiragana for both scripts and the skill tells them apart, so ア is
  // kept under あ with writeKatakana. One stroke drawn for the learner makes the answer not right;
  // misses alone leave it right and show in the detail.
  void MemoryController.to.record(
    {
      kana: kana.hiragana,
      skill: writeSkill(script),
      right: result.shown === 0,
      ms,
      source: "writing",
      script,
      rating: result.rating,
      detail: {
        strokes: result.strokes,
        firstTry: result.firstTry,
        misses: result.misses,
        shown: result.shown,
      },
    },
    round,
  );
}

const writeSkill = (script: WriteScript) =>
  script === "hiragana" ? Skill.writeHiragana : Skill.writeKatakana;

/** The pause after the trace round, so the last stroke is seen before the grid empties. */
export const ROUND_PAUSE_MS = 900;

const missTexts: Record<StrokeMiss, string> = {
  direction: "方向反了，注意从哪里起笔",
  start: "起笔的位置不对",
  end: "收笔的位置不对",
  shape: "形状不太像，再试一次",
};

/**
 * A stroke already drawn for the learner needs no reason, so that case goes first, and a wrong
 * turn is told before a miss in form. outcome.stroke counts from 0, so stroke 0 is told as 第 1 笔.
 */
function missText(outcome: Extract<StrokeOutcome, { kind: "miss" }>): string {
  if (outcome.shown) return `第 ${outcome.stroke + 1} 笔已为你写出，看清后接着写`;
  if (outcome.order) return `笔顺不对，这一笔应写第 ${outcome.stroke + 1} 笔`;
  return missTexts[outcome.miss];
}

export interface KanaWritePageProps {
  /** the line's kana, placeholders left out */
  kanas: readonly Kana[];
  /**
   * Index into kanas of the first one to write. It only seeds the page's state, so a later change
   * of this prop moves nothing.
   */
  start: number;
  script?: WriteScript;
}

export function KanaWritePage({ kanas, start, script: firstScript = "hiragana" }: KanaWritePageProps) {
  const [index, setIndex] = useState(start);
  const [script, setScript] = useState<WriteScript>(firstScript);
  // null while the strokes load, "failed" once loading has gone wrong; both leave the sheet null
  // and show the status line instead of the pad.
  const [data, setData] = useState<StrokeLookup | "failed" | null>(null);
  // one round for the whole practice: a refused write is told once
  const { round } = usePageLifecycle({ init: () => ({ round: new AnswerRound() }) });
  useLoad(({ wanted }) => {
    loadKanaStrokes().then(
      (loaded) => wanted() && setData(loaded),
      (error: unknown) => {
        console.error("cannot read the stroke data", error);
        if (wanted()) setData("failed");
      },
    );
  }, []);

  const kana = kanas[index];
  const text = kana?.[script] ?? "";
  const sheet = data && data !== "failed" ? writeSheet(text, data) : null;
  const next = kanas[index + 1];

  // Choosing the other script changes the key of WritePractice below, so React mounts a new one:
  // the strokes written so far are dropped and the count starts again at 第 1 笔. Pressing the
  // script already chosen changes nothing.
  const switcher = (
    <fieldset className="kana-write-scripts" aria-label="选择文字">
      {scripts.map((s) => (
        <button
          key={s.script}
          type="button"
          className="kana-write-script"
          aria-pressed={s.script === script}
          onClick={() => setScript(s.script)}
        >
          {s.label}
        </button>
      ))}
    </fieldset>
  );

  return (
    <div className="kana-write">
      {/* a kana of one form only (ファ, ー) has no other script to switch to */}
      <AppBar title="书写练习" bottom={kana && kana.hiragana === kana.katakana ? undefined : switcher} />
      <main className="kana-write-body">
        {sheet && kana ? (
          <WritePractice
            key={`${index}-${script}`}
            sheet={sheet}
            pronunciation={kana.pronunciation}
            nextText={next ? next[script] : null}
            onNext={() => setIndex(index + 1)}
            onSkip={() => {
              // Passed over, not missed: no answer, and a card due today waits until tomorrow.
              void MemoryController.to.postpone(kana.hiragana, writeSkill(script));
              if (next) setIndex(index + 1);
              else pop();
            }}
            onFinish={(result, ms) => recordWriting(kana, script, result, ms, round)}
          />
        ) : (
          <p className="kana-write-status">
            {data === "failed" ? "笔画数据加载失败，请稍后再试" : "加载中…"}
          </p>
        )}
      </main>
    </div>
  );
}

/**
 * What the screen shows of the practice. The round and the stroke due live in the WriteSession,
 * which changes in place without React noticing, so each change of it has to be followed by a
 * setState to be seen.
 */
interface PracticeState {
  inks: Ink[];
  shown: number[];
  /**
   * The key rises with each miss, so the same stroke missed twice running still gives two
   * different values.
   */
  flash: { stroke: number; key: number } | null;
  rejected: { ink: Ink; key: number } | null;
  message: string;
  pausing: boolean;
  result: WriteResult | null;
}

/**
 * Shared by every start, which holds as long as updates copy the arrays, as they do here, and
 * never push into them.
 */
const fresh: PracticeState = {
  inks: [],
  shown: [],
  flash: null,
  rejected: null,
  message: "",
  pausing: false,
  result: null,
};

function WritePractice({
  sheet,
  pronunciation,
  nextText,
  onNext,
  onSkip,
  onFinish,
}: {
  sheet: WriteSheet;
  pronunciation: string;
  nextText: string | null;
  onNext: () => void;
  /** Leaves the kana unwritten: on to the next one, or out after the last. */
  onSkip: () => void;
  /** the kana written to the end, and how long it took from when it showed */
  onFinish: (result: WriteResult, ms: number) => void;
}) {
  const [session, setSession] = useState(() => new WriteSession(sheet));
  // Start of the time handed to onFinish. It spans both rounds and the pause between them, and
  // only a restart resets it.
  const [shownAt, setShownAt] = useState(() => Date.now());
  const [state, setState] = useState<PracticeState>(fresh);
  const keys = useRef(0);
  /** Each accepted ink as it stands while it settles, to find it in the list. */
  const moving = useRef(new Map<Ink, Ink>());
  const reducedMotion = useReducedMotion();
  const kanaId = useId();
  // Holds the wait between the rounds, so that a restart or leaving the page can cancel the step
  // to the memory round.
  const pause = usePageLifecycle<{ current: CancellableDelay<void> | null }>({
    init: () => ({ current: null }),
    dispose: (held) => held.current?.cancel(),
  });

  // Runs after the stroke that completes a round. The trace round leads through a pause to the
  // memory round; the memory round ends the kana and reports it to the page.
  const endRound = () => {
    if (session.round === "trace") {
      setState((s) => ({ ...s, pausing: true, message: "描红完成，接下来凭记忆写一遍" }));
      pause.current = cancellableDelay(ROUND_PAUSE_MS, undefined);
      void pause.current.promise.then(() => {
        // The session moves on first; the fresh state then empties the grid, unlocks the pad and
        // draws the new round.
        session.nextRound();
        setState({ ...fresh, message: "" });
      });
      return;
    }
    session.nextRound();
    const result = session.result();
    setState((s) => ({ ...s, result, message: "" }));
    // Reached once per run through both rounds, so a kana written again after its result is
    // reported as a further answer.
    onFinish(result, Date.now() - shownAt);
  };

  const onStroke = (ink: Ink) => {
    const outcome = session.submit(ink.points);
    if (outcome.kind === "right") {
      // The ink must be in the list before settle looks for it there: with reduced motion the
      // lookup follows at once, and an ink that is not found is left as drawn.
      setState((s) => ({ ...s, inks: [...s.inks, ink], rejected: null, flash: null, message: "" }));
      settle(ink, sheet.strokes[outcome.stroke]?.points ?? []);
    } else {
      keys.current++;
      setState((s) => ({
        ...s,
        shown: outcome.shown ? [...s.shown, outcome.stroke] : s.shown,
        rejected: { ink, key: keys.current },
        flash: outcome.shown ? null : { stroke: outcome.stroke, key: keys.current },
        message: missText(outcome),
      }));
    }
    // Asked after a miss too, since the last stroke of a round may be one drawn for the learner.
    // It comes last so that endRound's message replaces the one set above.
    if (outcome.roundDone) endRound();
  };

  // The accepted ink settles onto its model's line, replacing itself in the list as it moves.
  const settle = (ink: Ink, model: readonly Point[]) => {
    // t runs from 0 to 1, and each frame is worked out from the ink as written, not from the frame
    // before, so nothing adds up from frame to frame.
    const place = (t: number) =>
      setState((s) => {
        const i = s.inks.indexOf(moving.current.get(ink) ?? ink);
        // The grid was emptied by the next round or a restart while the ink was still moving; the
        // frame then changes nothing.
        if (i < 0) return s;
        const next = settledInk(ink, model, t);
        moving.current.set(ink, next);
        return { ...s, inks: s.inks.map((held, k) => (k === i ? next : held)) };
      });
    // One step straight to the end position, also when the sheet has no points for the stroke to
    // settle on.
    if (reducedMotion || model.length === 0) {
      place(1);
      return;
    }
    const run = new AnimationController(SETTLE_MS);
    run.addListener(() => place(Curves.fastOutSlowIn(run.value)));
    run.addStatusListener((status) => status === "completed" && run.dispose());
    run.forward();
  };

  // Serves both 重写 and 再写一遍, and drops an unfinished run without reporting it. The pause is
  // cancelled first, because its end would clear the ink of the new run.
  const restart = () => {
    pause.current?.cancel();
    setSession(new WriteSession(sheet));
    setState(fresh);
    setShownAt(Date.now());
  };

  const total = sheet.strokes.length;
  // session.stroke counts from 0 and may stand past the last stroke during the pause: with 3
  // strokes all written, 3 + 1 is cut to 3.
  const due = Math.min(session.stroke + 1, total);
  const tracing = session.round === "trace";

  return (
    <div className="kana-write-practice">
      <div className="kana-write-head">
        <span className="kana-write-kana" lang="ja" id={kanaId}>
          {sheet.text}
        </span>
        <span className="kana-write-roman">{pronunciation}</span>
      </div>
      <div className="kana-write-progress" aria-live="polite">
        <span className={`kana-write-round${tracing ? "" : " kana-write-round-memory"}`}>
          {tracing ? "第一遍 · 描红" : "第二遍 · 默写"}
        </span>
        {!state.result && (
          <span className="kana-write-count">
            第 {due} 笔 / 共 {total} 笔
          </span>
        )}
      </div>
      <WritePad
        sheet={sheet}
        kanaId={kanaId}
        showModel={tracing}
        inks={state.inks}
        shown={state.shown}
        flash={state.flash}
        rejected={state.rejected}
        disabled={state.pausing || state.result !== null}
        onStroke={onStroke}
      />
      {/* One region for the hints and, once it is done, the result, so that the result is said when it comes. */}
      <p className={state.result ? "visually-hidden" : "kana-write-message"} role="status">
        {state.result
          ? `完成，一次写对 ${state.result.firstTry} / ${state.result.strokes} 笔，${resultNote(state.result)}`
          : state.message || (tracing ? "沿着浅色的字，按笔顺一笔一笔描" : "凭记忆写出这个假名")}
      </p>
      {state.result ? (
        <ResultWidget result={state.result} nextText={nextText} onAgain={restart} onNext={onNext} />
      ) : (
        <div className="kana-write-links">
          <button type="button" className="kana-write-link" onClick={restart}>
            重写
          </button>
          <button type="button" className="kana-write-link" onClick={onSkip}>
            跳过
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Shown strokes are told before misses: a result with 2 misses and 1 shown stroke reads 有 1 笔, not
 * 写错 2 次.
 */
function resultNote(result: WriteResult): string {
  if (result.shown > 0) return `有 ${result.shown} 笔是看了示范写的，再练一遍吧`;
  return result.misses > 0 ? `写错 ${result.misses} 次，多练几遍会更熟` : "每一笔都一次写对";
}

function ResultWidget({
  result,
  nextText,
  onAgain,
  onNext,
}: {
  result: WriteResult;
  nextText: string | null;
  onAgain: () => void;
  onNext: () => void;
}) {
  // Code can focus the heading only because of its tabIndex of -1, which does not make it a Tab
  // stop.
  const heading = useRef<HTMLHeadingElement>(null);
  // The result replaces the pad's hints: the focus goes to it, and it is said.
  useEffect(() => heading.current?.focus({ preventScroll: true }), []);
  const note = resultNote(result);
  return (
    <section className="kana-write-result" aria-label="结果">
      <h2 className="kana-write-done" ref={heading} tabIndex={-1}>
        完成
      </h2>
      <p className="kana-write-score">
        一次写对 {result.firstTry} / {result.strokes} 笔
      </p>
      <p className="kana-write-note">{note}</p>

      <div className="kana-write-actions">
        <button type="button" className="kana-write-button kana-write-button-plain" onClick={onAgain}>
          再写一遍
        </button>
        {nextText ? (
          <button type="button" className="kana-write-button" onClick={onNext}>
            下一个：<span lang="ja">{nextText}</span>
          </button>
        ) : (
          <button type="button" className="kana-write-button" onClick={() => pop()}>
            写完了，返回
          </button>
        )}
      </div>
    </section>
  );
}
