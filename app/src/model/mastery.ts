// How well a kana is known, as the profile's grid and the plan say it: by what the memory has learnt
// over time (each answered card's stability and its latest miss), not by the recall chance of this
// moment, which is near 100 % right after any answer, right or wrong.

import { CardState, type MemoryCard } from "./memory";
import { isWordMemoryKey } from "./word";

/** Not studied, then 薄弱, 一般, 良好, 牢固. */
export type MasteryStep = 0 | 1 | 2 | 3 | 4;

const day = 86_400_000;

/** The stability in days from which a card is 一般, 良好 and 牢固. */
export const stabilityBounds = [2, 7, 21] as const;

/** The levels with what each means in days, for the legend. */
export const masteryLevels = [
  { label: "未学", meaning: "还没答过" },
  { label: "薄弱", meaning: "2 天内会忘" },
  { label: "一般", meaning: "记得 2–7 天" },
  { label: "良好", meaning: "记得 1–3 周" },
  { label: "牢固", meaning: "记得 3 周以上" },
] as const;

/**
 * A missed card stays 薄弱 until it is recalled at least this long after the miss: answering it
 * again within the same round or hour shows it was just seen, not that it is remembered.
 */
const recoveryDelay = 8 * 3_600_000;

/** One answered card's step; 0 for a card never answered. */
export function cardStep(card: MemoryCard): MasteryStep {
  if (card.reps === 0 || card.state === CardState.New) return 0;
  if (card.state === CardState.Relearning) return 1;
  if (card.lapsedAt !== undefined && (card.lastReview ?? 0) - card.lapsedAt < recoveryDelay) return 1;
  return (1 + stabilityBounds.filter((bound) => card.stability >= bound).length) as MasteryStep;
}

export interface KanaMastery {
  step: MasteryStep;
  /** When the weakest answered card falls below nine in ten chances of recall (ms since the epoch). */
  forgetAt: number;
}

/** When a card's recall chance falls to 90 %: by the schedule's definition, its stability after the last answer. */
function forgetTime(card: MemoryCard): number {
  return (card.lastReview ?? card.met) + card.stability * day;
}

/**
 * Each kana with an answered card, graded by its weakest answered card across skills and scripts;
 * a kana none of whose cards has been answered is left out (未学).
 */
export function kanaMastery(cards: Iterable<MemoryCard>): Map<string, KanaMastery> {
  const found = new Map<string, KanaMastery>();
  for (const card of cards) {
    // words and what is rated only inside them (っ, ー, ファ) are no kana of the chart
    if (isWordMemoryKey(card.kana)) continue;
    const step = cardStep(card);
    if (step === 0) continue;
    const forgetAt = forgetTime(card);
    const known = found.get(card.kana);
    if (!known || step < known.step || (step === known.step && forgetAt < known.forgetAt))
      found.set(card.kana, { step, forgetAt });
  }
  return found;
}

/** "约 2 天后会忘", "约 5 小时后会忘", or "该复习了" once the time has come. */
export function forgetText(forgetAt: number, now: number): string {
  const left = forgetAt - now;
  if (left <= 0) return "该复习了";
  if (left < day) return `约 ${Math.max(1, Math.round(left / 3_600_000))} 小时后会忘`;
  return `约 ${Math.round(left / day)} 天后会忘`;
}
