// Turns one line of the chart into twenty multiple-choice questions from the packaged templates.
import { KanaController } from "../../../controller/kana_controller";
import type { Kana } from "../../../model/kana";
import { withoutTwins } from "../../../model/kana_alike";
import { KanaType } from "../../../model/kana_type";
import { answeredSkill, readingKind, type Script, type Skill, shownScript } from "../../../model/memory";
import { readText } from "../../../platform/assets";
import { randomInt } from "../../../platform/random";
import type { KanaLine } from "../study/kana_line";
import {
  KanaQuestion,
  KanaQuestionOption,
  KanaQuestionOptionType,
  KanaQuiz,
  QuestionType,
  skillOf,
} from "./kana_quiz";
import { QuestionTemplate } from "./question_template";

export const quizLength = 20;
const optionCount = 4;
/** A line with fewer real kana than this borrows distractors from two other lines of its group. */
const fullLine = 5;

export interface GeneratorSources {
  readFile?: (path: string) => Promise<string>;
  /** A uniform integer in 0..bound-1. */
  randomInt?: (bound: number) => number;
  /** The lines of a group, in chart order. */
  fetchKanas?: (type: KanaType) => readonly KanaLine[];
}

export class KanaQuestionGenerator {
  private readonly readFile: (path: string) => Promise<string>;
  private readonly random: (bound: number) => number;
  private readonly fetchKanas: (type: KanaType) => readonly KanaLine[];

  constructor(sources: GeneratorSources = {}) {
    this.readFile = sources.readFile ?? readText;
    this.random = sources.randomInt ?? randomInt;
    this.fetchKanas = sources.fetchKanas ?? ((type) => KanaController.to.fetchKanas(type));
  }

  /**
   * Reads the templates afresh for every quiz; fails rather than open a quiz the data cannot make.
   * The line quiz asks hiragana; a katakana round asks the same questions with the katakana.
   */
  async generateKanaQuiz(line: KanaLine, script: Script = "hiragana"): Promise<KanaQuiz> {
    const templates = await this.readTemplates();
    const questions: KanaQuestion[] = [];
    for (let i = 0; i < quizLength; i++) {
      const template = templates[this.random(templates.length)];
      questions.push(this._generateKanaQuestion(template, line, undefined, script));
    }
    return new KanaQuiz(questions);
  }

  /**
   * One question per card, in the cards' order, each from a template of the card's kind in the
   * card's script, its distractors drawn as a line quiz of the kana's line draws them.
   */
  async generateReview(cards: readonly { kana: string; skill: Skill }[]): Promise<KanaQuiz> {
    const templates = await this.readTemplates();
    const lines = Object.values(KanaType).flatMap((type) =>
      type === KanaType.all ? [] : this.fetchKanas(type),
    );
    const questions: KanaQuestion[] = [];
    for (const card of cards) {
      const line = lines.find((candidate) => candidate.withoutEmpty().some((k) => k.hiragana === card.kana));
      const k = line?.withoutEmpty().find((candidate) => candidate.hiragana === card.kana);
      if (!line || !k) continue;
      const kind = readingKind(card.skill);
      const fitting = templates.filter((template) => readingKind(skillOf(template.questionType)) === kind);
      const from = fitting.length > 0 ? fitting : templates;
      questions.push(
        this._generateKanaQuestion(from[this.random(from.length)], line, k, shownScript(card.skill)),
      );
    }
    return new KanaQuiz(questions);
  }

  private async readTemplates(): Promise<QuestionTemplate[]> {
    const json: unknown = JSON.parse(await this.readFile("json/question_template.json"));
    if (!Array.isArray(json)) throw new TypeError("the question templates must be a JSON array");
    const templates = QuestionTemplate.fromJsonList(json);
    if (templates.length === 0) throw new Error("there are no question templates to make a quiz from");
    return templates;
  }

  _generateKanaQuestion(
    template: QuestionTemplate,
    line: KanaLine,
    asked?: Kana,
    script: Script = "hiragana",
  ): KanaQuestion {
    const title = template.question;
    const k = asked ?? this._pickCorrectKana(line);
    const options = this._pickOptionKanas(line, k);
    const { text, voice } = KanaQuestionOptionType;
    const glyph = (o: Kana) => (script === "katakana" ? o.katakana : o.hiragana);
    const make = (
      detailType: KanaQuestionOptionType,
      question: string,
      optionType: KanaQuestionOptionType,
      value: (o: Kana) => string,
    ) =>
      new KanaQuestion(
        title,
        question,
        detailType,
        options.map((o) => new KanaQuestionOption(optionType, value(o))),
        value(k),
        { kana: k.hiragana, skill: answeredSkill(skillOf(template.questionType), script) },
      );
    switch (template.questionType) {
      case QuestionType.roman2kana:
        return make(text, k.pronunciation, text, glyph);
      case QuestionType.kana2roman:
        return make(text, glyph(k), text, (o) => o.pronunciation);
      case QuestionType.kana2audio:
        return make(text, glyph(k), voice, (o) => o.audio);
      case QuestionType.audio2kana:
        return make(voice, k.audio, text, glyph);
      default:
        throw new Error(`Known QuestionTemplate type with ${template.questionType}`);
    }
  }

  _pickCorrectKana(line: KanaLine): Kana {
    const kanas = line.withoutEmpty();
    if (kanas.length === 0) throw new Error(`line ${line.name} has no kana to ask`);
    return kanas[this.random(kanas.length)];
  }

  /**
   * Three distractors in their relative order, with K put at a uniform position among them; never a
   * kana that answers like K or like another option.
   */
  _pickOptionKanas(line: KanaLine, k: Kana): Kana[] {
    const own = line.withoutEmpty();
    let candidates = [...own];
    const index = candidates.indexOf(k);
    if (index >= 0) candidates.splice(index, 1);
    if (own.length < fullLine) {
      for (const other of this._findOtherKanaLines(line)) candidates.push(...other.withoutEmpty());
    }
    candidates = withoutTwins(candidates, k, (kana) => kana.hiragana, this.random);
    if (candidates.length < optionCount - 1) {
      throw new Error(`line ${line.name} and its neighbours hold fewer than ${optionCount - 1} other kana`);
    }
    while (candidates.length > optionCount - 1) candidates.splice(this.random(candidates.length), 1);
    candidates.splice(this.random(optionCount), 0, k);
    return candidates;
  }

  /** Two other lines of the same group, in the order picked. */
  _findOtherKanaLines(line: KanaLine): KanaLine[] {
    const lines = this.fetchKanas(line.type);
    // The picking loop below would spin for ever without two lines to find.
    if (new Set(lines.filter((other) => other.name !== line.name)).size < 2) {
      throw new Error(`the group of line ${line.name} has fewer than two other lines`);
    }
    const result: KanaLine[] = [];
    while (result.length < 2) {
      const picked = lines[this.random(lines.length)];
      if (picked.name === line.name || result.includes(picked)) continue;
      result.push(picked);
    }
    return result;
  }
}
