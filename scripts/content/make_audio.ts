// Synthesises one short recording per kana, and one per example word, with
// Open JTalk and the NITECH voice. Run through scripts/make_audio, which
// installs the tools first. sox runs with -R so that its dither, and so every
// file, is the same on each run.
//
// Open JTalk says a lone kana in about 0.1 s, too short for a learner to catch.
// A lengthened vowel ("かーー") is synthesised instead, which keeps the voice
// natural, and sox's tempo only nudges the result into the target range. A kana
// text can be misread (は alone as the particle "wa", シー as "si"), so every
// candidate is checked against the phonemes Open JTalk reports it produced.
//
// An example or a drill's word is said as its kana reading reads. Where the written word gives
// exactly those phonemes it is synthesised from the written word, whose
// dictionary entry carries the accent (あめ alone is said as 飴 "candy", the
// card's 雨 "rain" otherwise); where it does not (空 read から), from the reading.
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { type DrillWord, readDrills } from "../../app/src/model/drill.ts";
import { readLessons } from "../../app/src/model/lesson.ts";
import type { SpeechLabels } from "../../app/src/page/kana/speak/speech_labels.ts";
import { missingParts, openJTalkPaths, synthesize as speak } from "../../server/src/speech/open_jtalk.ts";
import { exampleReading } from "./build_kana_json.ts";
import { type ClipTiming, clipLabels, edgesToKeep, type KeptEdges } from "./clip_timing.ts";
import { type Labels, labelsOf, parseTrace, spokenPhonemes } from "./jtalk_labels.ts";
import { extKana } from "./kana_ext.ts";
import { pool } from "./pool.ts";
import { closureCut, liftClosure, MIN_LEAD, samplesOf, voicingLead, writeSamples } from "./voicing_lead.ts";

const run = promisify(execFile);
const publicDir = fileURLToPath(new URL("../../app/public/", import.meta.url));
const outDir = join(publicDir, "audio");
const compareOnly = process.argv.includes("--compare");
// --words makes only the drills' words and the lessons' examples, leaving the kana and the cards' examples as they are
const wordsOnly = process.argv.includes("--words");
// --bank makes only the word bank's recordings and the extended katakana's
const bankOnly = process.argv.includes("--bank");

// scripts/make_audio passes where the installed Debian packages put them
const engine = openJTalkPaths({ dict: process.env.OPEN_JTALK_DICT, voice: process.env.OPEN_JTALK_VOICE });
const missing = missingParts(engine);
if (missing.length > 0) throw new Error(`Open JTalk is not ready: ${missing.join("; ")}`);

// Sound length wanted per kana: long enough to hear, well inside the 700 ms
// step of line playback.
const TARGET = 0.42;
const MIN_LEN = 0.37;
const MAX_LEN = 0.48;
// Loudness every file is brought to, unless its peak would pass the ceiling.
const TARGET_RMS_DB = -18;
const PEAK_CEILING_DB = -1.2;
// -50 dB keeps the fading tail of the vowel; the highpass removes the DC offset
// the vocoder leaves, which otherwise holds the "silence" above the threshold.
const TRIM = trimAt("-50d", "-50d");

/** The highpass and the trim of both ends, each end at its own level. */
function trimAt(startDb: string, endDb: string): string[] {
  const edge = (db: string) => ["silence", "1", "0.005", db];
  return ["highpass", "40", ...edge(startDb), "reverse", ...edge(endDb), "reverse"];
}

// A whispered beat (ひ, ふ, く before a voiceless consonant, a final す) sounds below -50 dB, so the
// level trim would take it for silence and the learner hear と for 人: such an end is cut at the
// labels instead (`edgesToKeep`).
// The retrim after stretching removes only tempo's flushed zeros at a kept end.
const KEPT_EDGE_DB = "-90d";

const retrimOf = (kept: KeptEdges) =>
  trimAt(kept.start ? KEPT_EDGE_DB : "-50d", kept.end ? KEPT_EDGE_DB : "-50d");

interface KanaRecord {
  hiragana: string;
  katakana: string;
  pronunciation: string;
  audio: string;
  example: string | null;
  example_audio: string | null;
}

