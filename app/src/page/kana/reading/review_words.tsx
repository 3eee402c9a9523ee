// Words in the daily review: a due word card asked as its round asks it (reading recognises the word
// shown, dictation recalls it from its sound), in the review's weakest-first order among the kana.
import type { ReactNode } from "react";
import type { AnswerRound } from "../../../controller/memory_controller";
import { recordWord } from "../../../controller/word_memory";
import { readingKind, type Skill } from "../../../model/memory";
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
  dictation: boolean;
  tiles?: readonly string[];
  /** The latest answer's marking, by the question answered (a repeat is a question of its own). */
  markings: WeakMap<KanaQuestion, Marking>;
}

// by question, not by place: a missed question asked again later is a new question of the same word
const wordsOf = new WeakMap<KanaQuestion, Asked>();

function askedOf(question: KanaQuestion | undefined): Asked | undefined {
  if (!question) return undefined;
  return wordsOf.get(question) ?? (question.repeatOf ? wordsOf.get(question.repeatOf) : undefined);
}

/**
 * The review's questions in the cards' order: the kana questions as made for the kana cards, a word
 * question for each word card whose word the bank still holds.
 */
export async function withWords(
  cards: readonly { kana: string; skill: Skill }[],
  kanaQuiz: (cards: readonly { kana: string; skill: Skill }[]) => Promise<KanaQuiz>,
): Promise<KanaQuiz> {
  const made = await kanaQuiz(cards.filter((card) => !isWordKey(card.kana)));
  if (!cards.some((card) => isWordKey(card.kana))) return made;
  const [bank, drills] = await Promise.all([loadWordBank(), loadDrills()]);
  const byKey = new Map(bank.words.map((w) => [`word:${w.kana}`, w]));
  const kanaQuestions = [...made.kanaQuestions];
  const questions: KanaQuestion[] = [];
  for (const card of cards) {
    if (!isWordKey(card.kana)) {
      const at = kanaQuestions.findIndex((q) => q.asked?.kana === card.kana && q.asked.skill === card.skill);
      if (at >= 0) questions.push(...kanaQuestions.splice(at, 1));
      continue;
    }
    const word = byKey.get(card.kana);
    if (!word) continue;
    const dictation = readingKind(card.skill) === "recall";
    const question = new KanaQuestion(
      "复习单词",
      word.kana,
      KanaQuestionOptionType.text,
      [],
      word.kana,
      card,
    );
    wordsOf.set(question, {
      word,
      dictation,
      tiles: dictation ? dictationTiles(word.kana, drills, randomInt) : undefined,
      markings: new WeakMap(),
    });
    questions.push(question);
  }
  return new KanaQuiz([...questions, ...kanaQuestions]);
}

/** The page of a word question, or null for a kana question. */
export function wordQuestion({ quiz, index, current, onSubmit, onAnswer }: RoundQuestionProps): ReactNode {
  const question = quiz.kanaQuestions[index];
  const asked = askedOf(question);
  if (!asked) return null;
  return (
    <WordQuestionPage
      word={asked.word}
      mode={asked.dictation ? "dictation" : "reading"}
      current={current}
      tiles={asked.tiles}
      onAnswer={(marking) => {
        asked.markings.set(question, marking);
        onAnswer(marking.right);
      }}
      onSubmit={onSubmit}
    />
  );
}

/** Stores the answer to a word question; false for a kana question, which the caller stores. */
export function recordWordQuestion(quiz: KanaQuiz, index: number, ms: number, round: AnswerRound): boolean {
  const question = quiz.kanaQuestions[index];
  const asked = askedOf(question);
  if (!asked) return false;
  const marking = asked.markings.get(question);
  if (marking) void recordWord(asked.word, marking, asked.dictation ? "dictation" : "reading", ms, round);
  return true;
}
