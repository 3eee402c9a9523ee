// Whether a consonant was voiced: in the last 30 ms before its vowel sets in, how long the sound is
// voice (the buzz of the vocal folds in a voiced closure) against how long it is noise (the burst
// and breath of a voiceless one); and, for a voiced stop, whether it led in with a voiceless one's
// long breath, against the model's own where its clip holds it. The consonant is found where the model's labels put it, carried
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
  for (let b = vowel; b < vowel + 16; b++) peak = Math.max(peak, blockOf(samples, b).db);
  // the closure's quietest point, then the vowel's onset after it, where the alignment put it roughly
  let quiet = vowel;
  for (let b = Math.max(0, start - (first ? 4 : 2)), least = Number.POSITIVE_INFINITY; b <= vowel + 2; b++) {
    const db = blockOf(samples, b).db;
    if (db < least) {
      least = db;
      quiet = b;
    }
  }
  let onset = quiet;
  while (onset < vowel + 16 && blockOf(samples, onset).db < peak - ONSET_DB) onset++;
  let balance = 0;
  let heard = 0;
  // a word's first consonant has no vowel before it; a later one is read after its closure's quietest
  const earliest = first ? 0 : quiet;
  for (let b = onset - 1; b >= onset - LOOKED && b >= earliest; b--) {
    if (blockOf(samples, b).db <= floor + OVER_FLOOR_DB) continue;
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

/** How a consonant leads into its vowel: milliseconds of breath and of murmur before the vowel's onset. */
export interface Onset {
  breath: number;
  murmur: number;
  /** dB from the room's noise up to the vowel's loudest. */
  headroom: number;
}

/** Blocks looked at before the vowel's onset: the longest breath of a voiceless stop or hiss. */
const BEFORE = 12;
/** Where the alignment put the vowel, its onset is looked for this many blocks earlier. */
const EARLY = 6;
/**
 * A block is breath where its energy lies high: the change from sample to sample carries at least
 * this share of its energy (a burst, aspiration or a hiss), over what the room's noise brings;
 * else murmur (a voice bar, a vowel's lead-in, or a room's echo of the vowel before).
 */
const HIGH = 0.05;

/** Less than this of breath and murmur together says nothing: the room's noise has covered the consonant. */
const READ_MS = 20;
/** Breath at which a voiced consonant was said voiceless, and over the model's own by this much. */
const BREATHY = 30;
const OVER_MODEL = 15;
const VOICED_STOPS = new Set(["g", "gy", "d", "dy", "b", "by"]);
/** A word's first voiced stop may lag a little more: nothing before it sets the voice going. */
const BREATHY_FIRST = 50;
/** Breath under which, with at least MURMURED of murmur, a word's first voiceless stop was said voiced. */
const UNBREATHED = 10;
const MURMURED = 30;
const VOICELESS_STOPS = new Set(["k", "ky", "t", "ty", "p", "py"]);
/**
 * A breath lies some 25 to 30 dB under its vowel: in a room whose noise comes closer to the vowel
 * than this, a breath not heard may be one covered, and says nothing.
 */
const AUDIBLE_BREATH = 35;

/** A block's level in dB, its energy and the energy of its change from sample to sample. */
function blockOf(samples: Float32Array, block: number) {
  let energy = 1e-12;
  let change = 1e-12;
  const to = Math.min(samples.length, (block + 1) * BLOCK);
  for (let i = Math.max(1, block * BLOCK); i < to; i++) {
    energy += samples[i] * samples[i];
    change += (samples[i] - samples[i - 1]) ** 2;
  }
  return { db: 10 * Math.log10(energy / BLOCK), energy, change };
}

/**
 * The voice onset time, read as breath: the burst and aspiration of a voiceless stop (long for the
 * engine's か, as for a Mandarin speaker's aspirated k) or a fricative's hiss lie high in the
 * spectrum and hold no voice, where a voiced stop's short lag or voice bar lies low. Each block
 * above the room's noise in the BEFORE blocks before the vowel's onset counts as one or the other.
 */
export function onsetOf(samples: Float32Array, vowelFrame: number, floor: number): Onset {
  const vowel = vowelFrame * 2;
  let peak = Number.NEGATIVE_INFINITY;
  for (let b = vowel; b < vowel + 16; b++) peak = Math.max(peak, blockOf(samples, b).db);
  let onset = Math.max(0, vowel - EARLY);
  while (onset < vowel + 16 && blockOf(samples, onset).db < peak - ONSET_DB - 4) onset++;
  const blocks = [];
  for (let b = Math.max(0, onset - BEFORE); b < onset; b++) blocks.push(blockOf(samples, b));
  // the room's noise, as the quietest block holds it
  const room = blocks.reduce(
    (least, x) => (x.energy < least.energy ? x : least),
    blocks[0] ?? blockOf(samples, 0),
  );
  let breath = 0;
  let murmur = 0;
  for (const { db, energy, change } of blocks) {
    if (db <= floor + OVER_FLOOR_DB - 2) continue;
    if (change - room.change >= HIGH * (energy - room.energy)) breath += 5;
    else murmur += 5;
  }
  return { breath, murmur, headroom: peak - floor };
}

/** The model's onsets, read where its labels put each vowel; its clip's quietest is its noise floor. */
export function modelOnsets(units: readonly Unit[], samples: Float32Array, level: Float32Array) {
  const floor = Math.min(...level);
  return units.map((u) => (u.consonant ? onsetOf(samples, Math.round(u.vowel * 100), floor) : null));
}

/**
 * Whether a stop led into its vowel the other way: a voiced one with a voiceless one's long breath,
 * a word's first voiceless one with next to no breath and a murmur instead; beyond the model's own
 * lead-in where its clip holds it (the trim that makes the clip cuts a first consonant's).
 */
function ledInWrong(
  u: Unit,
  i: number,
  take: VoicedTake,
  beat: BeatFrames,
  floor: number,
  model?: Onset | null,
) {
  const voiced = VOICED_STOPS.has(u.consonant ?? "");
  if (!voiced && !(i === 0 && VOICELESS_STOPS.has(u.consonant ?? ""))) return false;
  const { breath, murmur, headroom } = onsetOf(take.samples, take.from + beat.vowel, floor);
  if (breath + murmur < READ_MS) return false;
  const read = model && model.breath + model.murmur >= READ_MS ? model.breath : null;
  return voiced
    ? breath >= (i === 0 ? BREATHY_FIRST : BREATHY) && breath >= (read ?? 0) + OVER_MODEL
    : breath <= UNBREATHED &&
        murmur >= MURMURED &&
        headroom >= AUDIBLE_BREATH &&
        (read === null || read >= breath + OVER_MODEL);
}

/** The voicing points of a try: each stop's or fricative's voicing against the one its kana has. */
export function voicingCandidates(
  units: readonly Unit[],
  take: VoicedTake,
  beats: BeatFrames[],
  model?: readonly (Onset | null)[],
): Candidate[] {
  const floor = percentile(take.level, 0.1);
  const candidates: Candidate[] = [];
  units.forEach((u, i) => {
    const voiced = u.consonant !== undefined && VOICED.has(u.consonant);
    if (!u.consonant || !(voiced || VOICELESS.has(u.consonant))) return;
    const balance = voicingBalance(take, beats[i], i === 0, floor);
    if (
      voiced
        ? balance <= VOICED_AT_MOST || ledInWrong(u, i, take, beats[i], floor, model?.[i])
        : balance >= VOICELESS_AT_LEAST || ledInWrong(u, i, take, beats[i], floor, model?.[i])
    ) {
      const weight = 0.5 + Math.abs(balance) / 100;
      candidates.push({ kind: "voicing", unit: i, weight, detail: { voiced } });
    }
  });
  return candidates;
}
