// What the quiz page is given: a line quiz, or a round of another kind (a review, a drill) with its own parts.
import type { ReactNode } from "react";
import type { AnswerRound } from "../../../controller/memory_controller";
import type { AnswerSource } from "../../../model/memory";
import type { KanaQuiz } from "./kana_quiz";

/** What a round other than a line quiz brings: its title, where its answers come from, its end page. */
export interface QuizRound {
  title: string;
  /** The end page's heading, said with how the round went once the last answer is in. */
  endTitle: string;
  source: AnswerSource;
  /** Shown once the last question is answered; `again` runs another round of the given questions. */
  end: (props: RoundEndProps) => ReactNode;
  /** A page of its own for question `index` (a drill's, with its note); the quiz question page otherwise. */
  question?: (props: RoundQuestionProps) => ReactNode;
  /** What is said after the first answer to question `index`, where the round shows more than its options' ids. */
  said?: (quiz: KanaQuiz, index: number, right: boolean) => string;
  /** A tap on an option answers it: the quiz question page without its "确定". */
  oneTap?: boolean;
  /** A missed question is asked again a few questions later (`withRepeat`). */
  repeatMissed?: boolean;
  /** Stores the first answer to question `index` itself, where the round knows more than `asked` says. */
  record?: (quiz: KanaQuiz, index: number, right: boolean, ms: number, round: AnswerRound) => void;
}

export interface RoundQuestionProps {
  quiz: KanaQuiz;
  index: number;
  /** Whether the question is the one on screen. */
  current: boolean;
  onSubmit: (result: boolean) => void;
  onAnswer: (right: boolean) => void;
}

export interface RoundEndProps {
  /** The round just answered, each question's `result` set. */
  quiz: KanaQuiz;
  again: (next: KanaQuiz) => void;
}

export type KanaQuizPageProps =
  | { lineName: string; kanaQuiz: KanaQuiz; round?: undefined }
  | { round: QuizRound; kanaQuiz: KanaQuiz; lineName?: undefined };
