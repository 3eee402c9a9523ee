// The plan card of the kana home tab, right under "开始学习": the day's next steps, the first as the
// card's action (a tap anywhere on the card takes it), at most three shown and the rest behind "更多",
// with the streak and the day's goal. It has one height whatever it says, so the first screen holds
// its place and nothing below moves when the memory is in.
import { useStore } from "@nanostores/react";
import { useEffect, useRef, useState } from "react";
import { KanaController } from "../../../controller/kana_controller";
import { type ConfusableGroup, dayPlan, type PlanStep, stepText } from "../../../controller/learning_plan";
import { MemoryController } from "../../../controller/memory_controller";
import { readDrills } from "../../../model/drill";
import { recordOf } from "../../../model/drill_reach";
import { goalText } from "../../../model/habit";
import type { Kana } from "../../../model/kana";
import { readText } from "../../../platform/assets";
import { afterDelay } from "../../../platform/delay";
import { push } from "../../../platform/navigator";
import { palette } from "../../../tavelo_app_theme";
import type { EntranceProps } from "../../../widget/entrance";
import { FadeTranslationWidget } from "../../../widget/fade_translation_widget";
import { InkButton } from "../../../widget/ink_button.tsx";
import { JaText } from "../../../widget/ja_text";
import { useLoad } from "../../../widget/use_load";
import { nextReviewText, runStep, stepAction } from "./plan_steps.ts";
import { PlanStepsSheet } from "./plan_steps_sheet.tsx";
import "./kana_plan_widget.css";

/** The steps the card shows; the rest open from "更多". */
const shownSteps = 3;

/** The drills' groups of kana told apart, each with its records' hiragana. */
function confusableGroups(text: string, kanas: readonly Kana[]): ConfusableGroup[] {
  const drills = readDrills(JSON.parse(text));
  const record = recordOf(kanas);
  const hiraganaOf = (shown: readonly string[]) => shown.flatMap((k) => record(k) ?? []);
  return [
    ...drills.shape.groups.map((group) => ({
      drill: "shape" as const,
      shown: group.kana,
      kana: hiraganaOf(group.kana),
      script: group.script,
    })),
    ...drills.voicing.pairs.map((pair) => ({
      drill: "voicing" as const,
      shown: pair,
      kana: hiraganaOf(pair),
      script: "hiragana" as const,
    })),
  ];
}

function useConfusableGroups(kanas: readonly Kana[]): readonly ConfusableGroup[] {
  const [text, setText] = useState<string | null>(null);
  useLoad(({ wanted }) => {
    readText("json/drills.json")
      .then((read) => wanted() && setText(read))
      .catch((error) => console.log("cannot read the drills:", String(error)));
  }, []);
  if (text === null || kanas.length === 0) return [];
  try {
    return confusableGroups(text, kanas);
  } catch (error) {
    console.log("cannot read the drills:", String(error));
    return [];
  }
}

/** Re-renders at the next local midnight: the day's plan, streak and goal belong to a day. */
function useDay(): number {
  const [day, setDay] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new day sets the next midnight.
  useEffect(() => {
    const midnight = new Date();
    midnight.setHours(24, 0, 0, 0);
    return afterDelay(midnight.getTime() - Date.now() + 1000, () => setDay((last) => last + 1));
  }, [day]);
  return day;
}

