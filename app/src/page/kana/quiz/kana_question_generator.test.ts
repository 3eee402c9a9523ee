/*
 * Runs the quiz generator over the bundled kana and template files, then over a fixed five-kana
 * line with scripted draws, and last over data it must refuse. The real data is loaded once into a
 * shared controller, which the tests only read, while each test builds its own generator and
 * replaces just the sources it cares about. With real random draws a rule is checked over many
 * quizzes, because one quiz could keep it by luck. With scripted draws the exact options and their
 * order are checked.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import kanaText from "../../../../public/json/kana.json?raw";
import kana2Text from "../../../../public/json/kana2.json?raw";
import kana3Text from "../../../../public/json/kana3.json?raw";
import templateText from "../../../../public/json/question_template.json?raw";
import { KanaController } from "../../../controller/kana_controller";
import { Kana } from "../../../model/kana";
import { answersAlike } from "../../../model/kana_alike";
import { KanaType } from "../../../model/kana_type";
import { Skill } from "../../../model/memory";
import { randomInt } from "../../../platform/random";
import { KanaLine } from "../study/kana_line";
import { type GeneratorSources, KanaQuestionGenerator } from "./kana_question_generator";
import { type KanaQuestion, KanaQuestionOptionType, QuestionType } from "./kana_quiz";

/**
 * Keyed by the same paths the controller and the generator ask for, so both read the bundled text
 * without a fetch.
 */
const files: Record<string, string> = {
  "json/kana.json": kanaText,
  "json/kana2.json": kana2Text,
  "json/kana3.json": kana3Text,
  "json/question_template.json": templateText,
};

/**
 * Filled before the first test runs, but still undefined while the tests are being collected:
 * it.each tables and describe bodies must not read it directly.
 */
let controller: KanaController;

beforeAll(async () => {
  controller = new KanaController(async (path) => files[path]);
  await controller.start();
});

const lineNamed = (name: string) => {
  const line = controller.kanaLines.get().find((candidate) => candidate.name === name);
  // A misspelt or renamed line fails here with its name, not later as an undefined line inside the
  // generator.
  if (!line) throw new Error(`no line ${name}`);
  return line;
};

/**
 * The given sources are spread last, so a test can replace the template file, the group lookup or
 * the random draws and keep the rest on the real data.
 */
function generator(sources: GeneratorSources = {}) {
  return new KanaQuestionGenerator({
    readFile: async (path) => files[path],
    fetchKanas: (type) => controller.fetchKanas(type),
    ...sources,
  });
}

/**
 * The question text is the type's own name, which lets a test read back from a question's title
 * which template made it. The detail and option types are "text" for every type, even for those
 * that show or offer a voice.
 */
const templatesOf = (...types: string[]) =>
  JSON.stringify(
    types.map((question_type) => ({
      question_type,
      question: question_type,
      detail_type: "text",
      option_type: "text",
    })),
  );

/** The value an option of this question shows for a kana. */
function shownValue(question: KanaQuestion, kana: Kana): string {
  // The first option speaks for all, since the options of one question share a type.
  const type = question.questionOptions[0].type;
  if (type === KanaQuestionOptionType.voice) return kana.audio;
  // A right answer in plain lowercase letters means the options are romaji: "ki" compares
  // pronunciations, "き" compares hiragana. Audio names are dealt with above, and katakana is not
  // covered, so this helper suits hiragana quizzes.
  return /^[a-z]+$/.test(question.correctOption) ? kana.pronunciation : kana.hiragana;
}

/** The lines of the group whose real kana show one of the given option values. */
function linesShowing(question: KanaQuestion, group: KanaType, values: string[]): Set<string> {
  // A set of names, so several values from one line count once, while a value that two lines share
  // names both of them.
  const names = new Set<string>();
  for (const line of controller.fetchKanas(group)) {
    for (const kana of line.withoutEmpty())
      if (values.includes(shownValue(question, kana))) names.add(line.name);
  }
  return names;
}

const manyQuizzes = 40;
const allLines = () => controller.kanaLines.get();

