// Whether a consonant was voiced: in the last 30 ms before its vowel sets in, how long the sound is
// voice (the buzz of the vocal folds in a voiced closure) against how long it is noise (the burst
// and breath of a voiceless one). The consonant is found where the model's labels put it, carried
// onto the try through the alignment; the vowel's onset is then read off the try's own sound.
import type { PitchDetector } from "pitchy";
import type { Candidate, Unit } from "./speak_feedback";
import { CEPSTRA, pitchDetector, spectralReader } from "./speak_frames";

const RATE = 16000;
/** 5 ms: a voicing lead or a breath lasts a few tens of milliseconds. */
const BLOCK = RATE / 200;
/** 20 ms, ending where its block ends: two periods of most voices, and none of the vowel after it. */
const WINDOW = 320;
/** The part of the window whose spectrum is read. */
const SPECTRUM = 256;
/** Blocks read before the vowel's onset. */
const LOOKED = 6;
/** Fewer blocks than this over the room's noise say nothing: the noise has covered the consonant. */
const HEARD = 4;
/** The vowel sets in where the sound comes within this of the vowel's loudest. */
const ONSET_DB = 6;
/** Sound this far over the take's quietest is not the room. */
const OVER_FLOOR_DB = 8;
/**
 * A block is voice when it is periodic and its energy lies low (a voice bar: a vowel's ramp or an
 * echo of the vowel before is periodic too, but holds its resonances higher up), and noise when
 * it is neither: a burst, a breath or a fricative's hiss.
 */
const PERIODIC = 0.5;
const APERIODIC = 0.4;
const LOW_VOICE = 0.75;
const LOW_NOISE = 0.35;
/** Voice minus noise, in milliseconds, beyond which a consonant is taken as said the other way. */
const VOICED_AT_MOST = -25;
const VOICELESS_AT_LEAST = 10;

const VOICED = new Set(["g", "gy", "d", "dy", "b", "by", "z", "j"]);
const VOICELESS = new Set(["k", "ky", "t", "ty", "p", "py", "s", "sh", "ch", "ts", "h", "hy", "f"]);

/** Whether each 10 ms frame of a sound's speech is voiced. */
export interface VoicedFrames {
  voiced: Uint8Array;
}

/** The voiced share of frames from..to-1, NaN for none. */
export function shareVoiced({ voiced }: VoicedFrames, from: number, to: number): number {
  let count = 0;
  let sum = 0;
  for (let k = Math.max(0, from); k < Math.min(to, voiced.length); k++) {
    sum += voiced[k];
    count++;
  }
  return count === 0 ? Number.NaN : sum / count;
}

/** A beat's frames on the try's speech (10 ms frames from its start of speech). */
export interface BeatFrames {
  start: number;
  vowel: number;
}

/** The try: its samples at 16 kHz, its 10 ms levels, and the frame its speech starts at. */
export interface VoicedTake {
  samples: Float32Array;
  level: Float32Array;
  from: number;
}

let detector: PitchDetector<Float32Array> | null = null;
/** The share of a window's energy under 500 Hz (most of a voice bar's, little of a breath's), as the frames read it. */
let spectrum: ReturnType<typeof spectralReader> | null = null;
const cepstrum = new Float32Array(CEPSTRA);

function blockDb(samples: Float32Array, block: number): number {
  let sum = 0;
  const to = Math.min(samples.length, (block + 1) * BLOCK);
  for (let i = Math.max(0, block * BLOCK); i < to; i++) sum += samples[i] * samples[i];
  return 10 * Math.log10(sum / BLOCK + 1e-12);
}

function percentile(values: ArrayLike<number>, p: number): number {
  const sorted = Array.from(values).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

/**
 * Milliseconds of voice minus milliseconds of noise just before a consonant's vowel: positive for a
 * voiced closure, negative for a burst and breath; NaN where the room's noise covers it.
 */
export function voicingBalance(take: VoicedTake, beat: BeatFrames, first: boolean, floor: number): number {
  const { samples } = take;
  detector ??= pitchDetector(WINDOW);
  spectrum ??= spectralReader();
  const window = new Float32Array(WINDOW);
  const start = (take.from + beat.start) * 2;
  const vowel = (take.from + beat.vowel) * 2;
  let peak = Number.NEGATIVE_INFINITY;
  for (let b = vowel; b < vowel + 16; b++) peak = Math.max(peak, blockDb(samples, b));
  // the closure's quietest point, then the vowel's onset after it, where the alignment put it roughly
  let quiet = vowel;
  for (let b = Math.max(0, start - (first ? 4 : 2)), least = Number.POSITIVE_INFINITY; b <= vowel + 2; b++) {
    const db = blockDb(samples, b);
    if (db < least) {
      least = db;
      quiet = b;
    }
  }
  let onset = quiet;
  while (onset < vowel + 16 && blockDb(samples, onset) < peak - ONSET_DB) onset++;
  let balance = 0;
  let heard = 0;
  // a word's first consonant has no vowel before it; a later one is read after its closure's quietest
  const earliest = first ? 0 : quiet;
  for (let b = onset - 1; b >= onset - LOOKED && b >= earliest; b--) {
    if (blockDb(samples, b) <= floor + OVER_FLOOR_DB) continue;
    heard++;
    const end = (b + 1) * BLOCK;
    window.fill(0);
    window.set(samples.subarray(Math.max(0, end - WINDOW), end), Math.max(0, WINDOW - end));
    const [hz, clarity] = detector.findPitch(window, RATE);
    const periodicity = hz >= 60 && hz <= 600 ? clarity : 0;
    const low = spectrum(window, WINDOW - SPECTRUM, cepstrum);
    if (periodicity >= PERIODIC && low >= LOW_VOICE) balance += 5;
    else if (periodicity < APERIODIC || low < LOW_NOISE) balance -= 5;
  }
  return heard >= HEARD ? balance : Number.NaN;
}

/** The voicing points of a try: each stop's or fricative's voicing against the one its kana has. */
export function voicingCandidates(
  units: readonly Unit[],
  take: VoicedTake,
  beats: BeatFrames[],
): Candidate[] {
  const floor = percentile(take.level, 0.1);
  const candidates: Candidate[] = [];
  units.forEach((u, i) => {
    const voiced = u.consonant !== undefined && VOICED.has(u.consonant);
    if (!u.consonant || !(voiced || VOICELESS.has(u.consonant))) return;
    const balance = voicingBalance(take, beats[i], i === 0, floor);
    if (voiced ? balance <= VOICED_AT_MOST : balance >= VOICELESS_AT_LEAST) {
      const weight = 0.5 + Math.abs(balance) / 100;
      candidates.push({ kind: "voicing", unit: i, weight, detail: { voiced } });
    }
  });
  return candidates;
}
