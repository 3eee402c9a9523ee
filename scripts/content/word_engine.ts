// What Open JTalk makes of a written word: its reading (the dictionary's, before the sound's long
// vowels) and its accent phrases with the mora after which each falls.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openJTalkPaths, synthesize } from "../../server/src/speech/open_jtalk.ts";

const engine = openJTalkPaths({ dict: process.env.OPEN_JTALK_DICT, voice: process.env.OPEN_JTALK_VOICE });

export interface EngineWord {
  reading: string;
  /** The phonemes said, without pauses; a devoiced vowel in lower case like the others. */
  phonemes: string[];
  phrases: { morae: number; accent: number }[];
}

export function parseTrace(trace: string): EngineWord {
  const [analysis = "", rest = ""] = trace.split("[Output label]");
  // the label list ends where the next section of the trace begins
  const labels = rest.split("\n[")[0];
  const reading = analysis
    .split("\n")
    .slice(1)
    .map((line) => line.split(","))
    .filter((fields) => fields.length > 9 && fields[8] !== "*")
    .map((fields) => fields[8])
    .join("");
  const phrases: EngineWord["phrases"] = [];
  let lastPosition = Number.POSITIVE_INFINITY;
  const phonemes: string[] = [];
  for (const line of labels.split("\n")) {
    const p = /-([^+]+)\+/.exec(line)?.[1];
    if (p && p !== "sil" && p !== "pau") phonemes.push(p.toLowerCase());
    const a = /\/A:(-?\d+)\+(\d+)\+/.exec(line);
    const f = /\/F:(\d+)_(\d+)#/.exec(line);
    if (!a || !f) continue;
    const position = Number(a[2]);
    if (position < lastPosition) phrases.push({ morae: Number(f[1]), accent: Number(f[2]) });
    lastPosition = position;
  }
  return { reading, phonemes, phrases };
}

export async function engineWord(written: string): Promise<EngineWord> {
  const dir = mkdtempSync(join(tmpdir(), "word-"));
  try {
    const trace = join(dir, "trace");
    await synthesize(engine, { text: written, wav: join(dir, "w.wav"), trace, timeoutMs: 30_000 });
    return parseTrace(readFileSync(trace, "utf8"));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// A kana spelling reads えい/おう letter by letter where a word has a long e/o (せんせい as s e N s e i,
// 先生 as s e N s e e); the sounds compare with those folded.
function folded(phonemes: readonly string[]): string {
  return phonemes
    .join(" ")
    .replace(/\be i\b/g, "e e")
    .replace(/\bo u\b/g, "o o");
}

/**
 * Why the engine does not read the written form as the kana spelling, or null when it does: its
 * dictionary reading is the spelling (ヴ read as ブ, as it says it), or, where that reading is the
 * words' before their sounds join (一回 イチカイ, said いっかい), what it says is what the spelling says.
 */
export async function readingMismatch(
  entry: { kana: string; written: string },
  heard: EngineWord,
): Promise<string | null> {
  const spelling = toKatakana(entry.kana).replace(/ヴ/g, "ブ");
  if (heard.reading.replace(/ヴ/g, "ブ") === spelling.replace(/ヴ/g, "ブ")) return null;
  if (entry.written === entry.kana) return `the engine reads ${heard.reading}`;
  const said = await engineWord(entry.kana);
  return folded(said.phonemes) === folded(heard.phonemes)
    ? null
    : `the engine reads ${heard.reading} (${heard.phonemes.join(" ")})`;
}

function toKatakana(text: string): string {
  return text.replace(/[\u3041-\u3096]/g, (c) => String.fromCharCode((c.codePointAt(0) as number) + 0x60));
}

/** Whether two accents sound alike on a word said alone: a fall after its last mora is no fall. */
export function sameAccentAlone(stated: number, said: number, morae: number): boolean {
  const alone = (accent: number) => (accent === morae ? 0 : accent);
  return alone(stated) === alone(said);
}
