// The day's plan on the kana tab: what the learner does next, in order. Due reviews first (after a
// gap, the capped round of the most at-risk), then writing that is due, then the next line not yet
// studied (one new line a day), then the katakana of a line whose hiragana is solid, then a drill on
// the weakest pair met.
import { kanaMastery, type MasteryStep } from "../model/mastery";
import { isQuizCard, type MemoryCard, type Script, shownScript } from "../model/memory";
import { isWordKey } from "../model/word";
import type { KanaLine } from "../page/kana/study/kana_line";
import type { MemoryController } from "./memory_controller";

/** A group of kana a drill tells apart, in the script it shows them. */
export interface ConfusableGroup {
  drill: "shape" | "voicing";
  /** The kana as the drill shows them. */
  shown: readonly string[];
  /** Their records' hiragana. */
  kana: readonly string[];
  script: Script;
}

export type PlanStep =
  | { kind: "review"; kana: number; words: number; returning: boolean }
  | { kind: "writing"; cards: readonly MemoryCard[] }
  | { kind: "line"; line: KanaLine }
  | { kind: "katakana"; line: KanaLine }
  | { kind: "drill"; group: ConfusableGroup }
  | { kind: "reading" };

/** A line's hiragana is solid once every kana of it is at least 一般 in hiragana. */
const solidStep: MasteryStep = 2;
/** A pair is worth a drill while one of its kana is at most 一般. */
const weakStep: MasteryStep = 2;

function masteryIn(cards: Iterable<MemoryCard>, script: Script) {
  return kanaMastery([...cards].filter((card) => card.script === script));
}

export function dayPlan(
  memory: MemoryController,
  lines: readonly KanaLine[],
  groups: readonly ConfusableGroup[],
  now = Date.now(),
): PlanStep[] {
  const steps: PlanStep[] = [];
  const cards = [...memory.cards.get().values()];
  const due = memory.dueCounts(now);
  if (due.kana + due.words > 0) steps.push({ kind: "review", ...due, returning: memory.returning(now) });
  const writing = memory.dueWriting(now);
  if (writing.length > 0) steps.push({ kind: "writing", cards: writing });

  const studied = { hiragana: memory.studied("hiragana"), katakana: memory.studied("katakana") };
  const today = new Date(now).setHours(0, 0, 0, 0);
  // One new line a day: once a line has been begun today, the next waits for tomorrow.
  const begunToday = cards.some(
    (card) => !isWordKey(card.kana) && card.script === "hiragana" && card.reps > 0 && card.met >= today,
  );
  const next = lines.find((line) => line.withoutEmpty().some((kana) => !studied.hiragana.has(kana.hiragana)));
  if (next && !begunToday) steps.push({ kind: "line", line: next });

  const hiragana = masteryIn(cards, "hiragana");
  const katakanaLine = lines.find((line) => {
    const kanas = line.withoutEmpty();
    return (
      kanas.length > 0 &&
      kanas.every((kana) => (hiragana.get(kana.hiragana)?.step ?? 0) >= solidStep) &&
      kanas.some((kana) => !studied.katakana.has(kana.hiragana))
    );
  });
  if (katakanaLine) steps.push({ kind: "katakana", line: katakanaLine });

  const drill = weakestGroup(cards, groups, studied);
  if (drill) steps.push({ kind: "drill", group: drill });

  // words to read once two lines are studied, until a word has been read today
  const linesStudied = lines.filter(
    (line) =>
      line.withoutEmpty().length > 0 &&
      line.withoutEmpty().every((kana) => studied.hiragana.has(kana.hiragana)),
  ).length;
  const readToday = cards.some((card) => isWordKey(card.kana) && (card.lastReview ?? 0) >= today);
  if (linesStudied >= 2 && !readToday) steps.push({ kind: "reading" });
  return steps;
}

/** The group, all of whose kana are studied in its script, holding the weakest of them. */
function weakestGroup(
  cards: readonly MemoryCard[],
  groups: readonly ConfusableGroup[],
  studied: Record<Script, Set<string>>,
): ConfusableGroup | null {
  const reading = cards.filter(isQuizCard);
  const mastery = {
    hiragana: masteryIn(reading, "hiragana"),
    katakana: masteryIn(reading, "katakana"),
  };
  let best: { group: ConfusableGroup; step: number; forgetAt: number } | null = null;
  for (const group of groups) {
    if (!group.kana.every((kana) => studied[group.script].has(kana))) continue;
    for (const kana of group.kana) {
      const known = mastery[group.script].get(kana);
      if (!known || known.step > weakStep) continue;
      if (!best || known.step < best.step || (known.step === best.step && known.forgetAt < best.forgetAt))
        best = { group, step: known.step, forgetAt: known.forgetAt };
    }
  }
  return best?.group ?? null;
}

/** The step's line on the card. */
export function stepText(step: PlanStep): string {
  switch (step.kind) {
    case "review":
      return `今日复习 ${[
        step.kana > 0 ? `${step.kana} 个假名` : "",
        step.words > 0 ? `${step.words} 个单词` : "",
      ]
        .filter(Boolean)
        .join("、")}`;
    case "writing":
      return `书写复习 ${new Set(step.cards.map((card) => `${card.kana}${card.script}`)).size} 个假名`;
    case "line":
      return `下一步：学习「${step.line.label}」`;
    case "katakana":
      return `片假名练习：「${step.line.label}」`;
    case "drill":
      return `辨析练习：${step.group.shown.join(" / ")}`;
    case "reading":
      return "读单词：认读";
  }
}

/** The writing due, as the kana and script each asks. */
export function writingKana(cards: readonly MemoryCard[]): { kana: string; script: Script }[] {
  return cards.map((card) => ({ kana: card.kana, script: shownScript(card.skill) }));
}
