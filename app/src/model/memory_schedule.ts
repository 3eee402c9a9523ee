// The learning memory's spaced schedule (ts-fsrs): loaded with the memory, after the first screen.
import { type Card, createEmptyCard, type FSRS, fsrs, type Grade, State } from "ts-fsrs";
import { cardId, type MemoryCard, Rating, type Skill, skillScript } from "./memory";

/** The ts-fsrs scheduler, shared: it keeps no state of its own. */
export const scheduler: FSRS = fsrs({ enable_fuzz: false });

export function newCard(hiragana: string, skill: Skill, now: number): MemoryCard {
  return fromFsrs(
    { id: cardId(hiragana, skill), kana: hiragana, skill, script: skillScript(skill), met: now },
    createEmptyCard(now),
  );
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

function fromFsrs(
  base: Pick<MemoryCard, "id" | "kana" | "skill" | "script" | "met" | "lapsedAt">,
  card: Card,
): MemoryCard {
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

/** The card after one rated answer at `now`; a miss is remembered as the card's latest lapse. */
export function schedule(card: MemoryCard, rating: Grade, now: number): MemoryCard {
  const next = scheduler.next(toFsrs(card), now, rating).card;
  const scheduled = fromFsrs(card, next);
  if (rating === Rating.Again) scheduled.lapsedAt = now;
  return scheduled;
}

/** The chance the learner recalls the card at `now`: 0 for a card never answered. */
export function recallProbability(card: MemoryCard, now: number): number {
  if (card.state === State.New) return 0;
  return scheduler.get_retrievability(toFsrs(card), now, false);
}