interface Stats {
  peak: number;
  rms: number;
  length: number;
}

export interface Clip extends Stats {
  text: string;
  file: string;
  labels: Labels;
  /** Seconds cut from the start of the engine's output (by the first trim, or at a carrier's closure). */
  lead: number;
  kept: KeptEdges;
}

function loadKana(): KanaRecord[] {
  const all: KanaRecord[] = [];
  for (const name of ["kana.json", "kana2.json", "kana3.json"]) {
    const items = JSON.parse(readFileSync(join(publicDir, "json", name), "utf8")) as KanaRecord[];
    for (const k of items) if (k.hiragana !== "") all.push(k);
  }
  return all;
}

// Phonemes Open JTalk should produce for a kana whose vowel is held `morae` beats.
function expectedPhonemes(kana: KanaRecord, morae: number): string[] {
  const base = kana.audio.replace(/\.mp3$/, "");
  if (base === "n") return Array(morae).fill("N");
  // を is read "o"; ぢ/づ sound like じ/ず
  const roman = ({ wo: "o", di: "ji", du: "zu" } as Record<string, string>)[base] ?? kana.pronunciation;
  const vowel = roman.at(-1);
  const consonant = roman.slice(0, -1);
  return [...(consonant ? [consonant] : []), ...Array(morae).fill(vowel)];
}

// Ways to write the kana held for `marks` extra beats, tried in order. The
// small-vowel spelling rescues へ, which is otherwise read as the particle "e".
function spellings(kana: KanaRecord, marks: number): string[] {
  const hold = "ー".repeat(marks);
  const texts = [kana.hiragana + hold, kana.katakana + hold];
  const small = ({ a: "ぁ", i: "ぃ", u: "ぅ", e: "ぇ", o: "ぉ" } as Record<string, string>)[
    kana.pronunciation.at(-1) ?? ""
  ];
  if (marks > 0 && small && kana.hiragana.length === 1) texts.push(kana.hiragana + small + hold.slice(1));
  return texts;
}

/** The example as it is written, without its readings. */
function exampleWritten(example: string): string {
  return example.replace(/（[^（）]*）/g, "");
}

async function stats(file: string): Promise<Stats> {
  const { stderr } = await run("sox", ["-R", file, "-n", "stats"]);
  const get = (label: string) => {
    const line = stderr.split("\n").find((l) => l.startsWith(label));
    return line ? Number(line.trim().split(/\s+/).at(-1)) : Number.NaN;
  };
  return { peak: get("Pk lev dB"), rms: get("RMS lev dB"), length: get("Length s") };
}

/** Seconds a trim cuts from the start of `file`: sox does not report it, so the front trim runs alone. */
async function leadingCut(file: string, dir: string, tag: string, trim = TRIM): Promise<number> {
  const front = join(dir, `${tag}.front.wav`);
  await run("sox", ["-R", file, front, ...trim.slice(0, trim.indexOf("reverse"))]);
  return (await stats(file)).length - (await stats(front)).length;
}

export async function synthesise(text: string, dir: string, tag: string): Promise<Clip> {
  const wav = join(dir, `${tag}.wav`);
  const trace = join(dir, `${tag}.trace`);
  // -6 dB keeps the vocoder from clipping on open vowels such as おー
  await speak(engine, { text, wav, trace, volumeDb: -6, timeoutMs: 30_000 }).catch((error) => {
    throw new Error(`${text}: ${String(error)}`);
  });
  const labels = parseTrace(readFileSync(trace, "utf8"));
  const trimmed = join(dir, `${tag}.trim.wav`);
  await run("sox", ["-R", wav, trimmed, ...TRIM]);
  let s = await stats(trimmed);
  const lead = await leadingCut(wav, dir, tag);
  const length = (await stats(wav)).length;
  const edges = edgesToKeep(labels, length, lead, lead + s.length);
  if (!edges.kept.start && !edges.kept.end) {
    return { text, file: trimmed, labels, lead, kept: edges.kept, ...s };
  }
  // an end kept is cut at the labels; the other is trimmed at the level as every clip's
  const start = edges.kept.start ? ["trim", edges.from.toFixed(4)] : TRIM.slice(2, 6);
  const end = edges.kept.end ? ["trim", "0", `=${(edges.to - edges.from).toFixed(4)}`] : TRIM.slice(6);
  await run("sox", ["-R", wav, trimmed, ...TRIM.slice(0, 2), ...start, ...end]);
  const kept = [edges.kept.start && "first", edges.kept.end && "last"].filter(Boolean).join(" and ");
  console.log(
    `${text}: ${kept} beat kept, ${edges.from.toFixed(3)}–${edges.to.toFixed(3)} s where the level trim cut ` +
      `${lead.toFixed(3)}–${(lead + s.length).toFixed(3)} s`,
  );
  s = await stats(trimmed);
  return { text, file: trimmed, labels, lead: edges.from, kept: edges.kept, ...s };
}

