/*
 * Builds rounds from the shipped drill and chart JSON, so a fault in the data fails here just as
 * one in the generator does. Seeded random draws make each failure repeatable, and `record` ties
 * an option or answer back to its chart kana. The first suites hold every drill to common rules
 * and match its items to the studied kana by position. The later ones cover what is peculiar to
 * single drills, and the last tests `drawRound` on plain numbers.
 */
import { describe, expect, it } from "vitest";
import drillsText from "../../../../public/json/drills.json?raw";
import kanaText from "../../../../public/json/kana.json?raw";
import kana2Text from "../../../../public/json/kana2.json?raw";
import kana3Text from "../../../../public/json/kana3.json?raw";
import { type DrillId, drillIds, readDrills } from "../../../model/drill";
import { drillReach, itemKana } from "../../../model/drill_reach";
import { Kana } from "../../../model/kana";
import { answersAlike } from "../../../model/kana_alike";
import { DrillGenerator, drawRound, roundMax, roundMin } from "./drill_generator";
import type { DrillQuestion } from "./drill_question";

const kanas = [kanaText, kana2Text, kana3Text]
  .flatMap((text) =>
    (JSON.parse(text) as unknown[]).map((raw) => Kana.fromJson(raw as Record<string, unknown>)),
  )
  .filter((k) => k.hiragana !== "");
const drills = readDrills(JSON.parse(drillsText));
/**
 * Finds a kana by either script and gives undefined for words, romaji and Chinese characters; the
 * tests below use that to tell kana options from the rest.
 */
const record = (text: string) => kanas.find((k) => k.hiragana === text || k.katakana === text);

/** A seeded generator, so that a failing round can be replayed. */
function seeded(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number. Dividing by 2 ** 32 gives a fraction below
  // 1, so the result runs from 0 to bound - 1: a mixed value of 3000000000 with bound 2 gives
  // 0.698 * 2, floored to 1.
  let state = seed >>> 0;
  return (bound: number) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 2 ** 32) * bound);
  };
}

function rounds(drill: DrillId, count: number): DrillQuestion[][] {
  // One generator makes all the rounds, so its state runs on and they differ from each other,
  // while the seed, fixed by the drill's place in the list, repeats the same series every run.
  const generator = new DrillGenerator(drills, kanas, seeded(drillIds.indexOf(drill) + 1));
  return Array.from({ length: count }, () => generator.round(drill));
}

/** What tells one item of a drill from another, whichever of its questions was drawn. */
function itemOf(q: DrillQuestion): string {
  const options = q.options.map((o) => o.value);
  // a character pair's options hold a second pair drawn at random; its shapes name it
  if (q.note.shapes) return q.note.shapes.map((s) => s.text).join("");
  // A voicing kana's note names the kana asked, which would count one set as several items; its
  // options keep the set's order, so joined they stay the same. Elsewhere the note must differ
  // from item to item.
  return q.drill === "voicing" ? options.join("") : q.note.text;
}

describe.each(drillIds)("a round of the %s drill", (drill) => {
  const made = rounds(drill, 60);

  it("holds 12 to 20 questions, each with exactly one right option and no two options alike", () => {
    // Faults are gathered rather than asserted one by one, so a failure lists every bad question
    // at once.
    const faults: string[] = [];
    for (const round of made) {
      expect(round.length).toBeGreaterThanOrEqual(roundMin);
      expect(round.length).toBeLessThanOrEqual(roundMax);
      for (const q of round) {
        const values = q.options.map((o) => o.value);
        const labels = q.options.map((o) => o.label);
        const kana = labels.map(record).filter((k) => k !== undefined);
        const sounds = kana.map((k) => k.audio);
        // Each kana is also compared with itself, so this needs `answersAlike` to be false for a
        // kana and itself.
        const twins = kana.some((a) => kana.some((b) => answersAlike(a.hiragana, b.hiragana)));
        if (values.filter((v) => v === q.correct).length !== 1) faults.push(`${q.title}: right options`);
        if (new Set(values).size < values.length || new Set(labels).size < labels.length)
          faults.push(`${q.title}: repeated option`);
        if (twins || new Set(sounds).size < sounds.length) faults.push(`${q.title}: ${labels.join(" ")}`);
        if (!q.note.text && !q.note.tipsOf?.length) faults.push(`${q.title}: no note`);
      }
    }
    expect(faults).toEqual([]);
  });

  it("draws every item of the drill, and none twice in a round the set can fill", () => {
    // Only the makers are counted, none is called, so the unseeded default generator does no harm.
    const items = new DrillGenerator(drills, kanas).items(drill).length;
    const seen = new Set(made.flat().map(itemOf));
    expect(seen.size).toBe(items);
    // Below 12 items a round has to repeat some; from 12 to 20 it holds each once, and above 20 it
    // is a sample without repeats.
    if (items >= roundMin)
      for (const round of made) expect(new Set(round.map(itemOf)).size).toBe(round.length);
  });

  it("stores a kana answer under that kana's record, in the script it showed", () => {
    for (const q of made.flat()) {
      if (q.answer.kana === null) continue;
      const kana = record(q.answer.kana);
      // `record` accepts either script, so the comparison matters: an answer stored as ア would be
      // found, but its hiragana あ would not match.
      expect(kana?.hiragana, q.title).toBe(q.answer.kana);
      const shown = q.options.find((o) => o.value === q.correct)?.label ?? "";
      if (record(shown))
        expect(q.answer.script, q.title).toBe(shown === kana?.katakana ? "katakana" : "hiragana");
    }
  });
});

