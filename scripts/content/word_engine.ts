// What Open JTalk makes of a written word: its dictionary reading, the phonemes it says and its accent
// phrases, and whether that is the word bank's kana spelling.
import { labelsOf } from "./jtalk_labels.ts";

export { sameAccentAlone } from "./jtalk_labels.ts";

export interface EngineWord {
  /** The dictionary's readings of its words in katakana, before the sounds join (一回 イチカイ). */
  reading: string;
  /** The phonemes said, without pauses; a devoiced vowel in lower case like the others. */
  phonemes: string[];
  phrases: { morae: number; accent: number }[];
}

export async function engineWord(written: string): Promise<EngineWord> {
  const labels = await labelsOf(written);
  return {
    reading: labels.words.map((w) => w.reading).join(""),
    phonemes: labels.phonemes
      .map((p) => p.phoneme)
      .filter((p) => p !== "sil" && p !== "pau")
      .map((p) => ("AIUEO".includes(p) ? p.toLowerCase() : p)),
    phrases: labels.phrases.map((p) => ({ morae: p.morae.length, accent: p.accent })),
  };
}

// A kana spelling reads えい/おう letter by letter where a word has a long e/o (せんせい as s e N s e i,
// 先生 as s e N s e e); the sounds compare with those folded.
function folded(phonemes: readonly string[]): string {
  return phonemes
    .join(" ")
    .replace(/\be i\b/g, "e e")
    .replace(/\bo u\b/g, "o o");
}

function toKatakana(text: string): string {
  return text.replace(/[\u3041-\u3096]/g, (c) => String.fromCharCode((c.codePointAt(0) as number) + 0x60));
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
  if (heard.reading.replace(/ヴ/g, "ブ") === spelling) return null;
  if (entry.written === entry.kana) return `the engine reads ${heard.reading}`;
  const said = await engineWord(entry.kana);
  return folded(said.phonemes) === folded(heard.phonemes)
    ? null
    : `the engine reads ${heard.reading} (${heard.phonemes.join(" ")})`;
}