// Tempo factor (sox: <1 slows down) that brings a kana clip into the target range.
function tempoFor(length: number): number {
  if (length < MIN_LEN) return Math.max(0.1, length / TARGET);
  if (length > MAX_LEN) return length / MAX_LEN;
  return 1;
}

export interface Finished extends Stats {
  factor: number;
  /** The finished clip before encoding. */
  wav: string;
  /** Where a time of the engine's output falls on the finished clip. */
  timing: ClipTiming;
}

// The front pad of the shaping step below.
const PAD_START = 0.01;

/** Paces, shapes and levels a trimmed clip; writes the mp3 when one is named. */
export async function finish(clip: Clip, dir: string, tag: string, mp3: string | null, factor: number) {
  // tempo flushes a few ms of zeros, so the clip is trimmed again before the
  // fades; otherwise the fade-out would fall on that silence and the voice
  // would stop with a click
  const paced = join(dir, `${tag}.paced.wav`);
  await run("sox", [
    "-R",
    clip.file,
    "-r",
    "44100",
    paced,
    ...(factor === 1 ? [] : ["tempo", "-s", factor.toFixed(3)]),
  ]);
  const retrimmed = join(dir, `${tag}.retrim.wav`);
  const retrim = retrimOf(clip.kept);
  await run("sox", ["-R", paced, retrimmed, ...retrim]);
  const shaped = join(dir, `${tag}.shaped.wav`);
  await run("sox", [
    "-R",
    retrimmed,
    shaped,
    "fade",
    "q",
    "0.012",
    "-0",
    "0.02",
    "pad",
    String(PAD_START),
    "0.03",
  ]);
  const before = await stats(shaped);
  // A few clips carry a vocoder spike; they stop at the peak ceiling and end a
  // little quieter rather than being squashed by a limiter.
  const gain = Math.min(TARGET_RMS_DB - before.rms, PEAK_CEILING_DB - before.peak);
  const levelled = join(dir, `${tag}.level.wav`);
  await run("sox", ["-R", shaped, levelled, "gain", gain.toFixed(2)]);
  const after = await stats(levelled);
  if (mp3) {
    await run("lame", ["--quiet", "--noreplaygain", "-m", "m", "-b", "64", levelled, mp3]);
  }
  const timing = {
    lead: clip.lead,
    factor,
    relead: await leadingCut(paced, dir, tag, retrim),
    pad: PAD_START,
  };
  return { factor, wav: levelled, timing, ...after } satisfies Finished;
}

const clipLabelsOf = (clip: Clip, finished: Finished) => clipLabels(clip.labels, finished.timing);

interface Made {
  file: string;
  /** Speaking practice's timing of the recording's morae and its accent. */
  labels: SpeechLabels;
  label: string;
  text: string;
  factor: number;
  final: Stats;
  sound: number;
  bytes: number;
}

/** Measures a finished mp3: its stats, and what a listener hears without the encoder's padding. */
async function measure(mp3: string, dir: string): Promise<{ final: Stats; sound: number; bytes: number }> {
  const final = await stats(mp3);
  const heard = join(dir, "heard.wav");
  await run("sox", ["-R", mp3, heard, ...TRIM]);
  return { final, sound: (await stats(heard)).length, bytes: statSync(mp3).size };
}

