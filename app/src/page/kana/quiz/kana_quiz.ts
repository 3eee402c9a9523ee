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
}
