/*
 * One learning record is built at a fixed time, written out as text, altered in its parsed form
 * and read back. An unaltered or acceptable text must give the record again, while an unacceptable
 * one must give a single problem and no part of the record. Older format versions are imitated by
 * writing the current one and undoing what the later versions changed. The same fixtures serve all
 * the cases, so a change to them shifts the expected values further down.
 */
import { Rating } from "ts-fsrs";
import { describe, expect, it } from "vitest";
import { type AnswerEvent, Skill } from "./memory";
import { type LearningRecord, readRecord, recordSpan, recordVersion, writeRecord } from "./memory_file";
import { newCard, schedule } from "./memory_schedule";

/**
 * Month 11 is December, as months count from 0. The time is local, like the date texts in the
 * preferences below.
 */
const at = new Date(2026, 11, 1, 9).getTime();
const card = schedule(newCard("あ", Skill.recall, at), Rating.Good, at);
/**
 * `card` must be the id of a card in the same record: `readRecord` refuses the whole file when an
 * answer names a card it lacks.
 */
const event: AnswerEvent = {
  id: 1,
  card: card.id,
  right: true,
  rating: Rating.Good,
  ms: 900,
  at,
  source: "review",
  script: "hiragana",
};
/**
 * The second answer lies 86,400,000 ms, one day, after the first and names an item instead of a
 * card, so both shapes of answer pass through the file.
 */
const record: LearningRecord = {
  cards: [card],
  events: [
    event,
    { ...event, id: 2, at: at + 86_400_000, card: null, item: "おばあさん", source: "drill_beat" },
  ],
  meta: [["new_card_cap", 15]],
  preferences: {
    kana_line_study_percent_a: 85,
    kana_line_study_time: 300,
    study_range_list: "2026-12-01 09:00:00.000~2026-12-02 09:00:00.000",
    study_start_date: "2026-12-01 09:00:00.000",
  },
};
type Json = Record<string, unknown>;
/**
 * Wraps the number 1 in `depth` arrays: `nested(2)` is `[[1]]`.
 */
const nested = (depth: number): unknown => (depth === 0 ? 1 : [nested(depth - 1)]);
/**
 * Only these names count as known, which is why the kana "ゑ" and the line "xx" are refused below.
 */
const checks = { knownKana: (kana: string) => kana === "あ", lineNames: new Set(["a", "ka"]) };
/**
 * Each call parses a fresh copy, so a change never reaches `record` or another case. What `change`
 * returns is ignored, which lets the callers pass a bare assignment.
 */
const file = (change: (json: Record<string, unknown>) => void = () => {}) => {
  const json = JSON.parse(writeRecord(record, new Date(at)));
  change(json);
  return JSON.stringify(json);
};