export function KanaPlanWidget({ animation, animationController }: EntranceProps) {
  const memory = MemoryController.to;
  const status = useStore(memory.status);
  const lines = useStore(KanaController.to.kanaLines);
  // Read so that the card follows every answer stored and every choice made.
  useStore(memory.cards);
  useStore(memory.newCardCap);
  useStore(memory.todayWork);
  useStore(memory.dailyGoal);
  const today = useDay();
  const groups = useConfusableGroups(lines.flatMap((line) => line.withoutEmpty()));
  // While a step loads its buttons stay focusable (so the focus comes back to the one pressed) and ignore presses.
  const [opening, setOpening] = useState(false);
  const busy = useRef(false);

  // Coming back after a gap: today's share of the backlog stays due, the rest moves to the next days.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new day, the app left open, may end a gap.
  useEffect(() => {
    if (status === "ready") void MemoryController.to.spreadBacklog(Date.now());
  }, [status, today]);

  const run = async (step: PlanStep | "early") => {
    if (busy.current) return;
    busy.current = true;
    setOpening(true);
    try {
      await runStep(step);
    } catch (error) {
      console.error("cannot open the plan's step:", error);
    } finally {
      busy.current = false;
      setOpening(false);
    }
  };

  const ready = status === "ready";
  const steps = ready ? dayPlan(memory, lines, groups) : [];
  const first = steps[0];
  const summary = ready ? memory.summary() : null;
  // Until the memory is read the card holds, unseen, what a first visit shows.
  let caption = "今日计划";
  let title = lines[0] ? stepText({ kind: "line", line: lines[0] }) : "下一步：学习「あ 行」";
  let action: { text: string; run: PlanStep | "early" } | null = null;
  let note: string | null = null;
  if (status === "unavailable") {
    title = "学习记录不可用";
    note = "此浏览器无法保存学习记录，其他功能不受影响";
  } else if (status === "newer") {
    title = "学习记录不可用";
    note = "学习记录由新版本保存，请刷新页面";
  } else if (ready && first) {
    if (first.kind === "review" && first.returning) caption = "欢迎回来";
    title = stepText(first);
    action = { text: stepAction(first), run: first };
  } else if (ready) {
    title = "今天的任务完成了";
    if (summary?.any) action = { text: "提前复习", run: "early" };
  }
  // Reviewed what was due: the card says so, and when the next review falls.
  if (ready && summary?.any && first?.kind !== "review") {
    caption = "今天的复习已完成";
    note = nextReviewText(summary.next, Date.now());
  }
  const rest = steps.slice(1, note === null ? shownSteps : shownSteps - 1);
  const streak = ready ? memory.streak() : 0;
  const progress = ready ? memory.goalProgress() : null;
  const more = steps.length > 1 + rest.length;

  return (
    <FadeTranslationWidget animation={animation} animationController={animationController}>
      <div className="kana-plan">
        {/* The whole card takes its first step; its button is the same step for keyboards and readers. */}
        <section
          className="kana-plan-card"
          aria-label="今日计划"
          aria-busy={status === "loading" || status === "idle"}
          onClick={() => action && void run(action.run)}
        >
          <div className="kana-plan-head">
            <span className="kana-plan-caption">{caption}</span>
            {streak > 0 && <span className="kana-plan-streak">连续学习 {streak} 天</span>}
          </div>
          <div className="kana-plan-main">
            <span className="kana-plan-title">
              <JaText text={title} />
            </span>
            {action && (
              <InkButton
                rippleColor={palette.white}
                className="kana-plan-button"
                aria-disabled={opening || undefined}
                onClick={(event) => {
                  event.stopPropagation();
                  void run(action.run);
                }}
              >
                {action.text}
              </InkButton>
            )}
          </div>
          <ul className="kana-plan-steps">
            {note !== null && <li className="kana-plan-note">{note}</li>}
            {rest.map((step) => (
              <li key={step.kind}>
                <button
                  type="button"
                  className="kana-plan-step"
                  aria-disabled={opening || undefined}
                  onClick={(event) => {
                    event.stopPropagation();
                    void run(step);
                  }}
                >
                  <JaText text={stepText(step)} />
                </button>
              </li>
            ))}
          </ul>
          <div className="kana-plan-foot">
            <span className="kana-plan-goal">{progress && goalText(progress.done, progress.goal)}</span>
            {progress && (
              <span className="kana-plan-bar" aria-hidden="true">
                <span
                  className="kana-plan-bar-fill"
                  style={{ width: `${Math.min(100, (100 * progress.done) / progress.goal.amount)}%` }}
                />
              </span>
            )}
            {more && (
              <button
                type="button"
                className="kana-plan-more"
                onClick={(event) => {
                  event.stopPropagation();
                  void push(() => <PlanStepsSheet steps={steps} run={(step) => void run(step)} />, {
                    kind: "sheet",
                  });
                }}
              >
                更多
              </button>
            )}
          </div>
        </section>
      </div>
    </FadeTranslationWidget>
  );
}
