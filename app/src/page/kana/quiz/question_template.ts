// One entry of "json/question_template.json": a question type and the instruction shown with it.
import { KanaQuestionOptionType, QuestionType } from "./kana_quiz";

/**
 * The keys are the exact texts accepted from the file. As the key type is plain string, the
 * compiler does not ask for an entry when the enum gains a member; until one is added, that type
 * is refused.
 */
const questionTypes: Record<string, QuestionType> = {
  roman2kana: QuestionType.roman2kana,
  kana2roman: QuestionType.kana2roman,
  kana2audio: QuestionType.kana2audio,
  audio2kana: QuestionType.audio2kana,
};

const optionTypes: Record<string, KanaQuestionOptionType> = {
  text: KanaQuestionOptionType.text,
  voice: KanaQuestionOptionType.voice,
  picture: KanaQuestionOptionType.picture,
};

/**
 * A missing member reads as undefined and fails just like a number does. An empty text passes.
 */
function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new TypeError(`question template "${key}" must be a text`);
  return value;
}

/**
 * The constructor checks nothing; the checks are made in `fromJson`.
 */
export class QuestionTemplate {
  constructor(
    readonly questionType: QuestionType,
    /** The instruction above every question made from this template. */
    readonly question: string,
  ) {}

  /** The two type members are checked, then unused: a question's look follows from its type alone. */
  static fromJson(json: unknown): QuestionTemplate {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("a question template must be an object");
    }
    const map = json as Record<string, unknown>;
    // The order of these reads decides which error is reported when several members are wrong:
    // with type "x" and no instruction, the type is named.
    const questionType = QuestionTemplate.string2QuestionType(text(map, "question_type"));
    const question = text(map, "question");
    QuestionTemplate.string2OptionType(text(map, "detail_type"));
    QuestionTemplate.string2OptionType(text(map, "option_type"));
    return new QuestionTemplate(questionType, question);
  }

  static fromJsonList(list: readonly unknown[]): QuestionTemplate[] {
    // The first bad element throws out of the map, so there is never a partial list. An empty list
    // gives an empty list.
    return list.map((element) => QuestionTemplate.fromJson(element));
  }

  static string2QuestionType(text: string): QuestionType {
    // Asks for own keys only, so inherited names such as "toString" do not pass as types. Case
    // counts: "Roman2Kana" is refused.
    if (!Object.hasOwn(questionTypes, text)) throw new Error(`Known QuestionType with ${text}`);
    return questionTypes[text];
  }

  static string2OptionType(text: string): KanaQuestionOptionType {
    if (!Object.hasOwn(optionTypes, text)) throw new Error(`Known KanaQuestionOptionType with ${text}`);
    return optionTypes[text];
  }
}