async function heldCandidates(
  kana: KanaRecord,
  dir: string,
  heard = (phonemes: string[], morae: number) =>
    phonemes.join(" ") === expectedPhonemes(kana, morae).join(" "),
) {
  const candidates: (Clip & { marks: number })[] = [];
  for (let marks = 0; marks <= 3; marks++) {
    for (const [i, text] of spellings(kana, marks).entries()) {
      const clip = await synthesise(text, dir, `${marks}-${i}`);
      // exact: a devoiced vowel (capital) or a diphthong is not the held kana
      const said = clip.labels.phonemes.map((p) => p.phoneme).filter((p) => p !== "sil" && p !== "pau");
      if (heard(said, marks + 1)) {
        candidates.push({ marks, ...clip });
        break;
      }
    }
  }
  if (candidates.length === 0)
    throw new Error(`${kana.hiragana}: no text Open JTalk reads as ${kana.pronunciation}`);
  const lone = candidates.find((c) => c.marks === 0);
  const held = candidates
    .filter((c) => c.marks > 0)
    .reduce((best, c) => (Math.abs(c.length - TARGET) < Math.abs(best.length - TARGET) ? c : best));
  return { lone, held };
}

// Ways to say a voiced stop, tried in order: after a carrier, with the phonemes it adds, and cut in the
// closure. ん carries the voicing further into the closure than a vowel; where the engine lets it die
// away whatever the carrier (ご, ど, ぼ), the closure is held at its starting level, and after い that
// of ど stays periodic up to its release. A plain cut comes first, so the clips it mends stay as they are.
const CARRIERS: { text: string; phonemes: string[]; hold: boolean }[] = [
  { text: "あ", phonemes: ["a"], hold: false },
  { text: "あん", phonemes: ["a", "N"], hold: false },
  { text: "あ", phonemes: ["a"], hold: true },
  { text: "あん", phonemes: ["a", "N"], hold: true },
  { text: "い", phonemes: ["i"], hold: true },
];

/** The most a closure's voicing is raised, up to the level it starts with. */
const MAX_LIFT_DB = 30;

/**
 * The held kana said after a carrier and cut in its stop's closure, so that it starts voiced: the cut
 * goes as far past the carrier as still leaves a voicing lead in the finished clip. Null when the
 * engine does not read the carrier and the kana apart, or no cut leaves a lead.
 */
async function carried(
  held: Clip,
  dir: string,
  mp3: string,
): Promise<{ clip: Clip; result: Finished } | null> {
  const kana = held.labels.phonemes.filter((p) => p.phoneme !== "sil").map((p) => p.phoneme);
  for (const { text: carrier, phonemes: before, hold } of CARRIERS) {
    const text = `${carrier}${held.text}`;
    const wav = join(dir, `carried-${carrier}.wav`);
    const labels = await labelsOf(text, { engine, wav, volumeDb: -6 });
    const said = labels.phonemes.filter((p) => p.phoneme !== "sil" && p.phoneme !== "pau");
    if (said.map((p) => p.phoneme).join(" ") !== [...before, ...kana].join(" ")) continue;
    const samples = await samplesOf(wav);
    const stop = said[before.length];
    let source = wav;
    if (hold) {
      const rate = Number((await run("sox", ["--i", "-r", wav])).stdout.trim());
      source = join(dir, `carried-${carrier}.held.wav`);
      const span = { from: stop.start, to: stop.end };
      await writeSamples(liftClosure(await samplesOf(wav, rate), rate, span, MAX_LIFT_DB), rate, source);
    }
    for (const fadedDb of [10, 6, 3, 0]) {
      const cut = closureCut(samples, stop, fadedDb);
      const tag = `carried-${carrier}-${hold ? "held-" : ""}${fadedDb}`;
      const trimmed = join(dir, `${tag}.trim.wav`);
      // the start is the cut; the end is trimmed as every clip's
      await run("sox", [
        "-R",
        source,
        trimmed,
        "trim",
        cut.toFixed(4),
        ...TRIM.slice(0, 2),
        ...TRIM.slice(6),
      ]);
      const clip = {
        text: `${text} from ${(cut * 1000).toFixed(0)} ms${hold ? ", closure held" : ""}`,
        file: trimmed,
        labels,
        lead: cut,
        kept: { start: false, end: false },
        ...(await stats(trimmed)),
      };
      const result = await finish(clip, dir, tag, mp3, tempoFor(clip.length));
      if (voicingLead(await samplesOf(mp3)).lead >= MIN_LEAD) return { clip, result };
    }
  }
  return null;
}

