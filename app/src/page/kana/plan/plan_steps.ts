// What each step of the day's plan says on its button and opens.
import { dayAndTime } from "../../../common/day_text";
import { KanaController } from "../../../controller/kana_controller";
import { type PlanStep, writingKana } from "../../../controller/learning_plan";
import { open } from "../../routes";
import { openLineStudy } from "../study/line_navigation";

export function stepAction(step: PlanStep): string {
  switch (step.kind) {
    case "review":
      return "开始复习";
    case "writing":
      return "开始书写";
    case "line":
      return "去学习";
    case "katakana":
      return "去练习";
    case "drill":
      return "去练习";
    case "reading":
      return "去读";
  }
}

/** Opens what a step asks; "early" is a review of the weakest cards when nothing is due. */
export async function runStep(step: PlanStep | "early"): Promise<void> {
  if (step === "early" || step.kind === "review") {
    await open("review", { early: step === "early" });
    return;
  }
  switch (step.kind) {
    case "writing": {
      // The weakest card's script; the page asks one script at a time.
      const due = writingKana(step.cards);
      const script = due[0].script;
      const records = KanaController.to.kanaLines.get().flatMap((line) => line.withoutEmpty());
      const kanas = due
        .filter((card) => card.script === script)
        .flatMap((card) => records.filter((kana) => kana.hiragana === card.kana));
      await open("kanaWrite", { kanas, start: 0, script });
      return;
    }
    case "line":
      await openLineStudy(step.line);
      return;
    case "katakana":
      await open("katakanaRound", { line: step.line });
      return;
    case "drill":
      await open("drill", { drill: step.group.drill });
      return;
    case "reading":
      await open("reading", { mode: "reading" });
      return;
  }
}

/** "下次复习：今天 15:32"; a line for a memory with nothing scheduled. */
export function nextReviewText(next: Date | null, now: number): string {
  return next === null ? "学过、测过的假名会按记忆规律安排复习" : `下次复习：${dayAndTime(next, now)}`;
}
