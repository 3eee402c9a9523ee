// The word rounds on the quiz page: 认读 (a word shown, its reading typed), 听写 (a word heard, written
// by typing or from tiles) and 速读 (twenty words against the clock). Every answer goes to the memory
// as evidence about the word and each of its kana; a timed round's speed is kept for the day.
import { useEffect, useRef } from "react";
import { PlayUtil } from "../../../common/play_util";
import { type AnswerRound, MemoryController } from "../../../controller/memory_controller";
import {
  modeSkill,
  openWords,
  type ReadingMode,
  recordWord,
  roundWords,
  storeSpeedRound,
} from "../../../controller/word_memory";
import { roundSpeed } from "../../../model/reading_speed";
import { kanaUnits, type Word } from "../../../model/word";
import { randomInt } from "../../../platform/random";
import { atNextFrame } from "../../../platform/schedule";
import { open } from "../../routes";
import { KanaQuestion, KanaQuestionOptionType, KanaQuiz } from "../quiz/kana_quiz";
import type { QuizRound, RoundEndProps } from "../quiz/quiz_round";
import { RoundEndPage } from "../quiz/round_end_page.tsx";
import { dictationTiles } from "./dictation_tiles";
import type { Marking } from "./typed_kana";
import { loadDrills, loadWordBank } from "./word_bank";
import { WordQuestionPage } from "./word_question_page";

// The bank comes with this code (warmed when the home tab is idle), so that a tap finds it read.
loadWordBank().catch((error: unknown) => console.log("cannot read the word bank:", String(error)));

export const modeTitles: Record<ReadingMode, string> = { reading: "认读", dictation: "听写", speed: "速读" };
const endTitleOf = (mode: ReadingMode) => `${modeTitles[mode]}完成`;
const roundSize: Record<ReadingMode, number> = { reading: 10, dictation: 10, speed: 20 };

interface RoundWords {
  words: readonly Word[];
  tiles?: readonly (readonly string[])[];
  markings: Map<number, Marking>;
  /** Reading time of each answered word, for a timed round. */
  times: Map<number, number>;
}

const roundWordsOf = new WeakMap<KanaQuiz, RoundWords>();

function quizOf(mode: ReadingMode, words: readonly Word[], tiles?: readonly (readonly string[])[]): KanaQuiz {
  const quiz = new KanaQuiz(
    words.map((w) => new KanaQuestion(modeTitles[mode], w.kana, KanaQuestionOptionType.text, [], w.kana)),
  );
  roundWordsOf.set(quiz, { words, tiles, markings: new Map(), times: new Map() });
  return quiz;
}

function shuffle<T>(items: T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** A timed round's figures: every kana of the words read right, per minute of reading. */
export function speedOf(state: RoundWords): { kpm: number; accuracy: number } {
  let kana = 0;
  let right = 0;
  let ms = 0;
  for (const [i, marking] of state.markings) {
    ms += state.times.get(i) ?? 0;
    if (!marking.right) continue;
    right += 1;
    kana += kanaUnits(state.words[i].kana).length;
  }
  return roundSpeed(kana, right, state.words.length, ms);
}

function ReadingEnd({ mode, quiz, again }: RoundEndProps & { mode: ReadingMode }) {
  const state = roundWordsOf.get(quiz) as RoundWords;
  const missedAt = state.words.flatMap((_, i) => (quiz.kanaQuestions[i].result === true ? [] : [i]));
  const missed = missedAt.map((i) => state.words[i]);
  const speed = mode === "speed" ? speedOf(state) : null;
  const stored = useRef(false);
  useEffect(() => {
    if (!speed || stored.current) return;
    stored.current = true;
    void storeSpeedRound(speed);
  }, [speed]);
  const heading = speed
    ? `每分钟 ${speed.kpm} 个假名，正确率 ${Math.round(speed.accuracy * 100)}%`
    : endTitleOf(mode);
  return (
    <RoundEndPage
      heading={heading}
      explained
      right={state.words.length - missed.length}
      total={state.words.length}
      missed={missed.map((word) => ({
        key: word.kana,
        label: word.kana,
        sub: word.written === word.kana ? word.zh : `${word.written}　${word.zh}`,
        onOpen: () => void PlayUtil.playVoice(word.audio),
      }))}
      onAgain={
        missed.length > 0 && mode !== "speed"
          ? () => again(quizOf(mode, missed, state.tiles && missedAt.map((i) => state.tiles?.[i] ?? [])))
          : undefined
      }
    />
  );
}

export function readingRound(mode: ReadingMode): QuizRound {
  return {
    title: modeTitles[mode],
    endTitle: endTitleOf(mode),
    source: mode === "reading" ? "word_reading" : mode === "dictation" ? "word_dictation" : "speed_reading",
    question: ({ quiz, index, current, onSubmit, onAnswer }) => {
      const state = roundWordsOf.get(quiz) as RoundWords;
      return (
        <WordQuestionPage
          word={state.words[index]}
          mode={mode}
          current={current}
          tiles={state.tiles?.[index]}
          onAnswer={(marking) => {
            state.markings.set(index, marking);
            onAnswer(marking.right);
          }}
          onSubmit={onSubmit}
        />
      );
    },
    record: (quiz, index, _right, ms, round: AnswerRound) => {
      const state = roundWordsOf.get(quiz) as RoundWords;
      const marking = state.markings.get(index);
      state.times.set(index, ms);
      if (marking) void recordWord(state.words[index], marking, mode, ms, round);
    },
    end: (props) => <ReadingEnd mode={mode} {...props} />,
  };
}

/** Opens a round of the words the learner can read; false, opening nothing, when there are none yet. */
export async function openReading({ mode }: { mode: ReadingMode }): Promise<boolean> {
  const memory = MemoryController.to;
  await memory.load();
  const [bank, drills] = await Promise.all([loadWordBank(), mode === "dictation" ? loadDrills() : null]);
  const words = roundWords(
    openWords(bank, memory.cards.get()),
    memory.cards.get(),
    modeSkill[mode],
    roundSize[mode],
    // a timed round makes no word cards, so no cap holds it to the new ones
    mode === "speed" ? Number.POSITIVE_INFINITY : memory.newCardCap.get(),
    Date.now(),
    shuffle,
  );
  if (words.length === 0) return false;
  const tiles = drills ? words.map((w) => dictationTiles(w.kana, drills, randomInt)) : undefined;
  const opened = open("quiz", { round: readingRound(mode), kanaQuiz: quizOf(mode, words, tiles) });
  // the recordings are warmed once the first word is up, not before it
  atNextFrame("after-paint", () => PlayUtil.preload(words.map((w) => w.audio)));
  void opened;
  return true;
}
