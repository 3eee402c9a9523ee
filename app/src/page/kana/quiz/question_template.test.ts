/*
 * Pins down how question templates are read from parsed JSON: what is accepted, what is refused
 * and with which message. A valid template is built by a helper and spoilt in one place or two, so
 * that a failure can be traced to the member changed. The type texts are also run against the
 * enums themselves, which keeps the lookup tables and the enums in step.
 */
import { describe, expect, it } from "vitest";
import { KanaQuestionOptionType, QuestionType } from "./kana_quiz";
import { QuestionTemplate } from "./question_template";

/**
 * Overrides are spread last. An override of undefined leaves the key in place without a value,
 * which the reader treats like a missing member.
 */
const template = (overrides: Record<string, unknown> = {}) => ({
  question_type: "roman2kana",
  question: "请选择与罗马音对应的假名",
  detail_type: "text",
  option_type: "text",
  ...overrides,
});

describe("QuestionTemplate.fromJson", () => {
  it("reads the question type and the instruction, and ignores other members", () => {
    const parsed = QuestionTemplate.fromJson(template({ question_type: "audio2kana", extra: 1 }));
    expect(parsed).toEqual(new QuestionTemplate(QuestionType.audio2kana, "请选择与罗马音对应的假名"));
  });

  it("accepts a picture type in the file and makes the same template as text", () => {
    // Both types are checked but not kept, so nothing in the result can tell the two inputs apart.
    expect(QuestionTemplate.fromJson(template({ detail_type: "picture", option_type: "picture" }))).toEqual(
      QuestionTemplate.fromJson(template()),
    );
  });

  it.each([
    ["an unknown question type", { question_type: "kana2kana" }, "Known QuestionType with kana2kana"],
    ["a question type in other case", { question_type: "Roman2Kana" }, "Known QuestionType with Roman2Kana"],
    ["an unknown detail type", { detail_type: "video" }, "Known KanaQuestionOptionType with video"],
    ["an unknown option type", { option_type: "Text" }, "Known KanaQuestionOptionType with Text"],
    ["a missing instruction", { question: undefined }, 'question template "question" must be a text'],
    ["a number for a type", { option_type: 1 }, 'question template "option_type" must be a text'],
    [
      "a missing question type",
      { question_type: undefined },
      'question template "question_type" must be a text',
    ],
    // The members are read in file order: the question type is judged before the missing instruction.
    [
      "a bad type and no instruction",
      { question_type: "x", question: undefined },
      "Known QuestionType with x",
    ],
  ])("fails on %s with the message %j", (_case, overrides, message) => {
    // Given a string, `toThrow` looks for it within the message, so these rows fix the wording but
    // not the class of the error.
    expect(() => QuestionTemplate.fromJson(template(overrides))).toThrow(message);
  });

  // For null and for a list `typeof` also says "object", so each of them needs its own check in
  // the reader.
  it.each([null, "roman2kana", [template()]])("fails on an element that is not an object: %j", (element) => {
    expect(() => QuestionTemplate.fromJson(element)).toThrow("a question template must be an object");
  });
});

describe("QuestionTemplate.fromJsonList", () => {
  it("keeps the order of the file", () => {
    // One type appears twice on purpose: repeated templates are kept, not merged.
    const types = ["kana2audio", "roman2kana", "kana2audio"];
    const parsed = QuestionTemplate.fromJsonList(types.map((question_type) => template({ question_type })));
    expect(parsed.map((t) => t.questionType)).toEqual(types);
  });

  it("fails as a whole when one element is wrong", () => {
    expect(() =>
      QuestionTemplate.fromJsonList([template(), template({ question_type: "kana2kana" })]),
    ).toThrow("Known QuestionType with kana2kana");
  });
});

describe("the type names", () => {
  // The rows come from the enum, so a member added there without an entry in the lookup table
  // fails here.
  it.each(Object.values(QuestionType))("maps the question type text %s to its member", (text) => {
    expect(QuestionTemplate.string2QuestionType(text)).toBe(text);
  });

  it.each(Object.values(KanaQuestionOptionType))("maps the option type text %s to its member", (text) => {
    expect(QuestionTemplate.string2OptionType(text)).toBe(text);
  });

  // "toString" and "__proto__" are inherited by ordinary objects, so a plain index lookup would
  // find something for them. " text" shows that nothing is trimmed.
  it.each(["", " text", "toString", "__proto__"])("refuses %j as an option type", (text) => {
    expect(() => QuestionTemplate.string2OptionType(text)).toThrow(
      `Known KanaQuestionOptionType with ${text}`,
    );
  });
});
