// A generated quiz: twenty questions, each with four options and the value of the right one.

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
  ) {}
}

export class KanaQuiz {
  constructor(readonly kanaQuestions: readonly KanaQuestion[]) {}
}
