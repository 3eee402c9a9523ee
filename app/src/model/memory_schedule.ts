// The learning memory's spaced schedule (ts-fsrs): loaded with the memory, after the first screen.
import { type Card, createEmptyCard, type FSRS, fsrs, type Grade, State } from "ts-fsrs";
import { cardId, isQuizCard, type MemoryCard, type Skill } from "./memory";
import { isWordKey } from "./word";

/** The ts-fsrs scheduler, shared: it keeps no state of its own. */
export const scheduler: FSRS = fsrs({ enable_fuzz: false });

export function newCard(hiragana: string, skill: Skill, now: number): MemoryCard {
  return fromFsrs({ id: cardId(hiragana, skill), kana: hiragana, skill, met: now }, createEmptyCard(now));
}

function toFsrs(card: MemoryCard): Card {
  return {
    due: new Date(card.due),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: 0,
    scheduled_days: card.scheduledDays,
    learning_steps: card.learningSteps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.lastReview === undefined ? undefined : new Date(card.lastReview),
  };
}

function fromFsrs(base: Pick<MemoryCard, "id" | "kana" | "skill" | "met">, card: Card): MemoryCard {
  return {
    ...base,
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    lastReview: card.last_review?.getTime(),
  };
}

/** The card after one rated answer at `now`. */
export function schedule(card: MemoryCard, rating: Grade, now: number): MemoryCard {
  const next = scheduler.next(toFsrs(card), now, rating).card;
  return fromFsrs(card, next);
}

/** The chance the learner recalls the card at `now`: 0 for a card never answered. */
export function recallProbability(card: MemoryCard, now: number): number {
  if (card.state === State.New) return 0;
  return scheduler.get_retrievability(toFsrs(card), now, false);
}

/**
 * The lower recall probability of a kana's recognise and recall cards, per kana met (words aside); a
 * kana without both cards counts by the one it has.
 */
export function kanaRecall(cards: ReadonlyMap<string, MemoryCard>, now: number): Map<string, number> {
  const recall = new Map<string, number>();
  for (const card of cards.values()) {
    if (!isQuizCard(card) || isWordKey(card.kana)) continue;
    const p = recallProbability(card, now);
    recall.set(card.kana, Math.min(p, recall.get(card.kana) ?? 1));
  }
  return recall;
}