async function makeKana(
  kana: KanaRecord,
  work: string,
  heard?: (phonemes: string[], morae: number) => boolean,
): Promise<Made> {
  const dir = mkdtempSync(join(work, "k-"));
  const mp3 = join(outDir, kana.audio);
  let held: Clip = (await heldCandidates(kana, dir, heard)).held;
  let result = await finish(held, dir, "final", mp3, tempoFor(held.length));
  // a voiced stop that comes out without voicing before its vowel is said after a carrier instead
  if (VOICED_STOP.test(kana.pronunciation) && voicingLead(await samplesOf(mp3)).lead < MIN_LEAD) {
    const mended = await carried(held, dir, mp3);
    if (mended) ({ clip: held, result } = mended);
    else result = await finish(held, dir, "final", mp3, tempoFor(held.length));
  }
  return {
    file: kana.audio,
    labels: clipLabelsOf(held, result),
    label: kana.hiragana,
    text: held.text,
    factor: result.factor,
    ...(await measure(mp3, dir)),
  };
}

const VOICED_STOP = /^[gdb]/;

// The voice runs at about 0.11 s a beat and clips a word's last vowel, some
// words to 0.08 s a beat. Each example is stretched, pitch kept, towards
// 0.15 s a beat, and never less than the slight slow-down that brings the
// kana into their range nor more than what still sounds natural.
const EXAMPLE_BEAT = 0.15;
const EXAMPLE_TEMPO_MIN = 0.55;
const EXAMPLE_TEMPO_MAX = 0.85;

/** Beats of a kana text: every kana but the small ones that join the kana before them. */
function beats(kana: string): number {
  return [...kana].filter((c) => !"ゃゅょぁぃぅぇぉャュョァィゥェォ".includes(c)).length;
}

export function exampleTempo(clip: Clip, reading: string): number {
  const factor = clip.length / (beats(reading) * EXAMPLE_BEAT);
  return Math.min(EXAMPLE_TEMPO_MAX, Math.max(EXAMPLE_TEMPO_MIN, factor));
}

/**
 * A word said as its kana read: from the written form where that gives the same phonemes (its
 * dictionary accent), otherwise, or without a written form, from the kana.
 */
async function makeWord(label: string, kana: string, writtenText: string | null, name: string, work: string) {
  const dir = mkdtempSync(join(work, "w-"));
  const reading = await synthesise(kana, dir, "reading");
  const written =
    writtenText === null || writtenText === reading.text
      ? reading
      : await synthesise(writtenText, dir, "written");
  const clip = spokenPhonemes(written.labels) === spokenPhonemes(reading.labels) ? written : reading;
  const mp3 = join(outDir, name);
  const result = await finish(clip, dir, "final", mp3, exampleTempo(clip, kana));
  const from = clip === reading ? "reading" : "written";
  return {
    file: name,
    labels: clipLabelsOf(clip, result),
    label,
    text: `${clip.text} (${from})`,
    factor: result.factor,
    ...(await measure(mp3, dir)),
  } satisfies Made;
}

function makeExample(record: KanaRecord, work: string): Promise<Made> {
  const example = record.example ?? "";
  return makeWord(
    example,
    exampleReading(example),
    exampleWritten(example),
    record.example_audio ?? "",
    work,
  );
}