describe.each(drillIds)("what the %s drill asks of the kana studied", (drill) => {
  const generator = new DrillGenerator(drills, kanas, seeded(7));
  const reach = itemKana(drills, drill, (text) => record(text)?.hiragana);

  it("names the kana of each item in the generator's order, so a round of one open item asks only its kana", () => {
    expect(reach).toHaveLength(generator.items(drill).length);
    reach.forEach((item, i) => {
      // Opens item i alone: with three items and i = 1 the mask is false, true, false. The round
      // then asks that item 12 times, drawing its question anew each time.
      const only = reach.map((_, j) => j === i);
      for (const q of generator.round(drill, only)) {
        if (q.answer.kana === null) continue;
        expect(item.kana, q.title).toContain(q.answer.kana);
        expect(q.answer.script, q.title).toBe(item.script);
      }
    });
  });

  it("opens an item once each of its kana is studied in its script", () => {
    const none = { hiragana: new Set<string>(), katakana: new Set<string>() };
    // Items that name no kana have nothing to wait for, so they are open before any study.
    expect(drillReach(reach, none).open).toBe(reach.filter((item) => item.kana.length === 0).length);
    // Hiragana serves for both scripts, because an item names its kana by hiragana even when its
    // script is katakana.
    const all = new Set(kanas.map((k) => k.hiragana));
    expect(drillReach(reach, { hiragana: all, katakana: all })).toMatchObject({ open: reach.length });
  });
});

describe("the kana and character drill", () => {
  const questions = rounds("kanji", 30).flat();

  it("keeps an answer about a Chinese character as an event without a card", () => {
    const characters = questions.filter((q) =>
      drills.kanji.pairs.some((p) => !p.lookIsKana && p.look === q.correct),
    );
    // Without this, an empty selection would let the loop below pass unchecked.
    expect(characters.length).toBeGreaterThan(0);
    for (const q of characters) expect(q.answer).toEqual({ kana: null, item: q.correct, script: "katakana" });
  });

  it("draws each character in the Chinese font and each kana in the Japanese one", () => {
    // Romaji options carry no `lang` and are left out.
    for (const q of questions)
      for (const o of q.options.filter((x) => x.lang))
        expect([o.label, o.lang]).toEqual([o.label, record(o.label) ? "ja" : "zh"]);
  });

  it("asks of ヘ, whose look-alike is へ, only which kana it is", () => {
    const he = questions.filter((q) => q.note.shapes?.[0].text === "ヘ");
    expect(he.length).toBeGreaterThan(0);
    for (const q of he) {
      expect(q.prompt.glyph).toEqual({ text: "ヘ", lang: "ja" });
      expect(q.correct).toBe("he");
    }
  });
});

describe("the sound drill", () => {
  it.each([
    ["じ", "ぢ", "鼻血", "はなぢ", "はなじ"],
    ["ず", "づ", "三日月", "みかづき", "みかずき"],
  ])(
    "asks how a word with %s or %s is spelled, never the two kana against each other",
    (plain, twin, written, right, wrong) => {
      const questions = rounds("sound", 20).flat();
      const shown = questions.filter((q) => q.title === `「${written}」怎么写？`);
      expect(shown.length).toBeGreaterThan(0);
      for (const q of shown) {
        expect(q.correct).toBe(right);
        // Sorted on both sides because the generator shuffles the two spellings.
        expect(q.options.map((o) => o.value).sort()).toEqual([right, wrong].sort());
        expect(q.prompt.audio).toBe(record(twin)?.exampleAudio);
        expect(q.note.text).toContain(`「${plain}」和「${twin}」读音完全相同`);
        expect(q.note.tipsOf).toEqual([twin]);
      }
      // The twin may appear inside a spelling such as はなぢ, but never as an option by itself.
      expect(questions.filter((q) => q.options.some((o) => o.value === twin))).toEqual([]);
    },
  );
});

describe("the voicing drill", () => {
  const questions = rounds("voicing", 5).flat();

  it("points a kana's question to the voiced kana's own tips rather than a note of its own", () => {
    const kanaQuestions = questions.filter((q) => q.note.words === undefined);
    expect(kanaQuestions.length).toBeGreaterThan(0);
    for (const q of kanaQuestions) {
      expect(q.note.tipsOf?.length, q.correct).toBeGreaterThan(0);
      for (const kana of q.note.tipsOf ?? []) expect(record(kana)?.voiceTips, kana).toBeTruthy();
    }
  });

  it("plays words that differ by voicing, each with both words and their meanings", () => {
    const wordQuestions = questions.filter((q) => q.note.words !== undefined);
    expect(wordQuestions.length).toBeGreaterThan(0);
    for (const q of wordQuestions) {
      // The order counts here: options and note words both follow the pair.
      expect(q.note.words?.map((w) => w.kana)).toEqual(q.options.map((o) => o.value));
      expect(q.note.words?.find((w) => w.kana === q.correct)?.audio).toBe(q.prompt.audio);
    }
  });
});

describe("drawRound", () => {
  it.each([
    [25, 20],
    [15, 15],
    [12, 12],
    [5, 12],
    [2, 12],
  ])("from %i items makes a round of %i", (items, length) => {
    // Distinct numbers, so the size of a set counts the different items drawn.
    const set = Array.from({ length: items }, (_, i) => i);
    for (let seed = 1; seed <= 20; seed++) {
      const round = drawRound(set, seeded(seed));
      expect(round).toHaveLength(length);
      // Five items fill 12 places as 5 + 5 + 2, and a repeat could only fall where two decks meet:
      // after a deck ending in 3, the deck 3 0 4 1 2 is dealt as 0 4 1 2 3.
      if (items >= length) expect(new Set(round).size).toBe(length);
      else for (let i = 1; i < round.length; i++) expect(round[i]).not.toBe(round[i - 1]);
      // A set that fits in the round must appear whole; 25 items cannot, so that row is exempt.
      if (items <= length) expect(new Set(round).size).toBe(items);
    }
  });
});
