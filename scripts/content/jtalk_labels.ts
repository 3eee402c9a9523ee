// What Open JTalk says it did with a text: its reading of the words, and the full-context labels of the
// speech it made (`-ot`), turned into phonemes and morae with the engine's own times and the accent of
// each accent phrase. Times are those of the engine's WAV, before any trim or stretch.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { moraeOf } from "../../app/src/model/accent.ts";
import { type OpenJTalkPaths, openJTalkPaths, synthesize } from "../../server/src/speech/open_jtalk.ts";

export interface LabelPhoneme {
  /** The engine's phoneme: `a`, `ky`, `N` (ん), `cl` (っ), capitals for devoiced vowels (`U`), `pau`, `sil`. */
  phoneme: string;
  /** Seconds from the start of the engine's WAV. */
  start: number;
  end: number;
}

export interface Mora {
  /** Its phonemes, consonant first: `["k", "a"]`, `["N"]`, `["o"]` (the second half of a long o). */
  phonemes: string[];
  /**
   * Its kana in katakana, from the engine's pronunciation (ー for a long vowel's second beat); empty
   * where the pronunciations do not count as many morae as the labels.
   */
  kana: string;
  start: number;
  end: number;
}

export interface AccentPhrase {
  morae: Mora[];
  /**
   * The mora after which the pitch falls, 0 for none. The engine writes a flat phrase's fall after its
   * last mora (新聞 4, not 0), which said alone sounds the same.
   */
  accent: number;
}

/** One word of the engine's text analysis, with the accent its dictionary gives it alone. */
export interface AnalysedWord {
  surface: string;
  partOfSpeech: string;
  /** Katakana as written in the dictionary (ガッコウ). */
  reading: string;
  /** Katakana as said (ガッコー). */
  pronunciation: string;
  accent: number;
  morae: number;
}

export interface Labels {
  words: AnalysedWord[];
  /** Every phoneme, silences included. */
  phonemes: LabelPhoneme[];
  /** The accent phrases in the order said; pauses and silences belong to none. */
  phrases: AccentPhrase[];
}

// the label times count in units of 100 ns
const TICKS_PER_SECOND = 1e7;
const isKatakana = (text: string) => /^[\u30a1-\u30fc]+$/.test(text);

function sections(trace: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  let current: string[] | null = null;
  for (const line of trace.split("\n")) {
    const heading = /^\[(.+)\]$/.exec(line.trim());
    if (heading) {
      current = [];
      out.set(heading[1], current);
    } else if (current && line.trim() !== "") {
      current.push(line);
    }
  }
  return out;
}

function parseWord(line: string): AnalysedWord {
  // surface,pos,pos1,pos2,pos3,conjugation type,form,base,reading,pronunciation,accent/morae,chain rule,chain flag
  const fields = line.split(",");
  const tail = fields.splice(-12);
  const [partOfSpeech, , , , , , , reading, pronunciation, accent] = tail;
  const [type, morae] = accent.split("/").map(Number);
  return {
    surface: fields.join(","),
    partOfSpeech,
    reading,
    pronunciation: pronunciation.replace(/’/g, ""),
    accent: type,
    morae,
  };
}

interface ParsedLabel extends LabelPhoneme {
  /** Accent phrase and mora the phoneme belongs to, null for a silence or pause. */
  phrase: string | null;
  mora: string | null;
  accent: number;
}

function parseLabel(line: string): ParsedLabel {
  const [start, end, context] = line.trim().split(/\s+/);
  const phoneme = /-([^+]+)\+/.exec(context)?.[1];
  if (phoneme === undefined) throw new Error(`not a full-context label: ${line}`);
  const field = (name: string) => new RegExp(`/${name}:([^/]*)`).exec(context)?.[1] ?? "";
  // A: mora's place in its accent phrase; F: the phrase's mora count, accent, place in its breath group;
  // I: the breath group's place in the utterance
  const [, moraForward] = field("A").split(/[+]/);
  const f = /^(\w+)_(\w+)#\w+_\w+@(\w+)_/.exec(field("F"));
  const breathGroup = /@(\w+)\+/.exec(field("I"))?.[1];
  const voiced = f !== null && f[1] !== "xx" && moraForward !== "xx";
  const phrase = voiced ? `${breathGroup}.${f[3]}` : null;
  return {
    phoneme,
    start: Number(start) / TICKS_PER_SECOND,
    end: Number(end) / TICKS_PER_SECOND,
    phrase,
    mora: phrase === null ? null : `${phrase}.${moraForward}`,
    accent: voiced ? Number(f[2]) : 0,
  };
}

