// Words in the daily review: a due word card asked as its round asks it (reading recognises the word
// shown, dictation recalls it from its sound), in the review's weakest-first order among the kana.
import type { ReactNode } from "react";
import type { AnswerRound } from "../../../controller/memory_controller";
import { recordWord } from "../../../controller/word_memory";
import { Skill } from "../../../model/memory";
import { isWordKey, type Word } from "../../../model/word";
import { randomInt } from "../../../platform/random";
import { KanaQuestion, KanaQuestionOptionType, KanaQuiz } from "../quiz/kana_quiz";
import type { RoundQuestionProps } from "../quiz/quiz_round";
import { dictationTiles } from "./dictation_tiles";
import type { Marking } from "./typed_kana";
import { loadDrills, loadWordBank } from "./word_bank";
import { WordQuestionPage } from "./word_question_page";

interface Asked {
  word: Word;
  skill: Skill;
  tiles?: readonly string[];
  marking?: Marking;
}

const wordsOf = new WeakMap<KanaQuiz, Map<number, Asked>>();

export const isWordCard = (card: { kana: string }) => isWordKey(card.kana);

/**
 * The review's questions in the cards' order: the kana questions as made for the kana cards, a word
 * question for each word card whose word the bank still holds.
 */
export async function withWords(
  cards: readonly { kana: string; skill: Skill }[],
  kanaQuiz: KanaQuiz,
): Promise<KanaQuiz> {
  const wordCards = cards.filter(isWordCard);
  if (wordCards.length === 0) return kanaQuiz;
  const [bank, drills] = await Promise.all([loadWordBank(), loadDrills()]);
  const byKana = new Map(bank.words.map((w) => [`word:${w.kana}`, w]));
  const kanaQuestions = [...kanaQuiz.kanaQuestions];
  const questions: KanaQuestion[] = [];
  const asked = new Map<number, Asked>();
  for (const card of cards) {
    if (!isWordCard(card)) {
      const at = kanaQuestions.findIndex((q) => q.asked?.kana === card.kana && q.asked.skill === card.skill);
      if (at >= 0) questions.push(...kanaQuestions.splice(at, 1));
      continue;
    }
    const word = byKana.get(card.kana);
    if (!word) continue;
    const tiles = card.skill === Skill.recall ? dictationTiles(word.kana, drills, randomInt) : undefined;
    asked.set(questions.length, { word, skill: card.skill, tiles });
    questions.push(
      new KanaQuestion("复习单词", word.kana, KanaQuestionOptionType.text, [], word.kana, {
        kana: card.kana,
        skill: card.skill,
      }),
    );
  }
  const quiz = new KanaQuiz([...questions, ...kanaQuestions]);
  wordsOf.set(quiz, asked);
  return quiz;
}

/** The page of a word question, or null for a kana question. */
export function wordQuestion({ quiz, index, current, onSubmit, onAnswer }: RoundQuestionProps): ReactNode {
  const asked = wordsOf.get(quiz)?.get(index);
  if (!asked) return null;
  return (
    <WordQuestionPage
      word={asked.word}
      mode={asked.skill === Skill.recall ? "dictation" : "reading"}
      current={current}
      tiles={asked.tiles}
      onAnswer={(marking) => {
        asked.marking = marking;
        onAnswer(marking.right);
      }}
      onSubmit={onSubmit}
    />
  );
}

/** Stores the answer to a word question; false for a kana question, which the caller stores. */
export function recordWordQuestion(quiz: KanaQuiz, index: number, ms: number, round: AnswerRound): boolean {
  const asked = wordsOf.get(quiz)?.get(index);
  if (!asked) return false;
  if (asked.marking) {
    void recordWord(
      asked.word,
      asked.marking,
      asked.skill === Skill.recall ? "dictation" : "reading",
      ms,
      round,
    );
  }
  return true;
}
