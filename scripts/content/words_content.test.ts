// The word bank and the extended katakana against the chart, the speech engine and the app's limits.
import { existsSync, readFileSync, statSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import {
  extendedKatakana,
  extendedLine,
  kanaUnits,
  type WordBank,
  wordAudioMegabytes,
} from "../../app/src/model/word.ts";
import { wordLineCounts } from "../../app/src/page/kana/reading/word_line_counts.ts";
import { extKana } from "./kana_ext.ts";
import { pool } from "./pool.ts";
import { notSimplified } from "./simplified.ts";
import { readWordBankSource, studyLines, unitLine, wordLinesModule } from "./word_bank.ts";
import { engineWord, readingMismatch, sameAccentAlone } from "./word_engine.ts";

const publicDir = new URL("../../app/public/", import.meta.url);
/**
 * Kept as bytes because the size test below gzips the file exactly as it lies on disk.
 */
const raw = readFileSync(new URL("json/words.json", publicDir));
const bank = JSON.parse(raw.toString("utf8")) as WordBank;
const ext = JSON.parse(readFileSync(new URL("json/kana_ext.json", publicDir), "utf8")) as {
  katakana: string;
  audio: string;
  example: string;
}[];
/**
 * The range runs from ァ to ー, so small kana and the long mark count; a single hiragana in the
 * spelling rules the word out.
 */
const isKatakana = (kana: string) => /^[\u30a1-\u30fc]+$/.test(kana);

describe("word bank", () => {
  it("holds at least 500 words, 120 of them loanwords in katakana, each kana spelling once", () => {
    expect(bank.words.length).toBeGreaterThanOrEqual(500);
    expect(bank.words.filter((w) => isKatakana(w.kana)).length).toBeGreaterThanOrEqual(120);
    expect(new Set(bank.words.map((w) => w.kana)).size).toBe(bank.words.length);
  });

  it("opens at least 8 words after each line, each made only of kana studied by then", () => {
    // Compared in order, so an index into `bank.lines` is also a position in the study order,
    // which the checks by `order` rely on.
    expect(bank.lines).toEqual([...studyLines(), extendedLine]);
    const order = new Map(bank.lines.map((line, i) => [line, i]));
    const late = bank.words.filter((w) =>
      kanaUnits(w.kana).some((unit) => (order.get(unitLine(unit)) ?? 99) > (order.get(w.line) ?? -1)),
    );
    expect(late.map((w) => w.kana)).toEqual([]);
    // Goes over the lines, not the words, so that a line with no words at all is found as well.
    const few = bank.lines.filter((line) => bank.words.filter((w) => w.line === line).length < 8);
    expect(few).toEqual([]);
  });

  it("names the last line each word needs, not a later one", () => {
    const order = new Map(bank.lines.map((line, i) => [line, i]));
    // With the test above, which allows no kana from a later line, this pins a word's line to the
    // latest one among its kana.
    const early = bank.words.filter((w) => !kanaUnits(w.kana).some((unit) => unitLine(unit) === w.line));
    expect(early.map((w) => `${w.kana} ${w.line}`)).toEqual([]);
    // A repeated line name would collapse in the map and make it smaller than the list.
    expect(order.size).toBe(bank.lines.length);
  });

  it("writes only kana of the chart or the extended set, and the meaning in simplified Chinese", () => {
    // unitLine throws for a kana in neither
    for (const w of bank.words) kanaUnits(w.kana).forEach(unitLine);
    const wrong = bank.words.filter((w) => [...w.zh].some(notSimplified) || !/\p{Script=Han}/u.test(w.zh));
    expect(wrong.map((w) => `${w.kana} ${w.zh}`)).toEqual([]);
  });

  it("is what the source and the home tab's index say", () => {
    const source = readWordBankSource();
    // `arrayContaining` leaves the order free and tolerates extra bank words; the length check
    // below catches those, given that no source row repeats.
    expect(bank.words.map((w) => [w.kana, w.written, w.zh])).toEqual(
      expect.arrayContaining(source.map((s) => [s.kana, s.written, s.zh])),
    );
    expect(bank.words.length).toBe(source.length);
    // Compared as text, so even a change of spacing in the index fails until it is written again.
    expect(
      readFileSync(new URL("../../app/src/page/kana/reading/word_line_counts.ts", import.meta.url), "utf8"),
    ).toBe(wordLinesModule(bank));
    expect(Object.values(wordLineCounts).reduce((a, b) => a + b)).toBe(bank.words.length);
  });

  it("ships a recording of its own for every word and stays small to load", () => {
    const names = bank.words.map((w) => w.audio);
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((name) => !existsSync(new URL(`audio/${name}`, publicDir)))).toEqual([]);
    expect(gzipSync(raw).length).toBeLessThanOrEqual(60 * 1024);
    // the size the profile offers to download
    const bytes = names.reduce((sum, name) => sum + statSync(new URL(`audio/${name}`, publicDir)).size, 0);
    // Decimal megabytes to one place: 7,340,000 bytes give 73.4, rounded to 73, so 7.3. Adding or
    // re-encoding recordings can therefore require a new constant.
    expect(Math.round(bytes / 1e5) / 10).toBe(wordAudioMegabytes);
  });

  it("agrees with the speech engine on each word's reading and accent", async () => {
    const source = new Map(readWordBankSource().map((s) => [s.kana, s]));
    const wrong = await pool(bank.words, 8, async (w) => {
      const heard = await engineWord(w.written);
      const why = await readingMismatch(w, heard);
      if (why) return `${w.kana} ${w.written}: ${why}`;
      const said = heard.phrases[0];
      // A reason in the source exempts the word from the accent check only; its reading has
      // already been checked above.
      const kept = source.get(w.kana)?.why;
      // The phrase count is tested first: a word the engine splits into two phrases fails whatever
      // its accents, and `said` is not touched when there is no phrase.
      if (!kept && (heard.phrases.length !== 1 || !sameAccentAlone(w.accent, said.accent, said.morae)))
        return `${w.kana}: accent ${w.accent}, the engine ${heard.phrases.map((p) => p.accent).join(" ")}`;
      return null;
    });
    expect(wrong.filter(Boolean)).toEqual([]);
  }, 120_000);
});

describe("extended katakana", () => {
  it("holds each kana a loanword needs beyond the chart once, with its recording", () => {
    const all =
      "ファ フィ フェ フォ ティ ディ トゥ ドゥ ウィ ウェ ウォ ヴ ヴァ シェ ジェ チェ ツァ デュ ァ ィ ゥ ェ ォ ー";
    expect(ext.map((k) => k.katakana)).toEqual(expect.arrayContaining(all.split(" ")));
    // The list above is a minimum; this one fixes the exact set and its order to the app's.
    expect(ext.map((k) => k.katakana)).toEqual([...extendedKatakana]);
    expect(new Set(ext.map((k) => k.katakana)).size).toBe(ext.length);
    expect(ext.filter((k) => !existsSync(new URL(`audio/${k.audio}`, publicDir)))).toEqual([]);
  });

  it("gives each an example that holds it, and tips in simplified Chinese", () => {
    expect(ext.filter((k) => !k.example.includes(k.katakana)).map((k) => k.katakana)).toEqual([]);
    // Text quoted in 「」 is dropped first, so Japanese examples inside a tip are not judged as
    // Chinese.
    const chinese = (text: string) => text.replace(/「[^」]*」/g, "");
    expect(extKana.filter((k) => [...chinese(k.tip)].some(notSimplified))).toEqual([]);
  });
});