/** The words the drills play, each once. */
function loadDrillWords(): DrillWord[] {
  const drills = readDrills(JSON.parse(readFileSync(join(publicDir, "json", "drills.json"), "utf8")));
  const byName = new Map<string, DrillWord>();
  for (const word of [
    ...drills.sound.nasal,
    ...[...drills.voicing.wordPairs, ...drills.sound.wordPairs, ...drills.beat.pairs].flatMap((p) => p.words),
  ]) {
    const seen = byName.get(word.audio);
    if (seen && (seen.kana !== word.kana || seen.written !== word.written))
      throw new Error(`${word.audio} names both ${seen.written} and ${word.written}`);
    byName.set(word.audio, word);
  }
  return [...byName.values()];
}

interface BankWord {
  kana: string;
  written: string;
  audio: string;
}

interface ExtRecord {
  katakana: string;
  audio: string;
}

function loadBank(): { words: BankWord[]; ext: ExtRecord[] } {
  const read = (name: string) => JSON.parse(readFileSync(join(publicDir, "json", name), "utf8"));
  return { words: (read("words.json") as { words: BankWord[] }).words, ext: read("kana_ext.json") };
}

/**
 * An extended katakana held like a chart kana (ファー), checked against the sound it names; a small
 * kana sounds as its full-size one, and the long-vowel mark is heard lengthening a vowel (アー).
 */
function makeExtKana(ext: ExtRecord, work: string): Promise<Made> {
  if (ext.katakana === "ー") return makeWord("ー", "アー", null, ext.audio, work);
  const full = "ァィゥェォ".includes(ext.katakana)
    ? String.fromCharCode(ext.katakana.charCodeAt(0) + 1)
    : null;
  const text = full ?? ext.katakana;
  const { phonemes } = extKana.find((k) => k.katakana === ext.katakana) as { phonemes: string };
  const sound = phonemes.split(" ");
  const vowel = sound.at(-1) as string;
  const record = {
    hiragana: text,
    katakana: text,
    pronunciation: "",
    audio: ext.audio,
    example: null,
    example_audio: null,
  };
  // the voice says ヴ now as v, now as b
  const want = (morae: number) =>
    [...sound.slice(0, -1), ...Array(morae).fill(vowel)].join(" ").replace(/\bv\b/, "b");
  return makeKana(
    record,
    work,
    (phonemes, morae) => phonemes.join(" ").replace(/\bv\b/, "b") === want(morae),
  );
}

/** The recorded examples of the lesson cards. */
function loadLessonExamples(): DrillWord[] {
  const lessons = readLessons(JSON.parse(readFileSync(join(publicDir, "json", "lessons.json"), "utf8")));
  return lessons.flatMap((lesson) => lesson.sections.flatMap((section) => section.examples));
}

async function compare(kana: KanaRecord[], work: string) {
  const f3 = (x: number) => x.toFixed(3);
  const f1 = (x: number) => x.toFixed(1);
  const rows = await pool(kana, workers(), async (k) => {
    const dir = mkdtempSync(join(work, "c-"));
    const { lone, held } = await heldCandidates(k, dir);
    const a = lone ? await finish(lone, dir, "a", null, tempoFor(lone.length)) : null;
    const b = await finish(held, dir, "b", null, tempoFor(held.length));
    const first = lone && a ? `${f3(lone.length)} x${f3(a.factor)} ${f1(a.peak)} ${f1(a.rms)}` : "(misread)";
    return `${k.hiragana}\t${first} | ${held.text} ${f3(held.length)} x${f3(b.factor)} ${f1(b.peak)} ${f1(b.rms)}`;
  });
  console.log("kana  lone: raw s, tempo, peak dB, rms dB | held: text, raw s, tempo, peak dB, rms dB");
  for (const row of rows) console.log(row);
}

const labelsFile = join(outDir, "labels.json");

/** Keeps the labels beside the recordings, one entry per file; a words-only or bank-only run keeps the others'. */
function writeLabels(made: readonly Made[], kept: (file: string) => boolean) {
  const old: Record<string, SpeechLabels> =
    wordsOnly || bankOnly ? JSON.parse(readFileSync(labelsFile, "utf8")) : {};
  const all = { ...old, ...Object.fromEntries(made.map((m) => [m.file, m.labels])) };
  const sorted = Object.keys(all)
    .filter(kept)
    .sort()
    .map((file) => [file, all[file]]);
  writeFileSync(labelsFile, `${JSON.stringify(Object.fromEntries(sorted))}\n`);
}

