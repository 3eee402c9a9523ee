// A generated quiz: twenty questions, each with four options and the value of the right one.
import { Skill } from "../../../model/memory";

export enum QuestionType {
  roman2kana = "roman2kana",
  kana2roman = "kana2roman",
  kana2audio = "kana2audio",
  audio2kana = "audio2kana",
}

/** How a question body or an option is shown; `picture` is accepted in the file but never made. */
export enum KanaQuestionOptionType {
  text = "text",
  voice = "voice",
  picture = "picture",
}

export class KanaQuestionOption {
  constructor(
    readonly type: KanaQuestionOptionType,
    /** The text shown, or the audio name played. */
    readonly value: string,
  ) {}
}

export class KanaQuestion {
  /** True when the first submission was right, false otherwise; absent until answered. */
  result?: boolean;
  /** The question this one asks again, later in the same round, after it was missed. */
  repeatOf?: KanaQuestion;

  constructor(
    /** The instruction of the template. */
    readonly title: string,
    /** A romanisation, a hiragana or an audio name, by the question type. */
    readonly question: string,
    readonly detailType: KanaQuestionOptionType,
    readonly questionOptions: readonly KanaQuestionOption[],
    readonly correctOption: string,
    /** The kana asked (its hiragana) and the skill the question tests (which names its script), for the learning memory. */
    readonly asked?: { kana: string; skill: Skill },
  ) {}
}

/** Romanisation or sound given and the kana chosen is recall; the kana shown and its value chosen is recognition. */
export function skillOf(type: QuestionType): Skill {
  return type === QuestionType.roman2kana || type === QuestionType.audio2kana
    ? Skill.recall
    : Skill.recognise;
}

export class KanaQuiz {
  constructor(readonly kanaQuestions: readonly KanaQuestion[]) {}

  /** The questions as first asked, without those asked again. */
  firstAsks(): KanaQuestion[] {
    return this.kanaQuestions.filter((question) => question.repeatOf === undefined);
  }
}

/** How many other questions come between a missed question and its repeat, where the round has them. */
export const repeatGap = 3;

/**
 * The quiz with question `index` (just missed) asked once more `repeatGap` questions later, or last
 * where fewer follow; a repeat is not repeated again.
 */
export function withRepeat(quiz: KanaQuiz, index: number): KanaQuiz {
  const missed = quiz.kanaQuestions[index];
  if (!missed || missed.repeatOf !== undefined) return quiz;
  const repeat = new KanaQuestion(
    missed.title,
    missed.question,
    missed.detailType,
    missed.questionOptions,
    missed.correctOption,
    missed.asked,
  );
  repeat.repeatOf = missed;
  const questions = [...quiz.kanaQuestions];
  questions.splice(Math.min(index + 1 + repeatGap, questions.length), 0, repeat);
  return new KanaQuiz(questions);
}