describe("KanaQuestionGenerator over the real data", () => {
  it("makes twenty questions for every line of every group", async () => {
    for (const line of allLines()) {
      const quiz = await generator().generateKanaQuiz(line);
      // The line's name is passed as the message, so a failure inside the loop tells which line
      // broke.
      expect(quiz.kanaQuestions, line.name).toHaveLength(20);
    }
  });

  it.each([
    ["one template", templatesOf("kana2roman")],
    ["many templates", templatesOf(...Array.from({ length: 30 }, () => "roman2kana"))],
  ])("makes twenty questions from %s", async (_case, text) => {
    // The number of questions does not follow the number of templates: one template is used again
    // and again, and thirty are not all needed.
    const quiz = await generator({ readFile: async () => text }).generateKanaQuiz(lineNamed("a"));
    expect(quiz.kanaQuestions).toHaveLength(20);
  });

  it("always offers four distinct options with the right one among them, on every line", async () => {
    for (const line of allLines()) {
      for (let i = 0; i < manyQuizzes / 4; i++) {
        for (const question of (await generator().generateKanaQuiz(line)).kanaQuestions) {
          const values = question.questionOptions.map((option) => option.value);
          // Values are compared, not kana: two kana with the same romaji would show the learner
          // the same option twice and leave three distinct values.
          expect(new Set(values).size, `${line.name}: ${values}`).toBe(4);
          expect(values).toContain(question.correctOption);
        }
      }
    }
  });

  /** The kana each shown value could stand for: "ji" stands for both じ and ぢ. */
  const standsFor = () => {
    // Maps what an option shows back to kana, over all groups. A value may have several owners, so
    // each entry is a list and not a single kana.
    const found = new Map<string, string[]>();
    for (const line of allLines()) {
      for (const kana of line.withoutEmpty()) {
        // The set keeps a kana from being listed twice under one value when two of its texts are
        // equal.
        for (const value of new Set([kana.hiragana, kana.pronunciation, kana.audio])) {
          found.set(value, [...(found.get(value) ?? []), kana.hiragana]);
        }
      }
    }
    return found;
  };

  const expectNoTwoAlike = (question: KanaQuestion, values: Map<string, string[]>, where: string) => {
    // One list of possible kana for each option. A value the map does not know gives an empty list
    // and is compared with nothing.
    const shown = question.questionOptions.map((option) => values.get(option.value) ?? []);
    shown.forEach((these, i) => {
      // Each option is compared just with those after it, so four options make six pairs and none
      // is compared with itself.
      for (const those of shown.slice(i + 1)) {
        for (const a of these) {
          // Every reading of one option is held against every reading of the other: "ji" beside
          // "zu" tests both じ and ぢ against the kana "zu" stands for. The same kana behind two
          // options fails as well.
          for (const b of those) expect(a === b || answersAlike(a, b), `${where}: ${shown}`).toBe(false);
        }
      }
    });
  };

  it("never offers two kana that answer alike, on any line, whatever the question asks", async () => {
    const values = standsFor();
    for (const line of allLines()) {
      for (let i = 0; i < manyQuizzes / 8; i++) {
        for (const question of (await generator().generateKanaQuiz(line)).kanaQuestions) {
          expectNoTwoAlike(question, values, line.name);
        }
      }
    }
  });

  // Two cards for each kana of every line, so the distractors are tested around every kana there
  // is and not just around those a random quiz happens to ask.
  it("asks each card of a review about its own kana and skill, never with two options alike", async () => {
    const values = standsFor();
    const cards = allLines().flatMap((line) =>
      line
        .withoutEmpty()
        .flatMap((kana) => [Skill.recognise, Skill.recall].map((skill) => ({ kana: kana.hiragana, skill }))),
    );
    for (let i = 0; i < 4; i++) {
      const review = await generator().generateReview(cards);
      // Equality of the whole lists also fixes the count and the order: one question for each
      // card, in the order the cards came.
      expect(review.kanaQuestions.map((question) => question.asked)).toEqual(cards);
      for (const question of review.kanaQuestions)
        expectNoTwoAlike(question, values, question.asked?.kana ?? "");
    }
  });

  it("asks a katakana round and a review's katakana cards with the katakana, on the katakana skills", async () => {
    const line = lineNamed("ka");
    const katakana = new Set(line.withoutEmpty().map((kana) => kana.katakana));
    const hiragana = new Set(line.withoutEmpty().map((kana) => kana.hiragana));
    const round = await generator().generateKanaQuiz(line, "katakana");
    for (const question of round.kanaQuestions) {
      const shown = [question.question, ...question.questionOptions.map((option) => option.value)];
      // Katakana shows exactly when one of this line's own katakana does, so a text from another
      // line's katakana alone would fail. A question with no katakana at all passes here and is
      // held by the next two checks.
      expect(shown.some((text) => katakana.has(text))).toBe(shown.some((text) => /[ァ-ン]/.test(text)));
      expect(shown.some((text) => hiragana.has(text))).toBe(false);
      expect([Skill.recogniseKatakana, Skill.recallKatakana]).toContain(question.asked?.skill);
    }
    // The two scripts are mixed in one review, so the script must follow each card's skill and not
    // a setting for the whole review.
    const cards = [
      { kana: "か", skill: Skill.recallKatakana },
      { kana: "き", skill: Skill.recognise },
    ];
    const review = await generator().generateReview(cards);
    expect(review.kanaQuestions.map((question) => question.asked)).toEqual(cards);
    const [first, second] = review.kanaQuestions;
    // Recall answers with the kana itself, so the katakana card for か has カ as its right option,
    // though the card names the kana by its hiragana.
    expect(first.correctOption).toBe("カ");
    expect([second.question, second.correctOption].join()).not.toMatch(/[ァ-ン]/);
  });

  it("asks only real kana of the line and draws the distractors of a full line from that line", async () => {
    const line = lineNamed("ka");
    const own = line.withoutEmpty();
    for (let i = 0; i < manyQuizzes; i++) {
      for (const question of (await generator().generateKanaQuiz(line)).kanaQuestions) {
        // Worked out again for each question, since one quiz mixes romaji, hiragana and audio
        // options.
        const ownValues = own.map((kana) => shownValue(question, kana));
        expect(ownValues).toContain(question.correctOption);
        for (const option of question.questionOptions) expect(ownValues).toContain(option.value);
      }
    }
  });

  it.each([
    ["n", KanaType.qingyin],
    ["wa", KanaType.qingyin],
    ["kya", KanaType.aoyin],
  ])(
    "draws the distractors of the short line %s from itself and two other lines of its group",
    async (name, group) => {
      const line = lineNamed(name);
      for (let i = 0; i < manyQuizzes; i++) {
        for (const question of (await generator().generateKanaQuiz(line)).kanaQuestions) {
          const distractors = question.questionOptions
            .map((option) => option.value)
            .filter((value) => value !== question.correctOption);
          const others = linesShowing(question, group, distractors);
          // The short line may supply distractors too, so it is taken out before the other lines
          // are counted.
          others.delete(name);
          expect(others.size, `${question.question}: ${distractors}`).toBeLessThanOrEqual(2);
          // Guards the check above: if no distractor were found in the group, the count of other
          // lines would be zero and pass without proving anything.
          expect(linesShowing(question, group, distractors).size).toBeGreaterThan(0);
        }
      }
    },
  );

  it("takes for ん two distinct other lines of the plain group each time", async () => {
    const gen = generator();
    // The spy still runs the real method and records what it returns. It works because the
    // generator calls the method on itself, so renaming or inlining that method breaks this test.
    const find = vi.spyOn(gen, "_findOtherKanaLines");
    await gen.generateKanaQuiz(lineNamed("n"));
    // Once for each of the twenty questions: the other lines are drawn anew every time, not chosen
    // once for the quiz.
    expect(find).toHaveBeenCalledTimes(20);
    for (const result of find.mock.results) {
      const [first, second] = result.value as KanaLine[];
      expect(first).not.toBe(second);
      for (const other of [first, second]) {
        expect(other.type).toBe(KanaType.qingyin);
        expect(other.name).not.toBe("n");
      }
    }
  });

  it("leaves the placeholders of a line out of questions and options", async () => {
    for (let i = 0; i < manyQuizzes; i++) {
      for (const question of (await generator().generateKanaQuiz(lineNamed("ya"))).kanaQuestions) {
        // A placeholder's texts are empty, so one that slipped through would show as a blank
        // question or a blank option.
        expect(question.question).not.toBe("");
        for (const option of question.questionOptions) expect(option.value).not.toBe("");
      }
    }
  });

  it("puts the right option at each of the four places", async () => {
    const places = new Set<number>();
    // Stops as soon as all four places are seen. At most 40 quizzes of 20 questions are drawn, 800
    // chances, so a place missed by luck alone is practically ruled out.
    for (let i = 0; i < manyQuizzes && places.size < 4; i++) {
      for (const question of (await generator().generateKanaQuiz(lineNamed("a"))).kanaQuestions) {
        places.add(question.questionOptions.findIndex((option) => option.value === question.correctOption));
      }
    }
    expect([...places].sort()).toEqual([0, 1, 2, 3]);
  });

  it("reads the template file afresh for every quiz", async () => {
    const readFile = vi.fn(async (path: string) => files[path]);
    const gen = generator({ readFile });
    await gen.generateKanaQuiz(lineNamed("a"));
    await gen.generateKanaQuiz(lineNamed("a"));
    // Both quizzes come from one generator, so a second read shows that it keeps no copy of the
    // templates between quizzes.
    expect(readFile.mock.calls).toEqual([["json/question_template.json"], ["json/question_template.json"]]);
  });

  it("may ask the same kana with the same template twice in one quiz", async () => {
    const quiz = await generator({ readFile: async () => templatesOf("kana2roman") }).generateKanaQuiz(
      lineNamed("n"),
    );
    // One template and a line whose one kana is ん leave a single possible question. All twenty are
    // that one, so a ban on repeats could not fill the quiz.
    expect(new Set(quiz.kanaQuestions.map((question) => question.question))).toEqual(new Set(["ん"]));
  });
});