function summary(what: string, made: Made[]): Made[] {
  const f3 = (x: number) => x.toFixed(3);
  const f1 = (x: number) => x.toFixed(1);
  const range = (xs: number[], f: (x: number) => string) => `${f(Math.min(...xs))}–${f(Math.max(...xs))}`;
  for (const r of made) {
    console.log(
      `${r.file.padEnd(18)} ${r.label}\t"${r.text}" tempo ${f3(r.factor)}  duration ${f3(r.final.length)} s  ` +
        `sound ${f3(r.sound)} s  peak ${f1(r.final.peak)} dB  rms ${f1(r.final.rms)} dB  ${r.bytes} B`,
    );
  }
  const total = made.reduce((sum, r) => sum + r.bytes, 0);
  console.log(
    `${what}: ${made.length} files, ${total} bytes; duration ${range(
      made.map((r) => r.final.length),
      f3,
    )} s, sound ${range(
      made.map((r) => r.sound),
      f3,
    )} s, peak ${range(
      made.map((r) => r.final.peak),
      f1,
    )} dB, rms ${range(
      made.map((r) => r.final.rms),
      f1,
    )} dB`,
  );
  return made;
}

const workers = () => Math.max(2, cpus().length - 1);

async function main() {
  const kana = loadKana();
  const names = new Set(kana.map((k) => k.audio));
  if (names.size !== kana.length) throw new Error("audio names repeat in the chart data");
  const examples = kana.filter((k) => k.example && k.example_audio);
  const exampleNames = new Set(examples.map((k) => k.example_audio));
  if (exampleNames.size !== examples.length) throw new Error("example audio names repeat in the chart data");
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), "kana-audio-"));
  try {
    if (compareOnly) return await compare(kana, work);
    const made: Made[] = [];
    if (!wordsOnly && !bankOnly) {
      made.push(...summary("kana", await pool(kana, workers(), (k) => makeKana(k, work))));
      made.push(...summary("examples", await pool(examples, workers(), (k) => makeExample(k, work))));
    }
    const words = loadDrillWords();
    const lessonExamples = loadLessonExamples();
    if (!bankOnly) {
      for (const [what, list] of [
        ["drill words", words],
        ["lesson examples", lessonExamples],
      ] as const) {
        made.push(
          ...summary(
            what,
            await pool(list, workers(), (w) => makeWord(w.kana, w.kana, w.written, w.audio, work)),
          ),
        );
      }
    }
    const bank = loadBank();
    if (!wordsOnly) {
      summary("extended katakana", await pool(bank.ext, workers(), (k) => makeExtKana(k, work)));
      // the bank's words are said in speaking practice too, which aligns a try to their labels
      made.push(
        ...summary(
          "word bank",
          await pool(bank.words, workers(), (w) => makeWord(w.kana, w.kana, w.written, w.audio, work)),
        ),
      );
    }
    const bankNames = new Set([...bank.words, ...bank.ext].map((w) => w.audio));
    // an example or a word that left the data takes its recording with it
    const wordNames = new Set(words.map((w) => w.audio));
    const lessonNames = new Set(lessonExamples.map((w) => w.audio));
    const bankWordNames = new Set(bank.words.map((w) => w.audio));
    const kept = (file: string) =>
      names.has(file) ||
      exampleNames.has(file) ||
      wordNames.has(file) ||
      lessonNames.has(file) ||
      bankWordNames.has(file);
    writeLabels(made, kept);
    for (const file of readdirSync(outDir)) {
      const stale =
        (file.startsWith("example_") && !exampleNames.has(file)) ||
        (file.startsWith("word_") && !wordNames.has(file)) ||
        (file.startsWith("lesson_") && !lessonNames.has(file)) ||
        ((file.startsWith("vocab_") || file.startsWith("ext_")) && !bankNames.has(file));
      if (stale) rmSync(join(outDir, file));
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// The speaking fixtures reuse the steps above without making the packaged recordings.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
