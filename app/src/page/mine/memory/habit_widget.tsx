// The profile's habit: the streak of days with an answer and today's progress towards the goal.
import { useStore } from "@nanostores/react";
import { MemoryController } from "../../../controller/memory_controller";
import { goalText } from "../../../model/habit";
import type { Animation } from "../../../platform/animation";
import { FadeTranslationWidget } from "../../../widget/fade_translation_widget";
import "./mastery_widget.css";

export function HabitWidget({
  animation,
  animationController,
}: {
  animation: Animation;
  animationController: Animation;
}) {
  const memory = MemoryController.to;
  const status = useStore(memory.status);
  // The results of these three calls are dropped on purpose: they subscribe the widget, so that it
  // renders again when an answer or a new goal changes what streak() and goalProgress() return.
  // Without them the numbers would go stale.
  useStore(memory.answerDays);
  useStore(memory.todayWork);
  useStore(memory.dailyGoal);
  const ready = status === "ready";
  // Runs on every render, even before the status is "ready". Until then the streak and `done` are
  // shown as 0, while the goal is shown as it stands.
  const { done, goal } = memory.goalProgress();
  return (
    <FadeTranslationWidget animation={animation} animationController={animationController}>
      <div className="habit" aria-busy={!ready}>
        <p className="habit-streak">
          连续学习 <strong>{ready ? memory.streak() : 0}</strong> 天
        </p>
        <p className="habit-goal">{goalText(ready ? done : 0, goal)}</p>
      </div>
    </FadeTranslationWidget>
  );
}