describe("the learning record as a file", () => {
  it("reads back what it wrote", () => {
    // `toEqual` passes over keys that are undefined, which JSON drops in writing.
    expect(readRecord(file(), checks)).toEqual(record);
  });

  it("leaves out the memory's values of one day on one phone, and values it does not know", () => {
    const read = readRecord(
      file((json) => {
        json.meta = [
          ["new_card_cap", 15],
          ["new_cards_today", { day: "2026-12-1", cards: [] }],
        ];
      }),
      checks,
    );
    // `toMatchObject` still compares the length of an array, so a second meta entry left in would
    // fail here.
    expect(read).toMatchObject({ meta: [["new_card_cap", 15]] });
  });

  // Problems are found in a fixed order: JSON and format, version, the four containers, cards,
  // answers, meta, preferences. Each text therefore breaks one thing and leaves the earlier checks
  // satisfied. The "__proto__" preference has to come from `JSON.parse`, which makes it an own
  // key; an object literal would set the prototype, and the name would be missing from the written
  // text.
  it.each([
    ["text that is not JSON", "{cards: [", "foreign"],
    ["another app's JSON", JSON.stringify({ cards: [], events: [] }), "foreign"],
    ["a JSON array", "[]", "foreign"],
    ["a newer version", file((json) => (json.version = recordVersion + 1)), "newer"],
    ["a version that is no number", file((json) => (json.version = "1")), "damaged"],
    ["cards that are no list", file((json) => (json.cards = {})), "damaged"],
    [
      "a card of a kana the app lacks",
      file((json) => (json.cards = [{ ...card, kana: "ゑ", id: "ゑ:recall" }])),
      "damaged",
    ],
    ["an answer of a card the file lacks", file((json) => (json.cards = [])), "damaged"],
    [
      "a score above 100",
      file((json) => ((json.preferences as Record<string, unknown>).kana_line_study_percent_a = 120)),
      "damaged",
    ],
    [
      "a score of a line the app lacks",
      file((json) => ((json.preferences as Record<string, unknown>).kana_line_study_percent_xx = 50)),
      "damaged",
    ],
    [
      "a study range that ends before it starts",
      file(
        (json) =>
          ((json.preferences as Record<string, unknown>).study_range_list =
            "2026-12-02 09:00:00.000~2026-12-01 09:00:00.000"),
      ),
      "damaged",
    ],
    [
      "a start date that is no date",
      file((json) => ((json.preferences as Record<string, unknown>).study_start_date = "yesterday")),
      "damaged",
    ],
    [
      "the consent, which is given on each phone",
      file((json) => ((json.preferences as Record<string, unknown>).privacy_agree = true)),
      "damaged",
    ],
    ["a new-card cap outside the choices", file((json) => (json.meta = [["new_card_cap", 7]])), "damaged"],
    ...["__proto__", "hasOwnProperty", "constructor", "toString"].map((name) => [
      `"${name}" as a stored value's name`,
      file((json) => (json.preferences = JSON.parse(`{"${name}": 1}`))),
      "damaged",
    ]),
    [
      "an answer's detail nested too deep",
      file((json) => ((json.events as Json[])[0].detail = nested(9))),
      "damaged",
    ],
    [
      "an answer's detail too large",
      file((json) => ((json.events as Json[])[0].detail = "字".repeat(5000))),
      "damaged",
    ],
  ])("refuses %s", (_case, text, problem) => {
    expect(readRecord(text, checks)).toEqual({ problem });
  });

  it("takes a file of the first version, whose cards did not name their script", () => {
    // Beside the recall card, this one makes the migration take both branches: writing katakana
    // gives "katakana", any other skill "hiragana".
    const written = schedule(newCard("あ", Skill.writeKatakana, at), Rating.Good, at);
    const old = { ...record, cards: [card, written] };
    const text = JSON.parse(writeRecord(old, new Date(at)));
    text.version = 1;
    for (const stored of text.cards) delete stored.script;
    expect(readRecord(JSON.stringify(text), checks)).toEqual(old);
    // Shows that the equality above compared a real script and not two undefined ones.
    expect(written.script).toBe("katakana");
  });

  it("carries a speaking card with no script, and takes a second version's, stored under the hiragana", () => {
    const spoken = schedule(newCard("あ", Skill.speak, at), Rating.Good, at);
    const withSpeech = { ...record, cards: [card, spoken] };
    expect(readRecord(writeRecord(withSpeech, new Date(at)), checks)).toEqual(withSpeech);
    const text = JSON.parse(writeRecord(withSpeech, new Date(at)));
    // With version 2 the migrations start at step 1, which returns the file unchanged, so dropping
    // the stored script is left to the reading of the card.
    text.version = 2;
    text.cards[1].script = "hiragana";
    expect(readRecord(JSON.stringify(text), checks)).toEqual(withSpeech);
  });

  it("carries the answer days and the day's goal, and refuses a goal it does not offer", () => {
    // The annotation keeps the pairs as tuples; inferred, they would be plain arrays and not fit
    // `meta`.
    const habit: [string, unknown][] = [
      ["answer_days", ["2026-11-30", "2026-12-1"]],
      ["daily_goal", { kind: "minutes", amount: 10 }],
    ];
    expect(readRecord(writeRecord({ ...record, meta: habit }, new Date(at)), checks)).toMatchObject({
      meta: habit,
    });
    // `readGoal` does not give 7 minutes back, and a goal that differs from its own reading counts
    // as damaged.
    const odd = writeRecord(
      { ...record, meta: [["daily_goal", { kind: "minutes", amount: 7 }]] },
      new Date(at),
    );
    expect(readRecord(odd, checks)).toEqual({ problem: "damaged" });
  });

  it("carries the reading speed's days, and refuses figures out of range", () => {
    const speed: [string, unknown][] = [["reading_speed", [{ day: "2026-12-01", kpm: 42.5, accuracy: 0.9 }]]];
    expect(readRecord(writeRecord({ ...record, meta: speed }, new Date(at)), checks)).toMatchObject({
      meta: speed,
    });
    // Accuracy is a share from 0 to 1, so 9 fails, and one bad day refuses the file.
    const odd = writeRecord(
      { ...record, meta: [["reading_speed", [{ day: "2026-12-01", kpm: 42.5, accuracy: 9 }]]] },
      new Date(at),
    );
    expect(readRecord(odd, checks)).toEqual({ problem: "damaged" });
  });

  // The same names among the preferences make a file damaged; among the meta values an unknown
  // name is skipped.
  it.each(["__proto__", "hasOwnProperty", "constructor", "toString"])(
    'leaves out "%s" as the name of a memory value, like any name it does not know',
    (name) => {
      const read = readRecord(
        file(
          (json) =>
            (json.meta = [
              [name, 1],
              ["new_card_cap", 15],
            ]),
        ),
        checks,
      );
      expect(read).toMatchObject({ meta: [["new_card_cap", 15]] });
    },
  );

  it("takes a detail as deep and as large as the bounds allow", () => {
    const detail = { strokes: nested(7), note: "字".repeat(4000) };
    const read = readRecord(
      file((json) => ((json.events as Json[])[0].detail = detail)),
      checks,
    );
    // The empty object matches any second answer, but there must be one.
    expect(read).toMatchObject({ events: [{ detail }, {}] });
  });

  it("counts an answer whose id comes twice once, as the phone would store it", () => {
    const read = readRecord(
      file((json) => {
        const events = json.events as Json[];
        // Id 1 stands at indexes 0, 1 and 2. The last index wins, so the answer with 1200 ms goes
        // and one with 900 stays, ahead of id 2.
        json.events = [events[0], { ...events[0], ms: 1200 }, { ...events[0] }, events[1]];
      }),
      checks,
    );
    // Narrows the union for the lines below and names the problem if the read fails.
    if ("problem" in read) throw new Error(read.problem);
    expect(read.events.map((e) => [e.id, e.ms])).toEqual([
      [1, 900],
      [2, 900],
    ]);
    expect(recordSpan(read)?.answers).toBe(2);
  });

  it("says the span of the answers it holds", () => {
    expect(recordSpan(record)).toEqual({ from: new Date(at), to: new Date(at + 86_400_000), answers: 2 });
    // With no answers there is no first or last time to make a date of.
    expect(recordSpan({ ...record, events: [] })).toBeNull();
  });
});
