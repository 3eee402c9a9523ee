/*
 * Checks how an answer to a word becomes events and cards, and which words a round picks. The
 * answer tests run a real MemoryController: memory() stores the cards, registers the controller
 * and loads it, recordWord then reaches it through the registry, and events() reads back what was
 * stored. The round tests call openWords and roundWords directly on hand-built card maps, with a
 * fixed time in place of the clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type AnswerEvent, type MemoryCard, Rating, Skill } from "../model/memory";
import { newCard, schedule } from "../model/memory_schedule";
import type { Word, WordBank } from "../model/word";
import { markAnswer } from "../page/kana/reading/typed_kana";
import { memoryStore } from "../platform/memory_store";
import { put, resetRegistry } from "../platform/registry";
import { AnswerRound, MemoryController } from "./memory_controller";
import { openWords, recordWord, roundWords } from "./word_memory";

const day = 86_400_000;
/**
 * Local time, since roundWords bounds the day at local midnight; at ten in the morning, answers
 * given seconds earlier still fall on the same day.
 */
const now = new Date(2026, 11, 20, 10, 0).getTime();
const chart = ["き", "て", "こ", "ひ", "ね"];

const word = (kana: string, line = "a"): Word => ({
  kana,
  written: kana,
  zh: "词",
  accent: 0,
  line,
  audio: "",
});

async function memory(cards: MemoryCard[] = []): Promise<MemoryController> {
  await memoryStore.get().write({ cards });
  const controller = put(
    MemoryController,
    () =>
      new MemoryController(
        async () => (k) => chart.includes(k) || k.startsWith("word:") || k === "っ" || k === "ー",
      ),
  );
  await controller.load();
  return controller;
}

/**
 * Made two days ago and answered yesterday, so it counts as studied but takes nothing from today's
 * cap on new words.
 */
const studied = (kana: string, skill = Skill.recognise) =>
  schedule(newCard(kana, skill, now - 2 * day), Rating.Good, now - day);

async function events(): Promise<AnswerEvent[]> {
  return (await memoryStore.get().readAll("events")) as AnswerEvent[];
}

afterEach(() => resetRegistry());

describe("an answer to a word", () => {
  it("rates the word, then each of its kana: the blamed Again, the others Good", async () => {
    await memory();
    // Typing "kite" leaves out the doubled consonant: っ alone is blamed, yet the word as a whole
    // is wrong.
    await recordWord(word("きって"), markAnswer("きって", "kite"), "reading", 2000, new AnswerRound(), now);
    const stored = await events();
    expect(stored.map((e) => [e.card, e.rating, e.source, e.script])).toEqual([
      ["word:きって:recognise", Rating.Again, "word_reading", "hiragana"],
      ["き:recognise", Rating.Good, "word_reading", "hiragana"],
      ["っ:recognise", Rating.Again, "word_reading", "hiragana"],
      ["て:recognise", Rating.Good, "word_reading", "hiragana"],
    ]);
  });

  it("rates a dictation's kana in recall and a katakana word's in its script, keyed by the chart's record", async () => {
    await memory();
    await recordWord(
      word("コーヒー"),
      markAnswer("コーヒー", "kohi"),
      "dictation",
      2000,
      new AnswerRound(),
      now,
    );
    const stored = await events();
    // One event for each unit, not each distinct kana: the long mark occurs twice, is missed twice
    // and is rated twice.
    expect(stored.map((e) => [e.card, e.rating, e.script])).toEqual([
      ["word:コーヒー:recall_katakana", Rating.Again, "katakana"],
      ["こ:recall_katakana", Rating.Good, "katakana"],
      ["ー:recall_katakana", Rating.Again, "katakana"],
      ["ひ:recall_katakana", Rating.Good, "katakana"],
      ["ー:recall_katakana", Rating.Again, "katakana"],
    ]);
  });

  it("keeps the word's cards after the memory is read again", async () => {
    await memory();
    await recordWord(word("ねこ"), markAnswer("ねこ", "neko"), "reading", 900, new AnswerRound(), now);
    // Drops the loaded controller, so the cards found next must come from the store.
    resetRegistry();
    const again = await memory();
    // The word's recall card is expected too, though reading was asked: it is made beside the
    // recognise card.
    expect([...again.cards.get().keys()]).toEqual(
      expect.arrayContaining(["word:ねこ:recognise", "word:ねこ:recall", "ね:recognise", "こ:recognise"]),
    );
  });
});

describe("the words of a round", () => {
  const bank: WordBank = {
    lines: ["a", "ext"],
    words: [word("きて"), word("ねこ"), word("コーヒー", "ext")],
  };

  it("opens only words every kana of which has been answered in the word's script", () => {
    const cards = new Map(
      [studied("き"), studied("て"), studied("ね"), studied("こ", Skill.recogniseKatakana)].map((c) => [
        c.id,
        c,
      ]),
    );
    // ねこ stays shut because こ was answered in katakana alone, コーヒー because ひ and ー were not
    // answered in katakana yet.
    expect(openWords(bank, cards).map((w) => w.kana)).toEqual(["きて"]);
    const katakana = [
      studied("こ", Skill.recallKatakana),
      studied("ひ", Skill.recogniseKatakana),
      studied("ー", Skill.recogniseKatakana),
    ];
    for (const card of katakana) cards.set(card.id, card);
    expect(openWords(bank, cards).map((w) => w.kana)).toEqual(["きて", "コーヒー"]);
  });

  it("asks due words first, lets in new ones up to the day's cap, then fills with the oldest asked", () => {
    const words = ["きて", "ねこ", "こね", "てき", "ひき"].map((k) => word(k));
    const card = (kana: string, dueIn: number, last: number) => {
      const c = studied(`word:${kana}`);
      return { ...c, due: now + dueIn, lastReview: now - last };
    };
    const cards = new Map(
      [card("きて", -day, day), card("ねこ", 3 * day, 5 * day), card("こね", 3 * day, 2 * day)].map((c) => [
        c.id,
        c,
      ]),
    );
    // With no shuffle passed, the order can be checked: ひき is new too but falls to the cap, and
    // ねこ, asked five days ago, comes before こね, asked two days ago.
    const picked = roundWords(words, cards, Skill.recognise, 4, 1, now).map((w) => w.kana);
    // one due, one new (the cap), then the one asked longest ago
    expect(picked).toEqual(["きて", "てき", "ねこ", "こね"]);
    // a word first answered today takes up the cap; one only made beside another skill's answer does not
    const capped = new Map<string, MemoryCard>(cards);
    // Not due for two days, so it is not picked as due; first answered today, it brings the cap
    // from 1 to 0, and the second place goes to ねこ.
    const answeredToday = {
      ...schedule(newCard("word:ひき", Skill.recognise, now - 2000), Rating.Good, now - 1000),
      due: now + 2 * day,
    };
    capped.set(answeredToday.id, answeredToday);
    expect(roundWords(words, capped, Skill.recognise, 2, 1, now).map((w) => w.kana)).toEqual([
      "きて",
      "ねこ",
    ]);
    const madeBeside = new Map<string, MemoryCard>(cards);
    // Made today but with no answer, so it leaves the cap at 1, and てき, the first new word in the
    // list, takes the second place.
    const besides = newCard("word:ひき", Skill.recognise, now - 1000);
    madeBeside.set(besides.id, besides);
    expect(roundWords(words, madeBeside, Skill.recognise, 2, 1, now).map((w) => w.kana)).toEqual([
      "きて",
      "てき",
    ]);
  });
});