describe("the questions of each type", () => {
  // Three kana of a line: K = the middle one; fixed draws make the options [o1, K, o3].
  const kanas = [
    new Kana({ hiragana: "か", katakana: "カ", pronunciation: "ka", audio: "ka.mp3", row: 1, column: 0 }),
    new Kana({ hiragana: "き", katakana: "キ", pronunciation: "ki", audio: "ki.mp3", row: 1, column: 1 }),
    new Kana({ hiragana: "く", katakana: "ク", pronunciation: "ku", audio: "ku.mp3", row: 1, column: 2 }),
    new Kana({ hiragana: "け", katakana: "ケ", pronunciation: "ke", audio: "ke.mp3", row: 1, column: 3 }),
    new Kana({ hiragana: "こ", katakana: "コ", pronunciation: "ko", audio: "ko.mp3", row: 1, column: 4 }),
  ];
  const line = new KanaLine(KanaType.qingyin, "ka", "か 行", kanas);

  // Draw order: template 0, K at index 1 (き), remove candidate 3 (こ), then K inserted at place 1.
  const draws = () => {
    // With き asked, the candidates are か, く, け, こ. Dropping index 3 leaves か, く, け, and inserting
    // at place 1 gives か, き, く, け.
    const values = [0, 1, 3, 1];
    return vi.fn((bound: number) => {
      const value = values.shift() ?? 0;
      // Once the list is used up every draw is 0, which is valid for any bound, so the later
      // questions can still be made.
      return value < bound ? value : 0;
    });
  };

  it.each([
    [QuestionType.roman2kana, "text", "ki", "text", ["か", "き", "く", "け"], "き"],
    [QuestionType.kana2roman, "text", "き", "text", ["ka", "ki", "ku", "ke"], "ki"],
    [QuestionType.kana2audio, "text", "き", "voice", ["ka.mp3", "ki.mp3", "ku.mp3", "ke.mp3"], "ki.mp3"],
    [QuestionType.audio2kana, "voice", "ki.mp3", "text", ["か", "き", "く", "け"], "き"],
  ])(
    "%s shows a %s question %j with %s options %j, right %j",
    async (type, detail, asked, optionType, values, right) => {
      const gen = generator({ readFile: async () => templatesOf(type), randomInt: draws() });
      // Just the first question uses the scripted draws, so the other nineteen are left unchecked.
      const [question] = (await gen.generateKanaQuiz(line)).kanaQuestions;
      expect(question.title).toBe(type);
      // The template says "text" throughout, yet audio2kana must come out as "voice": the
      // question's type decides what is shown, not the template's field.
      expect(question.detailType).toBe(detail);
      expect(question.question).toBe(asked);
      expect(question.questionOptions.map((option) => [option.type, option.value])).toEqual(
        values.map((value) => [optionType, value]),
      );
      expect(question.correctOption).toBe(right);
      expect(question.result).toBeUndefined();
    },
  );

  it("keeps the three distractors in line order and inserts the asked kana at the drawn place", async () => {
    const places = [0, 1, 2, 3].map((place) => {
      // Draw 4 asks こ, and draw 0 drops か from か, き, く, け. With place 2, こ goes into き, く, け after
      // く, which gives ki, ku, ko, ke.
      const values = [0, 4, 0, place];
      const random = (bound: number) => Math.min(values.shift() ?? 0, bound - 1);
      const gen = generator({ readFile: async () => templatesOf("kana2roman"), randomInt: random });
      return gen
        .generateKanaQuiz(line)
        .then((quiz) => quiz.kanaQuestions[0].questionOptions.map((o) => o.value));
    });
    expect(await Promise.all(places)).toEqual([
      ["ko", "ki", "ku", "ke"],
      ["ki", "ko", "ku", "ke"],
      ["ki", "ku", "ko", "ke"],
      ["ki", "ku", "ke", "ko"],
    ]);
  });

  it("asks only for draws below the bounds it needs, with the real random source", async () => {
    const bounds: number[] = [];
    const gen = generator({
      randomInt: (bound) => {
        bounds.push(bound);
        return randomInt(bound);
      },
    });
    await gen.generateKanaQuiz(line);
    // Per question: a template of 4, a kana of 5, one distractor out of 4 removed, a place of 4.
    expect(bounds).toEqual(Array.from({ length: 20 }, () => [4, 5, 4, 4]).flat());
  });
});

