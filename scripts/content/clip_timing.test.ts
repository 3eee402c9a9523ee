// The labels kept beside the packaged recordings, checked against the recordings' own sound: the
// engine's times moved through the trims, the stretch and the pad must still fall on the silence of
// a っ and on the start of the voice.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { moraeOf } from "../../app/src/model/accent.ts";
import { readDrills } from "../../app/src/model/drill.ts";
import { readLessons } from "../../app/src/model/lesson.ts";
import { type SpeechLabels, timesEveryBeat } from "../../app/src/page/kana/speak/speech_labels.ts";
import { decodeWav } from "../../app/src/page/kana/speak/wav.ts";
import { exampleReading } from "./build_kana_json.ts";
import { edgesToKeep, onClip } from "./clip_timing.ts";
import type { Labels } from "./jtalk_labels.ts";

/**
 * Both paths hang off this file's own directory, so the tests find the recordings from whatever
 * directory they are started in.
 */
const audio = join(import.meta.dirname, "../../app/public/audio");
const json = (name: string) => JSON.parse(readFileSync(join(audio, "../json", name), "utf8"));
/**
 * Keyed by the recording's file name, the same name the JSON files carry in their audio fields.
 */
const labels = JSON.parse(readFileSync(join(audio, "labels.json"), "utf8")) as Record<string, SpeechLabels>;

