// The sheet of "每日目标": a number of answers or minutes a day, counting reviews, drills and writing.
import { useStore } from "@nanostores/react";
import { MemoryController } from "../../../controller/memory_controller";
import { type DailyGoal, goalChoices } from "../../../model/habit";
import { useRoute, useRouteTitleId } from "../../../platform/navigator";
import { showToast } from "../../../platform/toast";
import "./new_card_cap_sheet.css";

/**
 * Serves as both the visible text and the React key, so no two choices may produce the same label.
 * A goal of kind "cards" with amount 20 reads "每天 20 题"; any other kind is counted in 分钟.
 */
const label = (goal: DailyGoal) => `每天 ${goal.amount} ${goal.kind === "cards" ? "题" : "分钟"}`;

export function DailyGoalSheet() {
  const route = useRoute();
  const titleId = useRouteTitleId();
  const memory = MemoryController.to;
  const chosen = useStore(memory.dailyGoal);
  // The sheet closes without waiting for the write. A failed write is caught here, so its toast
  // may appear after the sheet has gone.
  const choose = (goal: DailyGoal) => {
    memory.setDailyGoal(goal).catch((error: unknown) => {
      console.log("cannot store the daily goal:", String(error));
      showToast("学习记录保存失败");
    });
    route.pop();
  };
  return (
    <div className="new-card-cap">
      <h2 className="new-card-cap-title" id={titleId}>
        每日目标
      </h2>
      <p className="new-card-cap-text">复习、专项练习、书写和测试的答题都算在内</p>
      <fieldset className="new-card-cap-options" aria-label="每日目标">
        {goalChoices.map((goal) => {
          // Compared by value, as the stored goal need not be the same object as the choice. The
          // amount alone would not do: 10 answers and 10 minutes are different goals.
          const pressed = goal.kind === chosen.kind && goal.amount === chosen.amount;
          return (
            <button
              key={label(goal)}
              type="button"
              aria-pressed={pressed}
              className="new-card-cap-option"
              onClick={() => choose(goal)}
            >
              <span>{label(goal)}</span>
            </button>
          );
        })}
      </fieldset>
    </div>
  );
}
