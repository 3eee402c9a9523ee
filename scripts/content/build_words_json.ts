// Writes the word bank (app/public/json/words.json), the extended katakana (json/kana_ext.json) and the
// home tab's count of words per line from word_bank.txt and kana_ext.ts. Each word's line is the last
// line in study order that holds one of its kana; its accent is the one Open JTalk gives the written
// form said alone. Recordings are named here and made by scripts/make_audio from the written form.
// Usage: tsx scripts/content/build_words_json.ts   (needs Open JTalk, which scripts/make_audio installs)
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { toRomaji } from "wanakana";
import { extendedLine, kanaUnits, type Word, type WordBank } from "../../app/src/model/word.ts";
import { extKana } from "./kana_ext.ts";
import { pool } from "./pool.ts";
import { readWordBankSource, studyLines, unitLine, wordLinesModule } from "./word_bank.ts";
import { engineWord, readingMismatch } from "./word_engine.ts";

const here = fileURLToPath(new URL(".", import.meta.url));
const jsonDir = join(here, "../../app/public/json");

/** A file name from the romanisation; homophones are not in the bank, so the kana alone names it. */
function audioName(kana: string, taken: Set<string>): string {
  const base = `vocab_${toRomaji(kana)
    .replace(/ー|-/g, "h")
    .replace(/[^a-z]/g, "")}`;
  let name = `${base}.mp3`;
  for (let n = 2; taken.has(name); n++) name = `${base}_${n}.mp3`;
  taken.add(name);
  return name;
}

export function extAudioName(romaji: string): string {
  if (romaji === "-") return "ext_long.mp3";
  return romaji.startsWith("x") ? `ext_small_${romaji.slice(1)}.mp3` : `ext_${romaji}.mp3`;
}

async function main() {
  const source = readWordBankSource();
  const lines = studyLines();
  const taken = new Set<string>();
  const problems: string[] = [];
  const words = await pool(source, 8, async (entry) => {
    const heard = await engineWord(entry.written);
    const why = await readingMismatch(entry, heard);
    if (why) problems.push(`${entry.kana} ${entry.written}: ${why}`);
    if (heard.phrases.length !== 1)
      problems.push(`${entry.kana} ${entry.written}: ${heard.phrases.length} accent phrases`);
    // said alone, a fall after the last mora is heard as none, and drawn so
    const said = heard.phrases[0] ?? { accent: 0, morae: 0 };
    return { entry, accent: entry.accent ?? (said.accent === said.morae ? 0 : said.accent) };
  });
  if (problems.length > 0) {
    for (const p of problems) console.log(p);
    throw new Error(`${problems.length} words disagree with the engine`);
  }
  const order = new Map([...lines, extendedLine].map((line, i) => [line, i]));
  const out: Word[] = words
    .map(({ entry, accent }) => {
      const line = kanaUnits(entry.kana)
        .map(unitLine)
        .reduce((a, b) => ((order.get(a) ?? 0) >= (order.get(b) ?? 0) ? a : b));
      return { kana: entry.kana, written: entry.written, zh: entry.zh, accent, line, audio: "" };
    })
    .sort((a, b) => (order.get(a.line) ?? 0) - (order.get(b.line) ?? 0));
  for (const word of out) word.audio = audioName(word.kana, taken);
  const bank: WordBank = { lines: [...lines, extendedLine], words: out };
  writeFileSync(join(jsonDir, "words.json"), `${JSON.stringify(bank)}\n`);
  const ext = extKana.map((k) => ({
    katakana: k.katakana,
    romaji: k.romaji,
    audio: extAudioName(k.romaji),
    tip: k.tip,
    example: k.example,
    example_zh: k.example_zh,
  }));
  writeFileSync(join(jsonDir, "kana_ext.json"), `${JSON.stringify(ext, null, 2)}\n`);
  const counts = wordLinesModule(bank);
  writeFileSync(join(here, "../../app/src/page/kana/reading/word_line_counts.ts"), counts);
  console.log(`${out.length} words, ${out.filter((w) => /[ァ-ヺー]/.test(w.kana)).length} in katakana`);
  for (const line of bank.lines) console.log(`${line}\t${out.filter((w) => w.line === line).length}`);
}

await main();
