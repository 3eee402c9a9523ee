// A typed answer turned into kana and aligned with the word's kana, the way a teacher marks a
// dictation: each kana of the word that the answer misses or changes is blamed, the others are right.
import { toHiragana, toKana, toKatakana } from "wanakana";
import { kanaUnits, toHiraganaOnly } from "../../../model/word";

const macrons: Record<string, string> = {
  ā: "aa",
  â: "aa",
  ī: "ii",
  î: "ii",
  ū: "uu",
  û: "uu",
  ē: "ee",
  ê: "ee",
  // ō is おう far more often than おお; the alignment takes either for the other
  ō: "ou",
  ô: "ou",
};

/**
 * What the conversion cannot read as a learner means it: long vowels with a mark (wanakana converts
 * none of ō, â, û), n before b/p/m written m (shimbun), a doubled n for ん before a consonant or at
 * the end (its own rule would give んん), and tch for っち.
 */
export function prepass(typed: string): string {
  return typed
    .normalize("NFC")
    .toLowerCase()
    .replace(/\s+/g, "")
    .replace(/[āâīîūûēêōô]/g, (c) => macrons[c])
    .replace(/m(?=[bpm])/g, "n")
    .replace(/nn(?![aiueoy]|$)|nn$/g, "n'")
    .replace(/tch/g, "cch");
}

/** The kana shown in the field while typing: romaji still open stays as typed (か + "n"). */
export function kanaAsTyped(typed: string, katakana: boolean): string {
  const text = prepass(typed);
  return katakana ? toKatakana(text, { IMEMode: true }) : toHiragana(text, { IMEMode: true });
}

/** The answer's kana in hiragana (ー kept), every romaji letter converted. */
export function answerKana(typed: string): string {
  return toHiraganaOnly(toKana(prepass(typed)));
}

const vowelOf = new Map<string, string>();
for (const [vowel, kana] of Object.entries({
  a: "あかさたなはまやらわがざだばぱぁゃ",
  i: "いきしちにひみりぎじぢびぴぃ",
  u: "うくすつぬふむゆるぐずづぶぷぅゅゔ",
  e: "えけせてねへめれげぜでべぺぇ",
  o: "おこそとのほもよろをごぞどぼぽぉょ",
})) {
  for (const k of kana) vowelOf.set(k, vowel);
}

/** The vowel a kana unit ends on (きゃ → a, ー after it → its own). */
function vowel(unit: string | undefined): string | undefined {
  return unit === undefined ? undefined : vowelOf.get(unit.at(-1) as string);
}

const vowelKana: Record<string, string> = { a: "あ", i: "い", u: "う", e: "え", o: "お" };

/**
 * Other spellings of an expected kana that count as right: Hepburn's ji/zu for ぢ/づ, ti/di/tu/du
 * for the extended ティ ディ トゥ ドゥ, wo for ウォ.
 */
const alsoRight: Record<string, string[]> = {
  ぢ: ["じ"],
  づ: ["ず"],
  てぃ: ["ち"],
  でぃ: ["ぢ", "じ"],
  とぅ: ["つ"],
  どぅ: ["づ", "ず"],
  うぉ: ["を"],
  でゅ: ["ぢゅ"],
};

/** Whether the typed unit `t` stands for the expected unit at `i` of `expected`. */
function same(expected: readonly string[], i: number, t: string): boolean {
  const e = expected[i];
  if (e === t || alsoRight[e]?.includes(t)) return true;
  const before = vowel(expected[i - 1]);
  // ー lengthens the vowel before it: コーヒー typed koohii
  if (e === "ー" && before !== undefined && t === vowelKana[before]) return true;
  // ō gives ou, which a long o in katakana also takes; a long e typed ei likewise
  if (e === "ー" && ((before === "o" && t === "う") || (before === "e" && t === "い"))) return true;
  // おう said as a long o: ō, oo and ou all spell it
  if (before === "o" && ((e === "う" && t === "お") || (e === "お" && t === "う"))) return true;
  // the greeting's particle は is said and typed wa
  return e === "は" && t === "わ" && i === expected.length - 1 && i > 0;
}

export interface Marking {
  /** The word's kana units, in its own script. */
  units: string[];
  /** Indexes into `units` of the kana the answer got wrong, in order. */
  blamed: number[];
  right: boolean;
}

/**
 * Aligns the answer's kana with the word's (an edit distance over kana units) and blames each kana
 * of the word that is changed or left out; an extra kana is blamed on the word's kana it stands
 * before (kitte for きて blames て), or the last one at the end, unless the kana before it is wrong. An empty answer blames every kana.
 */
export function markAnswer(wordKana: string, typed: string): Marking {
  const units = kanaUnits(wordKana);
  const expected = units.map(toHiraganaOnly);
  const got = kanaUnits(answerKana(typed));
  const n = expected.length;
  const m = got.length;
  if (m === 0) return { units, blamed: units.map((_, i) => i), right: false };
  // cost[i][j]: the fewest edits that turn got[j..] into expected[i..]
  const cost = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n; i >= 0; i--) {
    for (let j = m; j >= 0; j--) {
      if (i === n) cost[i][j] = m - j;
      else if (j === m) cost[i][j] = n - i;
      else {
        const keep = cost[i + 1][j + 1] + (same(expected, i, got[j]) ? 0 : 1);
        cost[i][j] = Math.min(keep, cost[i + 1][j] + 1, cost[i][j + 1] + 1);
      }
    }
  }
  const blamed = new Set<number>();
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && j < m && cost[i][j] === cost[i + 1][j + 1] + (same(expected, i, got[j]) ? 0 : 1)) {
      if (!same(expected, i, got[j])) blamed.add(i);
      i++;
      j++;
    } else if (i < n && cost[i][j] === cost[i + 1][j] + 1) {
      blamed.add(i);
      i++;
    } else {
      // an extra kana beside one already wrong is part of that slip (biyouin for びょういん)
      if (!blamed.has(i - 1)) blamed.add(Math.min(i, n - 1));
      j++;
    }
  }
  const list = [...blamed].sort((a, b) => a - b);
  return { units, blamed: list, right: list.length === 0 };
}
