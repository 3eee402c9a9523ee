// What a try at saying a word got wrong against the model: silence trimmed, pitch every 10 ms,
// spectral features, the try aligned to the model by dynamic time warping, and per beat its
// length against the learner's own pace, the voicing of its consonant, and its pitch against the
// learner's own median. No DOM: the tests and the benchmark call it on WAV files, the app in a worker.
import Meyda from "meyda";
import { PitchDetector } from "pitchy";
import { warp } from "./dtw";
import { type Candidate, type PointKind, pointText, type Unit } from "./speak_feedback";
import { beatLevel, median, pitchCandidates, pitchOnModel, semitones } from "./speak_pitch";
import { voicingCandidates } from "./speak_voicing";
import type { SpeechLabels } from "./speech_labels";
import type { Sound } from "./wav";

export const RATE = 16000;
const HOP = RATE / 100;
/** The pitch tracker's window: 32 ms holds two periods of a low man's voice. */
const WINDOW = 512;
/** The spectrum's: 16 ms, the usual for speech, and half the cost per frame. */
const SPECTRUM = 256;
const CEPSTRA = 12;
const END_BELOW_PEAK = 26;

export interface SpeakPoint {
  kind: PointKind;
  /** The beat named (an index into `units`). */
  unit: number;
  text: string;
}

/** One box of the beat picture: a beat or a long syllable, seconds from the start of speech. */
export interface BeatBox {
  kana: string;
  start: number;
  end: number;
  /** The learner's box of a beat that was not held. */
  missing?: boolean;
}

export interface SpeakResult {
  verdict: "good" | "again" | "silent";
  /** At most two, the most telling first. */
  points: SpeakPoint[];
  units: string[];
  beats: { model: BeatBox[]; learner: BeatBox[] };
  /** Semitones from each speaker's median, every 10 ms of the model; the learner's warped onto it. */
  pitch: { model: (number | null)[]; learner: (number | null)[] };
  /** Per beat: its length against the learner's pace (1 = as the model) and its pitch, the learner's and the model's. */
  measures: { length: number; pitch: number; modelPitch: number }[];
}

export interface Target {
  kana: string;
  written?: string;
  labels: SpeechLabels;
}

export interface Frames {
  count: number;
  /** dB of each 10 ms block. */
  level: Float32Array;
  from: number;
  to: number;
  /** CEPSTRA numbers a frame, for frames from..to-1, normalised over the speech. */
  features: Float32Array;
  /** Hz, 0 where no clear period; for frames from..to-1. */
  pitch: Float32Array;
  /** Whether each frame from..to-1 is voiced. */
  voiced: Uint8Array;
}

/** Brings a sound to RATE by averaging the input around each output sample (a box filter). */
export function resample({ samples, sampleRate }: Sound): Float32Array {
  if (sampleRate === RATE) return samples;
  const ratio = sampleRate / RATE;
  const out = new Float32Array(Math.floor(samples.length / ratio));
  const half = Math.max(0.5, ratio / 2);
  for (let i = 0; i < out.length; i++) {
    const centre = i * ratio;
    const from = Math.max(0, Math.ceil(centre - half));
    const to = Math.min(samples.length - 1, Math.floor(centre + half));
    let sum = 0;
    for (let k = from; k <= to; k++) sum += samples[k];
    out[i] = to >= from ? sum / (to - from + 1) : 0;
  }
  return out;
}

function levels(samples: Float32Array): Float32Array {
  const count = Math.floor(samples.length / HOP);
  const out = new Float32Array(count);
  for (let f = 0; f < count; f++) {
    let sum = 0;
    for (let i = f * HOP; i < (f + 1) * HOP; i++) sum += samples[i] * samples[i];
    out[f] = 10 * Math.log10(sum / HOP + 1e-12);
  }
  return out;
}

