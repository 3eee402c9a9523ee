// Words in the learning memory: which words a learner can read yet, the words of a round (due ones
// first, then new ones within the day's cap), and an answer stored as evidence about the word and
// each of its kana. Reading speed, a day's fastest timed round, is kept beside the cards.
import { atom, type WritableAtom } from "nanostores";
import {
  answeredSkill,
  CardState,
  cardId,
  type MemoryCard,
  Rating,
  readingKind,
  type Script,
  Skill,
} from "../model/memory";
import { localDayText, readSpeedDays, type SpeedDay, speedKey, withRound } from "../model/reading_speed";
import {
  isKatakanaWord,
  isWordKey,
  kanaUnits,
  type ReadingMode,
  unitCardKana,
  type Word,
  type WordBank,
  wordCardKana,
} from "../model/word";
import type { Marking } from "../page/kana/reading/typed_kana";
import { memoryStore } from "../platform/memory_store";
import { type AnswerRound, MemoryController } from "./memory_controller";

export type { ReadingMode };

/** What each round asks: reading a word shown in kana recognises it, writing it from its sound recalls it. */
export const modeSkill: Record<ReadingMode, Skill> = {
  reading: Skill.recognise,
  dictation: Skill.recall,
  speed: Skill.recognise,
};

const modeSource = {
  reading: "word_reading",
  dictation: "word_dictation",
  speed: "speed_reading",
} as const;

export function scriptOf(word: Word): Script {
  return isKatakanaWord(word.kana) ? "katakana" : "hiragana";
}

/** The kana a learner has studied in each script: a card of the kana in that script answered at least once. */
export function studiedKana(cards: ReadonlyMap<string, MemoryCard>): Record<Script, Set<string>> {
  const studied: Record<Script, Set<string>> = { hiragana: new Set(), katakana: new Set() };
  for (const card of cards.values()) if (card.reps > 0 && card.script) studied[card.script].add(card.kana);
  return studied;
}

/** The words every kana of which the learner has studied in the word's script. */
export function openWords(bank: WordBank, cards: ReadonlyMap<string, MemoryCard>): Word[] {
  const studied = studiedKana(cards);
  return bank.words.filter((word) => {
    const known = studied[scriptOf(word)];
    return kanaUnits(word.kana).every((unit) => known.has(unitCardKana(unit)));
  });
}

function endOfDay(now: number): number {
  const date = new Date(now);
  date.setHours(24, 0, 0, 0);
  return date.getTime();
}

/**
 * A round's words: the open words whose card of the skill is due today, most overdue first; then
 * words never asked, as many as today's new-card cap leaves (words first answered today count against it); then,
 * to fill the round, the open words asked longest ago.
 */
export function roundWords(
  open: readonly Word[],
  cards: ReadonlyMap<string, MemoryCard>,
  skill: Skill,
  size: number,
  newCap: number,
  now: number,
  shuffle: <T>(items: T[]) => T[] = (items) => items,
): Word[] {
  const end = endOfDay(now);
  const start = end - 86_400_000;
  // the card of the skill in the word's script, as the memory files an answer
  const cardOf = (word: Word) =>
    cards.get(cardId(wordCardKana(word.kana), answeredSkill(skill, scriptOf(word))));
  const kind = readingKind(skill);
  // a card made beside another skill's answer is not yet taken in: only those answered count
  const metToday = [...cards.values()].filter(
    (card) => readingKind(card.skill) === kind && isWordKey(card.kana) && card.met >= start && card.reps > 0,
  ).length;
  const due = open
    .filter((word) => {
      const card = cardOf(word);
      return card !== undefined && card.state !== CardState.New && card.due < end;
    })
    .sort((a, b) => (cardOf(a)?.due ?? 0) - (cardOf(b)?.due ?? 0));
  const fresh = shuffle(open.filter((word) => (cardOf(word)?.reps ?? 0) === 0)).slice(
    0,
    Math.max(0, newCap - metToday),
  );
  const picked = [...due, ...fresh].slice(0, size);
  if (picked.length < size) {
    const taken = new Set(picked);
    const rest = open
      .filter((word) => !taken.has(word) && (cardOf(word)?.reps ?? 0) > 0)
      .sort((a, b) => (cardOf(a)?.lastReview ?? 0) - (cardOf(b)?.lastReview ?? 0));
    picked.push(...rest.slice(0, size - picked.length));
  }
  return shuffle(picked);
}

/**
 * Stores one answer to a word: the word's card (a reading or a dictation), then each of its kana,
 * Again for those the marking blames and Good for the rest, in the skill the round asks and the
 * word's script.
 */
export async function recordWord(
  word: Word,
  marking: Marking,
  mode: ReadingMode,
  ms: number,
  round: AnswerRound,
  now = Date.now(),
): Promise<void> {
  const memory = MemoryController.to;
  const common = { skill: modeSkill[mode], source: modeSource[mode], script: scriptOf(word), ms } as const;
  // a timed round reads words, it is no lesson in them: only its kana are rated
  if (mode !== "speed") {
    await memory.record(
      { ...common, kana: wordCardKana(word.kana), right: marking.right, item: word.kana },
      round,
      now,
    );
  }
  const blamed = new Set(marking.blamed);
  for (const [i, unit] of marking.units.entries()) {
    const right = !blamed.has(i);
    await memory.record(
      {
        ...common,
        kana: unitCardKana(unit),
        right,
        rating: right ? Rating.Good : Rating.Again,
        item: word.kana,
      },
      round,
      now,
    );
  }
}

/** The days of timed rounds, read once from the memory's store. */
export const speedDays: WritableAtom<readonly SpeedDay[]> = atom<readonly SpeedDay[]>([]);
let speedLoading: Promise<void> | null = null;

export function loadSpeedDays(): Promise<void> {
  speedLoading ??= (async () => {
    try {
      await MemoryController.to.load();
      if (MemoryController.to.status.get() !== "ready") return;
      speedDays.set(readSpeedDays(await memoryStore.get().readMeta(speedKey)) ?? []);
    } catch (error) {
      console.log("cannot read the reading speed:", String(error));
    }
  })();
  return speedLoading;
}

/** Takes a timed round's figures in; the day keeps its fastest round. */
export async function storeSpeedRound(figures: Omit<SpeedDay, "day">, now = Date.now()): Promise<void> {
  await loadSpeedDays();
  const days = withRound(speedDays.get(), { day: localDayText(now), ...figures });
  speedDays.set(days);
  try {
    await memoryStore.get().write({ meta: [[speedKey, days]] });
  } catch (error) {
    console.log("cannot store the reading speed:", String(error));
  }
}

/** Forgets what was read, for tests. */
export function resetSpeedDays(): void {
  speedDays.set([]);
  speedLoading = null;
}