/** Reads the trace Open JTalk writes with `-ot`. */
export function parseTrace(trace: string): Labels {
  const parts = sections(trace);
  const words = (parts.get("Text analysis result") ?? []).map(parseWord);
  const labels = (parts.get("Output label") ?? []).map(parseLabel);
  if (labels.length === 0) throw new Error("the trace holds no labels");

  const phrases: AccentPhrase[] = [];
  let phraseKey: string | null = null;
  let moraKey: string | null = null;
  for (const label of labels) {
    if (label.phrase === null || label.mora === null) continue;
    if (label.phrase !== phraseKey) {
      phrases.push({ morae: [], accent: label.accent });
      phraseKey = label.phrase;
    }
    const morae = phrases[phrases.length - 1].morae;
    if (label.mora !== moraKey) {
      morae.push({ phonemes: [], kana: "", start: label.start, end: label.end });
      moraKey = label.mora;
    }
    const mora = morae[morae.length - 1];
    mora.phonemes.push(label.phoneme);
    mora.end = label.end;
  }

  // The pronunciations hold exactly the morae said; punctuation (read as a pause) holds none.
  const kana = words.flatMap((w) => (isKatakana(w.pronunciation) ? moraeOf(w.pronunciation) : []));
  const allMorae = phrases.flatMap((p) => p.morae);
  if (kana.length === allMorae.length) {
    for (const [i, mora] of allMorae.entries()) mora.kana = kana[i];
  }

  return { words, phonemes: labels.map(({ phoneme, start, end }) => ({ phoneme, start, end })), phrases };
}

export interface LabelOptions {
  engine?: OpenJTalkPaths;
  /** Where to keep the speech the labels describe; thrown away otherwise. */
  wav?: string;
  /** Volume in dB, as `-g`. */
  volumeDb?: number;
  timeoutMs?: number;
}

/** Has the engine say `text` and returns what it reports about it. */
export async function labelsOf(text: string, options: LabelOptions = {}): Promise<Labels> {
  const dir = mkdtempSync(join(tmpdir(), "jtalk-labels-"));
  try {
    const trace = join(dir, "trace");
    await synthesize(options.engine ?? openJTalkPaths(), {
      text,
      wav: options.wav ?? join(dir, "speech.wav"),
      trace,
      volumeDb: options.volumeDb,
      timeoutMs: options.timeoutMs ?? 30_000,
    });
    return parseTrace(readFileSync(trace, "utf8"));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The phonemes said, however the text was spelled: devoiced vowels in small letters, and a long e or o
 * alike whether the engine read it letter by letter (せんせい as s e N s e i) or as a word (先生, s e N s e e).
 */
export function spokenPhonemes(labels: Labels): string {
  return labels.phonemes
    .map((p) => p.phoneme)
    .filter((p) => p !== "sil" && p !== "pau")
    .join(" ")
    .toLowerCase()
    .replace(/\be i\b/g, "e e")
    .replace(/\bo u\b/g, "o o");
}

/**
 * Whether the accent a dictionary states is what a word said alone carries: no fall (0) and a fall
 * after the last of its `morae` sound alike without a following particle.
 */
export function sameAccentAlone(stated: number, said: number, morae: number): boolean {
  const alone = (accent: number) => (accent === morae ? 0 : accent);
  return alone(stated) === alone(said);
}

/**
 * A fall the engine puts inside a word after a beat that cannot carry one (the second half of a long
 * vowel, ん, っ), moved to the beat that begins that syllable, where it is heard: ビヨー↓イン is ビヨ↓ーイン.
 */
export function heardFall(accent: number, kana: readonly string[]): number {
  if (accent >= kana.length) return accent;
  let fall = accent;
  while (fall > 1 && "ーンッ".includes(kana[fall - 1])) fall--;
  return fall;
}