function percentile(values: ArrayLike<number>, p: number): number {
  const sorted = Array.from(values).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

/**
 * The frames of speech: from the first to the last run of three frames well above the noise floor.
 * The end is held to a higher level than the start, so that a room's echo or a slow fade does not
 * lengthen the last beat.
 */
export function speechSpan(level: Float32Array): { from: number; to: number } | null {
  const peak = Math.max(...level);
  if (level.length === 0 || peak < -60) return null;
  const floor = percentile(level, 0.1) + 9;
  const run = (threshold: number) => (f: number) =>
    level[f] > threshold && level[f + 1] > threshold && level[f + 2] > threshold;
  const starts = run(Math.max(floor, peak - 30));
  const ends = run(Math.max(floor, peak - END_BELOW_PEAK));
  let from = -1;
  let to = -1;
  for (let f = 0; f + 2 < level.length; f++) {
    if (from < 0 && starts(f)) from = f;
    if (ends(f)) to = f + 3;
  }
  if (from < 0 || to - from < 8) return null;
  return { from: Math.max(0, from - 2), to: Math.min(level.length, to + 2) };
}

let detector: PitchDetector<Float32Array> | null = null;

function analyseFrames(samples: Float32Array, span: { from: number; to: number }): Frames {
  const level = levels(samples);
  const { from, to } = span;
  const n = to - from;
  Meyda.bufferSize = SPECTRUM;
  Meyda.sampleRate = RATE;
  Meyda.melBands = 20;
  Meyda.numberOfMFCCCoefficients = CEPSTRA + 1;
  Meyda.windowingFunction = "hanning";
  detector ??= PitchDetector.forFloat32Array(WINDOW);
  const window = new Float32Array(WINDOW);
  const scaled = new Float32Array(SPECTRUM);
  const cepstrum = new Float32Array(CEPSTRA);
  let lowShare = 0;
  const features = new Float32Array(n * CEPSTRA);
  const pitch = new Float32Array(n);
  const voiced = new Uint8Array(n);
  const lowBins = Math.round((500 / RATE) * SPECTRUM);
  const peak = Math.max(...level.subarray(from, to));
  for (let k = 0; k < n; k++) {
    // the window is centred on its 10 ms block
    const start = (from + k) * HOP + HOP / 2 - WINDOW / 2;
    window.fill(0);
    for (let i = Math.max(0, -start); i < WINDOW && start + i < samples.length; i++) {
      window[i] = samples[start + i];
    }
    // The spectrum every other frame, each kept for the next too: it changes more slowly than the
    // 10 ms the pitch and the alignment step by, and it is most of the cost.
    if (k % 2 === 0) {
      // at the scale of 16-bit samples: the library takes log(1 + band), a log only for bands well over 1
      for (let i = 0; i < SPECTRUM; i++) scaled[i] = 32768 * window[(WINDOW - SPECTRUM) / 2 + i];
      const got = Meyda.extract(["mfcc", "amplitudeSpectrum"], scaled);
      const mfcc = got?.mfcc ?? [];
      for (let c = 0; c < CEPSTRA; c++) {
        const value = mfcc[c + 1];
        cepstrum[c] = Number.isFinite(value) ? value : 0;
      }
      const amplitude = got?.amplitudeSpectrum ?? new Float32Array(1);
      let low = 0;
      let all = 1e-12;
      for (let b = 1; b < amplitude.length; b++) {
        const power = amplitude[b] * amplitude[b];
        all += power;
        if (b <= lowBins) low += power;
      }
      lowShare = low / all;
    }
    features.set(cepstrum, k * CEPSTRA);
    const [hz, clarity] = detector.findPitch(window, RATE);
    const inRange = hz >= 60 && hz <= 700;
    const periodic = clarity >= 0.8 && inRange;
    // the pitch curve takes weaker periods too, and doubled ones, which the pitch module mends: a
    // vowel's pitch is read even through noise and where a falling voice sinks low
    pitch[k] = clarity >= 0.6 && hz >= 30 && hz <= 700 ? hz : 0;
    // a voice bar (periodic energy low in the spectrum) counts even where it is quiet
    voiced[k] = periodic || (clarity >= 0.6 && lowShare >= 0.6 && level[from + k] > peak - 45) ? 1 : 0;
  }
  normalise(features, n);
  return { count: level.length, level, from, to, features, pitch, voiced };
}

/** Each cepstral coefficient to mean 0 and deviation 1 over the speech: the channel and the voice's timbre fall out. */
function normalise(features: Float32Array, n: number) {
  for (let c = 0; c < CEPSTRA; c++) {
    let mean = 0;
    for (let k = 0; k < n; k++) mean += features[k * CEPSTRA + c];
    mean /= n;
    let variance = 0;
    for (let k = 0; k < n; k++) variance += (features[k * CEPSTRA + c] - mean) ** 2;
    const deviation = Math.sqrt(variance / n) || 1;
    for (let k = 0; k < n; k++) features[k * CEPSTRA + c] = (features[k * CEPSTRA + c] - mean) / deviation;
  }
}

/** The model's beats grouped as the learner hears them: a long vowel's ー joins the beat before it. */
export function unitsOf(labels: SpeechLabels): Unit[] {
  const units: Unit[] = [];
  labels.morae.forEach((mora, index) => {
    const previous = units.at(-1);
    if (mora.kana === "ー" && previous) {
      previous.kana += "ー";
      previous.beats++;
      previous.end = mora.end;
      previous.last = index;
      return;
    }
    const consonant = mora.phonemes.length > 1 ? mora.phonemes[0] : undefined;
    units.push({
      kana: mora.kana,
      beats: 1,
      start: mora.start,
      vowel: mora.vowel,
      end: mora.end,
      first: index,
      last: index,
      consonant,
      special: mora.phonemes[0] === "cl" ? "sokuon" : mora.phonemes[0] === "N" ? "n" : undefined,
    });
  });
  return units;
}

/** A try at a model; without `learner`, the model alone, prepared ahead of the first try. */
export interface SpeakRequest {
  /** The model's recording: the worker keeps its analysis while the key stays the same. */
  key: string;
  model: Sound;
  target: Target;
  learner?: Sound;
}

/** The model's side of the analysis, which holds for every try at it. */
export interface PreparedModel {
  target: Target;
  units: Unit[];
  frames: Frames;
}

/** Analyses the model's recording (the packaged clip its labels time) once for all the tries at it. */
export function prepareModel(modelSound: Sound, target: Target): PreparedModel {
  const units = unitsOf(target.labels);
  const samples = resample(modelSound);
  const level = levels(samples);
  const first = units[0]?.start ?? 0;
  const lastEnd = units.at(-1)?.end ?? level.length / 100;
  // the model's sound is bounded as the try's is, so that a fading last vowel counts the same in both
  const heard = speechSpan(level) ?? { from: 0, to: level.length };
  const span = {
    from: Math.max(heard.from, Math.floor(first * 100)),
    to: Math.min(heard.to, Math.ceil(lastEnd * 100)),
  };
  return { target, units, frames: analyseFrames(samples, span) };
}

/** Analyses a try against the model; `model` is the packaged recording its labels time. */
export function analyseTry(learnerSound: Sound, modelSound: Sound, target: Target): SpeakResult {
  return analyseAgainst(learnerSound, prepareModel(modelSound, target));
}

export function analyseAgainst(learnerSound: Sound, prepared: PreparedModel): SpeakResult {
  const { units, target, frames: model } = prepared;
  const unitNames = units.map((u) => u.kana);
  const learnerSamples = resample(learnerSound);
  const learnerSpan = speechSpan(levels(learnerSamples));
  if (!learnerSpan) {
    return {
      verdict: "silent",
      points: [],
      units: unitNames,
      beats: { model: [], learner: [] },
      pitch: { model: [], learner: [] },
      measures: [],
    };
  }
  const learner = analyseFrames(learnerSamples, learnerSpan);
  const withLevel = (frames: Frames) => {
    const n = frames.to - frames.from;
    const peak = Math.max(...frames.level.subarray(frames.from, frames.to));
    const out = new Float32Array(n * (CEPSTRA + 1));
    for (let k = 0; k < n; k++) {
      out.set(frames.features.subarray(k * CEPSTRA, (k + 1) * CEPSTRA), k * (CEPSTRA + 1));
      // closures line up by their quiet, whatever noise fills them
      out[k * (CEPSTRA + 1) + CEPSTRA] = 1.5 * Math.max(-3, (frames.level[frames.from + k] - peak) / 10);
    }
    return out;
  };
  const path = warp(withLevel(model), withLevel(learner), CEPSTRA + 1);
  const modelFrames = model.to - model.from;
  const learnerFrames = learner.to - learner.from;
  /** Learner frame (from the start of speech) where a model time falls. */
  const onLearner = (seconds: number) => {
    const f = Math.round(seconds * 100) - model.from;
    if (f <= 0) return 0;
    if (f >= modelFrames) return learnerFrames;
    return path.first[f];
  };
  const modelFrame = (seconds: number) =>
    Math.min(modelFrames, Math.max(0, Math.round(seconds * 100) - model.from));

  const spans = units.map((u) => ({
    modelLength: (modelFrame(u.end) - modelFrame(u.start)) / 100,
    modelConsonant: (modelFrame(u.vowel) - modelFrame(u.start)) / 100,
    start: onLearner(u.start),
    vowel: onLearner(u.vowel),
    end: onLearner(u.end),
  }));
  const ratio = (i: number) => (spans[i].end - spans[i].start) / 100 / Math.max(0.01, spans[i].modelLength);
  // The learner's pace: from the plain beats inside the word, whose both ends the alignment sets
  // (the first and the last beat end where the sound is cut off, which trims them unevenly);
  // without such beats, from the plain ones at its edges, or else from the whole word.
  const edge = (i: number) => i === 0 || i === units.length - 1;
  const inner = units.map((_, i) => i).filter((i) => units[i].beats === 1 && !units[i].special && !edge(i));
  const total = (of: (i: number) => number) => units.reduce((sum, _, i) => sum + of(i), 0);
  const plain = units.map((_, i) => i).filter((i) => units[i].beats === 1 && !units[i].special);
  const wordPace =
    total((i) => (spans[i].end - spans[i].start) / 100) /
    Math.max(
      0.01,
      total((i) => spans[i].modelLength),
    );
  const beatPace = median((inner.length > 0 ? inner : plain).map(ratio));
  // a beat the alignment folded to nothing gives no pace
  const pace = beatPace > 0.2 ? beatPace : wordPace;
  const candidates: Candidate[] = [];

  const shareVoiced = (frames: Frames, from: number, to: number) => {
    let voiced = 0;
    let count = 0;
    for (let k = Math.max(0, from); k < Math.min(to, frames.to - frames.from); k++) {
      voiced += frames.voiced[k];
      count++;
    }
    return count === 0 ? Number.NaN : voiced / count;
  };

  if (units.length > 1) {
    /**
     * A っ or ん measured with its neighbours: from the vowel before it to the vowel after it, which
     * an echo or a slur cannot shift (an echo fills the closure and moves its start, not the vowels').
     */
    const held = (i: number) => {
      const from = i > 0 ? i - 1 : i;
      const to = i + 1 < units.length ? i + 1 : i;
      const said = (to > i ? spans[to].vowel : spans[i].end) - spans[from].vowel;
      const meant =
        (to > i ? modelFrame(units[to].vowel) : modelFrame(units[i].end)) - modelFrame(units[from].vowel);
      return said / Math.max(1, meant) / pace;
    };
    units.forEach((u, i) => {
      const r = ratio(i) / pace;
      // the last beat ends where the sound fades, measured less surely: it must be further off to be named
      const slack = i === units.length - 1 ? 0.1 : 0;
      if (u.special && r < 0.5 - slack && held(i) < 0.8) {
        candidates.push({ kind: "beat", unit: i, weight: 1 - r, detail: { short: true } });
      } else if (u.beats > 1 && r < 0.7 - slack) {
        candidates.push({ kind: "long", unit: i, weight: 1 - r, detail: { short: true } });
      } else if (!u.special && u.beats === 1 && r > 1.6 + 5 * slack) {
        const s = spans[i];
        const consonantExcess = (s.vowel - s.start) / 100 - spans[i].modelConsonant * pace;
        const vowelExcess = (s.end - s.vowel) / 100 - (spans[i].modelLength - spans[i].modelConsonant) * pace;
        // the first beat's consonant starts with the sound itself: no pause can stand before it
        if (u.consonant && i > 0 && consonantExcess > vowelExcess) {
          const nasal = shareVoiced(learner, s.start, s.vowel) >= 0.5;
          candidates.push({
            kind: "beat",
            unit: i,
            weight: r - 1,
            detail: { extra: nasal ? "nasal" : "pause" },
          });
        } else {
          candidates.push({ kind: "long", unit: i, weight: r - 1, detail: { short: false } });
        }
      }
    });
  }

  candidates.push(...voicingCandidates(units, { samples: learnerSamples, ...learner }, spans));

  const modelPitch = semitones(model.pitch);
  const learnerPitch = semitones(learner.pitch);
  const learnerLevel = spans.map((s) => beatLevel(learnerPitch, s));
  const modelLevels = units.map((u) =>
    beatLevel(modelPitch, { start: modelFrame(u.start), vowel: modelFrame(u.vowel), end: modelFrame(u.end) }),
  );
  candidates.push(...pitchCandidates(units, target.labels.morae, target.labels.accent, learnerPitch, spans));

  const order: PointKind[] = ["beat", "long", "voicing", "pitch"];
  candidates.sort((a, b) => order.indexOf(a.kind) - order.indexOf(b.kind) || b.weight - a.weight);
  const points = candidates.slice(0, 2).map((c) => ({
    kind: c.kind,
    unit: c.unit,
    text: pointText({
      kind: c.kind,
      unit: c.unit,
      units,
      detail: c.detail,
      kana: target.kana,
      written: target.written,
    }),
  }));

  const short = new Set(points.filter((p) => p.kind === "beat" || p.kind === "long").map((p) => p.unit));
  return {
    verdict: points.length === 0 ? "good" : "again",
    points,
    units: unitNames,
    beats: {
      model: units.map((u, i) => ({
        kana: u.kana,
        start: modelFrame(u.start) / 100,
        end: modelFrame(u.start) / 100 + spans[i].modelLength,
      })),
      learner: units.map((u, i) => ({
        kana: u.kana,
        start: spans[i].start / 100,
        end: spans[i].end / 100,
        ...(short.has(i) && ratio(i) / pace < 1 ? { missing: true } : {}),
      })),
    },
    pitch: { model: modelPitch, learner: pitchOnModel(learnerPitch, path, modelFrames) },
    measures: units.map((_, i) => ({
      length: ratio(i) / pace,
      pitch: learnerLevel[i],
      modelPitch: modelLevels[i],
    })),
  };
}
