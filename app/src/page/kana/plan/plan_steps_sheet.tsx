// "更多" of the plan card: every step of the day, each opening what it asks.
import { type PlanStep, stepText } from "../../../controller/learning_plan";
import { useRoute } from "../../../platform/navigator";
import { JaText } from "../../../widget/ja_text";
import { stepAction } from "./plan_steps";
import "./kana_plan_widget.css";

export function PlanStepsSheet({
  steps,
  run,
}: {
  /**
   * The whole plan, the card's first step included. Rows are keyed by kind, so a plan may hold at
   * most one step of each kind.
   */
  steps: readonly PlanStep[];
  run: (step: PlanStep) => void;
}) {
  const route = useRoute();
  return (
    <div className="kana-plan-sheet">
      <h2 className="kana-plan-sheet-title">今日计划</h2>
      <ul className="kana-plan-sheet-list">
        {steps.map((step) => (
          <li key={step.kind}>
            <button
              type="button"
              className="kana-plan-sheet-step"
              onClick={() => {
                // The sheet's own route goes first, so the step's page does not open over a sheet
                // still in place. The card's run then ignores the press if another step is still
                // opening.
                route.pop();
                run(step);
              }}
            >
              <span>
                <JaText text={stepText(step)} />
              </span>
              <span className="kana-plan-sheet-action">{stepAction(step)}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
