// The word bank's source (word_bank.txt, one word a line: kana, written form or "=" for the kana
// again, Chinese meaning, and optionally "accent=N" with the reason the engine's accent is not kept)
// and the study order of the chart lines that grades it.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { extendedLine, toHiraganaOnly, type WordBank } from "../../app/src/model/word.ts";
import { extKana } from "./kana_ext.ts";

const jsonDir = new URL("../../app/public/json/", import.meta.url);

export interface SourceWord {
  kana: string;
  written: string;
  zh: string;
  /** A hand-set accent, kept against the engine's for the reason given. */
  accent?: number;
  why?: string;
}

export function readWordBankSource(
  text = readFileSync(fileURLToPath(new URL("word_bank.txt", import.meta.url)), "utf8"),
): SourceWord[] {
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => {
      const [kana, written, zh, ...rest] = line.trim().split(/\s+/);
      if (!zh) throw new Error(`word bank: "${line}" lacks a field`);
      const word: SourceWord = { kana, written: written === "=" ? kana : written, zh };
      const hand = /^accent=(\d+)$/.exec(rest[0] ?? "");
      if (hand) {
        word.accent = Number(hand[1]);
        word.why = rest.slice(1).join(" ");
        if (!word.why) throw new Error(`word bank: ${kana} sets its accent without saying why`);
      }
      return word;
    });
}

interface ChartKana {
  hiragana: string;
  pronunciation: string;
  row: number;
}

const chart: ChartKana[][] = ["kana.json", "kana2.json", "kana3.json"].map(
  (file) => JSON.parse(readFileSync(new URL(file, jsonDir), "utf8")) as ChartKana[],
);

/** The chart's lines in study order, each named by its first kana's romanisation, as the app names them. */
function chartLines(): { name: string; kana: string[] }[] {
  const lines: { name: string; kana: string[] }[] = [];
  for (const file of chart) {
    let row: number | null = null;
    for (const k of file) {
      if (k.row !== row) lines.push({ name: k.pronunciation, kana: [] });
      row = k.row;
      if (k.hiragana) lines[lines.length - 1].kana.push(k.hiragana);
    }
  }
  return lines;
}

const lineOfKana = new Map(chartLines().flatMap((line) => line.kana.map((k) => [k, line.name] as const)));
const extUnits = new Set(extKana.map((k) => k.katakana));

export function studyLines(): string[] {
  return chartLines().map((line) => line.name);
}

/** The line that teaches a kana: っ is taught with つ, the extended katakana after the chart. */
export function unitLine(unit: string): string {
  if (extUnits.has(unit)) return extendedLine;
  if (unit === "っ" || unit === "ッ") return lineOfKana.get("つ") as string;
  const line = lineOfKana.get(toHiraganaOnly(unit));
  if (!line) throw new Error(`${unit} is neither in the chart nor in the extended katakana`);
  return line;
}

/** The home tab's index: how many words each line opens. */
export function wordLinesModule(bank: WordBank): string {
  const counts = Object.fromEntries(
    bank.lines.map((line) => [line, bank.words.filter((w) => w.line === line).length]),
  );
  // written as the formatter writes it, one line per line
  const body = Object.entries(counts)
    .map(([line, n]) => `  ${line}: ${n},\n`)
    .join("");
  return `// Written by scripts/content/build_words_json.ts from the word bank: how many words each line opens.\nexport const wordLineCounts: Readonly<Record<string, number>> = {\n${body}};\n`;
}
