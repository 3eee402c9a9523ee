// What each item of a drill asks of the learner, and how much of a drill is open now: an item is open
// once every kana it shows has been studied in the script it shows them in (one of its cards in that
// script answered). Items are listed in the order `DrillGenerator.items` makes them.
import type { DrillId, Drills, WordPair } from "./drill";
import type { Kana } from "./kana";
import type { Script } from "./memory";

export interface ItemKana {
  /** The records' hiragana of the kana the item shows. */
  kana: readonly string[];
  script: Script;
}

export interface DrillReach {
  open: number;
  total: number;
  /** Per item, in the generator's order: whether it is open. */
  items: readonly boolean[];
}

/** Below this many open items a drill asks whether to take the studied part or the whole set. */
export const fewOpenItems = 4;

/**
 * The kana each item of `drill` shows. `record` turns a kana as shown (either script) into its record's
 * hiragana; a character that is no record (a small kana, a long-vowel mark) asks nothing of its own.
 */
export function itemKana(
  drills: Drills,
  drill: DrillId,
  record: (text: string) => string | undefined,
): ItemKana[] {
  const kanaOf = (texts: readonly string[]) => texts.flatMap((text) => record(text) ?? []);
  const wordKana = (word: string) => kanaOf([...word]);
  const pairKana = (pair: WordPair): ItemKana => ({
    kana: pair.words.flatMap((word) => wordKana(word.kana)),
    script: "hiragana",
  });
  switch (drill) {
    case "shape":
      return drills.shape.groups.map((group) => ({ kana: kanaOf(group.kana), script: group.script }));
    case "kanji":
      return drills.kanji.pairs.map((pair) => ({ kana: kanaOf([pair.kana]), script: "katakana" }));
    case "voicing":
      return [
        ...drills.voicing.pairs.map((set) => ({ kana: kanaOf(set), script: "hiragana" as const })),
        ...drills.voicing.wordPairs.map((pair) => pairKana(pair)),
      ];
    case "sound":
      return [
        ...drills.sound.groups.map((group) => ({ kana: kanaOf(group.kana), script: "hiragana" as const })),
        ...drills.sound.wordPairs.map((pair) => pairKana(pair)),
        ...drills.sound.nasal.map((word) => ({ kana: wordKana(word.kana), script: "hiragana" as const })),
        ...drills.sound.alike.map((set) => ({ kana: kanaOf(set), script: "hiragana" as const })),
      ];
    case "beat":
      return drills.beat.pairs.map((pair) => pairKana(pair));
  }
}

/** How much of a drill the kana studied open. */
export function drillReach(
  items: readonly ItemKana[],
  studied: Record<Script, ReadonlySet<string>>,
): DrillReach {
  const open = items.map((item) => item.kana.every((kana) => studied[item.script].has(kana)));
  return { open: open.filter(Boolean).length, total: items.length, items: open };
}

/** The record's hiragana of a kana as shown, in either script. */
export function recordOf(kanas: readonly Kana[]): (text: string) => string | undefined {
  const records = new Map<string, string>();
  for (const kana of kanas) {
    records.set(kana.hiragana, kana.hiragana);
    records.set(kana.katakana, kana.hiragana);
  }
  return (text) => records.get(text);
}
