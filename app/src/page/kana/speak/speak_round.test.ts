/*
 * Checks which targets speakRound picks and in what order, from a small chart, a few drill words
 * and a tiny word bank. Each test states the learner's memory as a Map of cards and passes its own
 * `now`, so due times are small plain numbers. The expected arrays pin the order too: kana due or
 * never said, then words so, then the rest by due time. The last test swaps the filter that
 * accepts everything for the real check of a recording's labels.
 */
import { describe, expect, it } from "vitest";
import type { Drills } from "../../../model/drill";
import { cardId, type MemoryCard, Skill, skillScript } from "../../../model/memory";
import type { WordBank } from "../../../model/word";
import { kana } from "../../../test/line_fixtures";
import { speakRound, speakRoundLength } from "./speak_round";
import { type SpeakTarget, type SpeechLabels, timesEveryBeat } from "./speech_labels";

/**
 * The blank entry is a placeholder that must neither become a target nor count among the first
 * five kana. ん is the sixth real one, so it stays out of a beginner's round.
 */
const chart = [
  kana("あ", "ア", "a", { example: "雨（あめ）", exampleAudio: "example_a.mp3" }),
  kana("い", "イ", "i"),
  kana("か", "カ", "ka"),
  kana("き", "キ", "ki"),
  kana("て", "テ", "te"),
  kana("", "", ""),
  kana("ん", "ン", "n"),
];
const word = (kanaText: string, audio: string) => ({ kana: kanaText, written: kanaText, meaning: "", audio });
/**
 * Holds just the fields speakRound reads, hence the cast. お, ば and さ are not in the chart, so the
 * long pair drops out of the rounds drawn from it.
 */
const drills = {
  beat: {
    pairs: [
      { kind: "sokuon", words: [word("きて", "word_kite.mp3"), word("きって", "word_kitte.mp3")], note: "" },
      {
        kind: "long",
        words: [word("おばさん", "word_obasan.mp3"), word("おばあさん", "word_obaasan.mp3")],
        note: "",
      },
    ],
  },
  sound: { nasal: [{ ...word("かんき", "word_kanki.mp3"), sound: "ng", note: "" }] },
} as unknown as Drills;

/**
 * Gives a Map entry. The id includes the skill, so one kana can have a recognise card and a speak
 * card side by side; `hiragana` also takes a word's key such as "word:かき".
 */
const card = (hiragana: string, skill: Skill, due: number, reps = 0) =>
  [
    cardId(hiragana, skill),
    {
      id: cardId(hiragana, skill),
      kana: hiragana,
      skill,
      script: skillScript(skill),
      due,
      reps,
    } as MemoryCard,
  ] as const;
const bankWord = (kanaText: string, written: string, line: string) => ({
  kana: kanaText,
  written,
  zh: "",
  accent: 0,
  line,
  audio: `vocab_${kanaText}.mp3`,
});
const bank: WordBank = {
  lines: ["a", "ka", "ext"],
  words: [bankWord("あい", "愛", "a"), bankWord("かき", "柿", "ka"), bankWord("キウイ", "キウイ", "ka")],
};
const none: WordBank = { lines: [], words: [] };
const all = () => true;

describe("speakRound", () => {
  it("takes the first kana of the chart, their examples and the words they spell, before any is studied", () => {
    const round = speakRound(chart, new Map(), drills, bank, all, 1000);
    // With no cards every due time counts as 0, and the stable sort keeps chart order. きって needs
    // only き and て, since っ is stripped before the check; かんき is out because ん is not among the
    // five.
    expect(round.map((t) => t.kana)).toEqual(["あ", "あめ", "い", "か", "き", "て", "きて", "きって"]);
    expect(round[1]).toEqual({ kana: "あめ", written: "雨", audio: "example_a.mp3", card: "word:あめ" });
    expect(round[0].card).toBe("あ");
  });

  it("puts a due kana first, then the drills' words spelt with studied kana, then kana said lately", () => {
    const cards = new Map([
      card("か", Skill.recognise, 0),
      card("き", Skill.recognise, 0),
      card("て", Skill.recognise, 0),
      card("ん", Skill.recognise, 0),
      card("か", Skill.speak, 5000),
      card("て", Skill.speak, 500),
    ]);
    const round = speakRound(chart, cards, drills, none, all, 1000);
    // き and ん were never said, て is due, か is not due until later
    expect(round.map((t) => t.kana)).toEqual(["き", "ん", "て", "きて", "きって", "かんき", "か"]);
  });

  it("keeps a round short", () => {
    // Steps of two code points from あ give thirty different characters, so the cut to
    // speakRoundLength is what shortens the round, not the removal of duplicate cards. With `now`
    // at 0, a due time of 0 still counts as due.
    const many = Array.from({ length: 30 }, (_, i) => kana(String.fromCharCode(0x3042 + i * 2), "", `k${i}`));
    expect(
      speakRound(many, new Map(many.map((k) => card(k.hiragana, Skill.recognise, 0))), drills, none, all, 0),
    ).toHaveLength(speakRoundLength);
  });

  it("takes the bank's words read in their script, each word's card bringing it back when due", () => {
    // あ い か き studied in hiragana, none in katakana
    const studied = ["あ", "い", "か", "き"].map((k) => card(k, Skill.recognise, 9000, 1));
    const said = (key: string, due: number) => card(key, Skill.speak, due, 1);
    const cards = new Map([
      ...studied,
      ...["あ", "い", "か", "き"].map((k) => said(k, 9000)),
      said("word:あめ", 9000),
      said("word:かき", 500),
      said("word:あい", 5000),
    ]);
    // At 1000 only かき (500) is due. The rest follow by due time: あい at 5000, then those tied at
    // 9000 in chart order, with あめ right behind あ, whose example it is, though め was never
    // studied.
    const round = speakRound(chart, cards, drills, bank, all, 1000);
    // かき is due, キウイ wants katakana, あい was said and is due before the kana
    expect(round.map((t) => t.card)).toEqual(["word:かき", "word:あい", "あ", "word:あめ", "い", "か", "き"]);
    expect(round[0]).toEqual({ kana: "かき", written: "柿", audio: "vocab_かき.mp3", card: "word:かき" });
  });

  it("leaves out a target whose model's labels lack a beat of it", () => {
    const mora = (kana: string) => ({ kana, phonemes: ["a"], start: 0, vowel: 0, end: 0.1 });
    const labels: Record<string, SpeechLabels> = {
      // a held kana's clip times more beats than the kana has
      "a.mp3": { morae: ["ア", "ー", "ー", "ー"].map(mora), accent: 0 },
      "word_kitte.mp3": { morae: ["キ", "ッ", "テ"].map(mora), accent: 0 },
      // the trim took the whispered き of きて for silence
      "word_kite.mp3": { morae: ["テ"].map(mora), accent: 0 },
    };
    // A recording without labels fails the check, which is why あめ, い, か, き and て are missing from
    // the result.
    const timed = (t: SpeakTarget) => timesEveryBeat(labels[t.audio], t.kana);
    const round = speakRound(chart, new Map(), drills, none, timed, 1000);
    expect(round.map((t) => t.kana)).toEqual(["あ", "きって"]);
  });
});