describe("data the generator cannot make a quiz from", () => {
  // An empty letter makes a placeholder, with no text and no audio, which stands in a line but
  // cannot be asked.
  const kana = (hiragana: string, row = 0) =>
    new Kana({
      hiragana,
      katakana: "",
      pronunciation: hiragana,
      audio: hiragana ? `${hiragana}.mp3` : "",
      row,
      column: 0,
    });
  const shortLine = (name: string, ...letters: string[]) =>
    new KanaLine(
      KanaType.aoyin,
      name,
      name,
      letters.map((letter) => kana(letter)),
    );

  it.each([
    ["a file that is not JSON", { readFile: async () => "[{" }, lineNamed, "a", SyntaxError],
    [
      "a file whose top level is not an array",
      { readFile: async () => "{}" },
      lineNamed,
      "a",
      "must be a JSON array",
    ],
    ["an empty template list", { readFile: async () => "[]" }, lineNamed, "a", "no question templates"],
    [
      "a template naming an unknown type",
      { readFile: async () => templatesOf("roman2kana", "kana2kana") },
      lineNamed,
      "a",
      "Known QuestionType with kana2kana",
    ],
  ])("fails on %s", async (_case, sources, find, name, error) => {
    // The line is looked up here and not in the table, because the table is built before the
    // controller has loaded. The expected error is either a class or a part of the message.
    await expect(generator(sources).generateKanaQuiz(find(name))).rejects.toThrow(error);
  });

  it.each([
    ["a line without a real kana", [shortLine("x", "", "")], "line x has no kana to ask"],
    [
      "a group with only one other line",
      [shortLine("x", "a", "b"), shortLine("y", "c", "d", "e")],
      "fewer than two other lines",
    ],
    [
      "a group whose other lines share the line's name",
      [shortLine("x", "a", "b"), shortLine("x", "c", "d"), shortLine("y", "e", "f")],
      "fewer than two other lines",
    ],
    [
      "too few kana besides the asked one",
      [shortLine("x", "a"), shortLine("y", "b"), shortLine("z", "")],
      "fewer than 3 other kana",
    ],
  ])("fails on %s instead of looping for ever", async (_case, group, message) => {
    // The lookup returns the same group for any type, so the case's lines are all the generator
    // can draw on.
    const gen = generator({ fetchKanas: () => group });
    // The first line is the one asked. With x holding a and b, y alone has three more kana, enough
    // for the options, yet the quiz is refused because two other lines are required. Lines are
    // told apart by name, so a second x does not count as another line. In the last case a is
    // asked and just b remains, one kana where three are needed.
    await expect(gen.generateKanaQuiz(group[0])).rejects.toThrow(message);
  });
});