/** Every recorded word's kana reading by its recording: the cards' examples, drills, lessons and the word bank. */
function recordedReadings(): [file: string, reading: string][] {
  // Either field may be null; a card lacking its example or its recording adds no entry below.
  const kana = ["kana.json", "kana2.json", "kana3.json"].flatMap(
    (name) => json(name) as { example: string | null; example_audio: string | null }[],
  );
  const drills = readDrills(json("drills.json"));
  const words = [
    ...drills.sound.nasal,
    ...[...drills.voicing.wordPairs, ...drills.sound.wordPairs, ...drills.beat.pairs].flatMap((p) => p.words),
    ...readLessons(json("lessons.json")).flatMap((lesson) => lesson.sections.flatMap((s) => s.examples)),
    ...(json("words.json") as { words: { kana: string; audio: string }[] }).words,
  ];
  // The cast is needed because the nested array literals are inferred as string[][], not as pairs.
  return [
    ...kana.flatMap((k) =>
      k.example && k.example_audio ? [[k.example_audio, exampleReading(k.example)]] : [],
    ),
    ...words.map((w) => [w.audio, w.kana]),
  ] as [string, string][];
}
const work = mkdtempSync(join(tmpdir(), "clip-timing-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** dB of each 10 ms of the decoded mp3 (lame's decoder drops the encoder's delay and padding). */
function levels(file: string): number[] {
  // The WAV is named after its recording, so decoding one again in a later test overwrites the
  // same file.
  const wav = join(work, `${file}.wav`);
  execFileSync("lame", ["--quiet", "--decode", join(audio, file), wav]);
  const { samples, sampleRate } = decodeWav(readFileSync(wav));
  // Samples in 10 ms, 480 at 48000 Hz. It must come out whole, because it steps the index into
  // samples.
  const hop = sampleRate / 100;
  const out: number[] = [];
  // A tail shorter than one hop is dropped, so each level averages the same number of samples.
  for (let at = 0; at + hop <= samples.length; at += hop) {
    let sum = 0;
    for (let i = at; i < at + hop; i++) sum += samples[i] * samples[i];
    // The tiny addend keeps digital silence at -120 dB; log10 of 0 would give -Infinity and spoil
    // every mean it enters.
    out.push(10 * Math.log10(sum / hop + 1e-12));
  }
  return out;
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
/**
 * Seconds become indexes of 10 ms levels. A span too short to reach the next index still yields
 * one level, since the mean of an empty list is NaN: 0.123 to 0.124 rounds to 12 and 12, and the
 * slice runs from 12 to 13.
 */
const between = (level: number[], from: number, to: number) =>
  level.slice(Math.round(from * 100), Math.max(Math.round(from * 100) + 1, Math.round(to * 100)));

describe("labels beside the recordings", () => {
  it.each(["word_kitte.mp3", "word_sakka.mp3", "word_otto.mp3", "word_katta.mp3"])(
    "put the っ of %s on the clip's silence, between loud vowels",
    (file) => {
      const level = levels(file);
      const peak = Math.max(...level);
      const morae = labels[file].morae;
      // A っ is a mora with the single phoneme cl, so looking at the first one is enough. The words
      // listed must have a beat before it, because its vowel is measured below.
      const at = morae.findIndex((m) => m.phonemes[0] === "cl");
      const closure = morae[at];
      // the closure's middle, away from the vowels' edges
      const span = closure.end - closure.start;
      // Only the middle half counts: a closure from 0.20 to 0.30 s is averaged from 0.225 to 0.275
      // s.
      const hush = mean(between(level, closure.start + span * 0.25, closure.end - span * 0.25));
      const vowelBefore = mean(between(level, morae[at - 1].vowel, morae[at - 1].end));
      // Both bounds are relative to the clip's own peak, so a louder or quieter recording passes
      // alike.
      expect(hush).toBeLessThan(peak - 25);
      expect(vowelBefore).toBeGreaterThan(peak - 15);
    },
  );

  it("start where the clip's sound starts", () => {
    for (const file of ["word_kitte.mp3", "word_obaasan.mp3", "example_a.mp3"]) {
      const level = levels(file);
      const peak = Math.max(...level);
      // The index of the first level within 30 dB of the peak, divided by 100, is its time in
      // seconds. It is exact only to 10 ms, which the tolerance below has to cover.
      const onset = level.findIndex((l) => l > peak - 30) / 100;
      expect(Math.abs(labels[file].morae[0].start - onset)).toBeLessThan(0.04);
    }
  });

  it("keep every beat of every recorded word", () => {
    // speaking practice leaves out a word whose labels time fewer beats than it has
    const lacking = recordedReadings().filter(
      ([file, reading]) =>
        labels[file]?.morae.length !== moraeOf(reading).length || !timesEveryBeat(labels[file], reading),
    );
    // Comparing the list itself, not its length, makes a failure print each file with its reading.
    expect(lacking).toEqual([]);
  });

  // ひ and ふ before a voiceless consonant are whispered, well below the voice's level: the clip keeps them
  it.each([
    ["vocab_hito.mp3", "ヒ"],
    ["vocab_hikui.mp3", "ヒ"],
    ["vocab_hikouki.mp3", "ヒ"],
    ["example_hi.mp3", "ヒ"],
    ["lesson_devoicing_4.mp3", "ヒ"],
    ["vocab_fuku.mp3", "フ"],
    ["vocab_futatsu.mp3", "フ"],
  ])("start %s with its whispered %s, after the pad and above the silence", (file, kana) => {
    const level = levels(file);
    const [whispered, next] = labels[file].morae;
    expect(whispered.kana).toBe(kana);
    // The silence is measured on the first 10 ms, so the beat has to begin after them or it would
    // be compared with itself.
    expect(whispered.start).toBeGreaterThan(0.01);
    const hush = mean(between(level, 0, 0.01));
    // The span runs to the next beat's start and so takes in consonant and devoiced vowel
    // together. The bound is set from the silence, not the peak, because a whisper may be far
    // below the voice.
    expect(mean(between(level, whispered.start, next.start))).toBeGreaterThan(hush + 20);
  });

  /** The engine's labels of morae said one after another from 0.3 s, each phoneme 0.05 s. */
  const said = (...morae: string[][]): Labels => {
    let at = 0.3;
    const phonemes = [{ phoneme: "sil", start: 0, end: at }];
    const timed = morae.map((mora) => {
      // The mora and its first phoneme must take their start from the same running value:
      // clip_timing.ts finds a mora's phonemes by exact equality of the two times.
      const start = at;
      for (const phoneme of mora) {
        phonemes.push({ phoneme, start: at, end: at + 0.05 });
        at += 0.05;
      }
      return { phonemes: mora, kana: "", start, end: at };
    });
    phonemes.push({ phoneme: "sil", start: at, end: 1 });
    return { words: [], phonemes, phrases: [{ morae: timed, accent: 0 }] };
  };
  it.each([
    ["a whispered first beat cut away", said(["h", "I"], ["t", "o"]), 0.41, 0.5, true, false],
    ["a whispered first beat's consonant cut into", said(["f", "U"], ["k", "u"]), 0.36, 0.5, true, false],
    ["a stop's silent closure", said(["k", "a"]), 0.33, 0.4, false, false],
    ["a voiced vowel's soft onset", said(["i"], ["t", "a"]), 0.32, 0.4, false, false],
    ["a whispered last beat's consonant", said(["d", "e"], ["s", "U"]), 0.3, 0.42, false, true],
    ["a whispered last beat's vowel", said(["d", "e"], ["s", "U"]), 0.3, 0.46, false, false],
  ])(
    "cut at the labels an end where the level trim loses a beat: %s",
    (_case, labels, lead, end, start, last) => {
      const edges = edgesToKeep(labels, 1, lead, end);
      expect(edges.kept).toEqual({ start, end: last });
      // Speech runs from 0.3 to 0.5 in the cases that keep an end, and the margin is 0.01 on
      // either side.
      expect(edges.from).toBeCloseTo(start ? 0.29 : lead);
      expect(edges.to).toBeCloseTo(last ? 0.51 : end);
    },
  );

  it("move an engine time by the trim, the stretch and the pad", () => {
    // (0.6 - 0.4) / 0.5 is 0.4 on the stretched clip; less 0.02 and plus 0.01 gives 0.39.
    expect(onClip({ lead: 0.4, factor: 0.5, relead: 0.02, pad: 0.01 }, 0.6)).toBeCloseTo(0.39);
    // A moment inside the part cut away would land at -0.29, and is held at 0.
    expect(onClip({ lead: 0.4, factor: 1, relead: 0, pad: 0.01 }, 0.1)).toBe(0);
  });
});
