// The try's beats against the model's: the try aligned to the model by dynamic time warping, the
// model's beat boundaries carried over onto the try through the path, each beat's length against
// the learner's own pace, and the points a missing or an added beat earns.
import { warp } from "./dtw";
import type { Candidate, Unit } from "./speak_feedback";
import { CEPSTRA, type Frames } from "./speak_frames";
import { shareVoiced } from "./speak_voicing";

/** A beat of the model carried onto the try: the model's lengths in seconds, the try's frames from its start of speech. */
export interface BeatSpan {
  modelLength: number;
  modelConsonant: number;
  start: number;
  vowel: number;
  end: number;
}

export interface BeatTiming {
  /** For each model frame, the first and last frame of the try matched to it. */
  path: { first: Int32Array; last: Int32Array };
  spans: BeatSpan[];
  /** The try's length over the model's for a plain beat. */
  pace: number;
  /** The model frame (from its start of speech) where a time on its clip falls. */
  modelFrame: (seconds: number) => number;
  /** Each beat's length against the pace: 1 = as the model. */
  lengths: number[];
  /** Per beat, the learner's pace over the rest of the word. */
  paces: number[];
  /** The model's frames a beat. */
  beat: number;
  /** Per beat, how many beats longer (or shorter) than the model's it was said, at the learner's pace. */
  excess: number[];
}

/** The level's weight against the cepstra's: a closure and a vowel are told apart by it first. */
const LOUD = 4;
/** The numbers a frame is aligned by: the cepstra, their slopes, and the level. */
const ALIGNED = 2 * CEPSTRA + 1;

/**
 * What the alignment compares, frame by frame: the cepstra (normalised over the speech, so a
 * voice's pitch and timbre and the channel fall out) and their slope over ±2 frames, both faded
 * out where the sound is quiet (a closure's cepstra are its noise's), and the level between the
 * sound's own quietest and loudest, so that closures and vowels line up whatever the noise floor.
 */
function alignable(frames: Frames): Float32Array {
  const n = frames.to - frames.from;
  const level = frames.level.subarray(frames.from, frames.to);
  const peak = Math.max(...level);
  const quiet = Math.max(Math.min(...level), peak - 40);
  const out = new Float32Array(n * ALIGNED);
  const at = (k: number, c: number) => frames.features[Math.min(n - 1, Math.max(0, k)) * CEPSTRA + c];
  for (let k = 0; k < n; k++) {
    const loud = Math.min(1, Math.max(0, (level[k] - quiet) / Math.max(1, peak - quiet)));
    const weight = Math.min(1, 0.15 + 1.5 * loud);
    const row = k * ALIGNED;
    for (let c = 0; c < CEPSTRA; c++) {
      out[row + c] = weight * at(k, c);
      out[row + CEPSTRA + c] =
        weight * ((2 * (at(k + 2, c) - at(k - 2, c)) + at(k + 1, c) - at(k - 1, c)) / 10);
    }
    out[row + 2 * CEPSTRA] = LOUD * loud;
  }
  return out;
}

/** dB below its loudest at which a word's last vowel counts as faded. */
const FADE = 15;

export function timeBeats(units: readonly Unit[], model: Frames, learner: Frames): BeatTiming {
  const path = warp(alignable(model), alignable(learner), ALIGNED);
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
  // The word's edges are measured from landmarks both sounds share: the first beat from its vowel
  // (a model's soft first consonant is trimmed off its clip, a try's is not), the last up to where
  // its vowel has faded a fixed step below its own loudest (a model's tail is cut, a try's fades
  // into the room's noise).
  const last = units.length - 1;
  const faded = (frames: Frames, from: number) => {
    const level = frames.level.subarray(frames.from, frames.to);
    let peak = Number.NEGATIVE_INFINITY;
    for (let k = Math.max(0, from); k < level.length; k++) peak = Math.max(peak, level[k]);
    let end = level.length;
    while (end > from + 1 && level[end - 1] < peak - FADE) end--;
    return end;
  };
  const edges = (side: "model" | "learner") => {
    const at = side === "model" ? modelFrame : onLearner;
    const frames = side === "model" ? model : learner;
    return units.map((u, i) => {
      const from = at(i === 0 ? u.vowel : u.start);
      const to = i === last ? faded(frames, at(u.vowel)) : at(u.end);
      return Math.max(0, to - from);
    });
  };
  // Each beat against the learner's pace over the rest of the word, so that a beat said too short
  // or too long does not set the pace it is measured by; its excess is in beats of that pace.
  const said = edges("learner");
  const meant = edges("model");
  const saidAll = said.reduce((a, b) => a + b, 0);
  const meantAll = meant.reduce((a, b) => a + b, 0);
  const beat =
    meantAll /
    Math.max(
      1,
      units.reduce((n, u) => n + u.beats, 0),
    );
  const paceWithout = (i: number) =>
    units.length > 1
      ? (saidAll - said[i]) / Math.max(1, meantAll - meant[i])
      : saidAll / Math.max(1, meantAll);
  const paces = units.map((_, i) => Math.max(0.2, paceWithout(i)));
  const excess = units.map((_, i) => (said[i] / paces[i] - meant[i]) / beat);
  const pace = Math.max(0.2, saidAll / Math.max(1, meantAll));
  const lengths = units.map((_, i) => said[i] / paces[i] / Math.max(1, meant[i]));
  return { path, spans, pace, paces, beat, excess, modelFrame, lengths };
}

/** The points of a missing beat (a short っ, ん or long vowel) or an added one (a pause, a nasal, a drawl). */
/**
 * The minimal pairs differ by a whole beat: a っ, ん or long vowel is named as missing past half of
 * one. A plain beat's length varies more (a word's last vowel is drawn out, its first consonant
 * lengthened), so more is asked before it is named as held too long, most of the last.
 */
const SHORT = 0.5;
const LONG = 0.8;
const LONG_LAST = 1.2;

export function beatPoints(units: readonly Unit[], timing: BeatTiming, learner: Frames): Candidate[] {
  const { spans } = timing;
  const candidates: Candidate[] = [];
  if (units.length < 2) return candidates;
  units.forEach((u, i) => {
    const x = timing.excess[i];
    const last = i === units.length - 1;
    if (u.special && x < -SHORT) {
      candidates.push({ kind: "beat", unit: i, weight: -x, detail: { short: true } });
    } else if (u.beats > 1 && x < -SHORT) {
      candidates.push({ kind: "long", unit: i, weight: -x, detail: { short: true } });
    } else if (!u.special && u.beats === 1 && x > (last ? LONG_LAST : LONG)) {
      const s = spans[i];
      const p = timing.paces[i];
      const consonantExcess = (s.vowel - s.start) / p - spans[i].modelConsonant * 100;
      const vowelExcess = (s.end - s.vowel) / p - (spans[i].modelLength - spans[i].modelConsonant) * 100;
      // the first beat's consonant starts with the sound itself: no pause can stand before it
      if (u.consonant && i > 0 && consonantExcess > vowelExcess) {
        const nasal = shareVoiced(learner, s.start, s.vowel) >= 0.5;
        candidates.push({ kind: "beat", unit: i, weight: x, detail: { extra: nasal ? "nasal" : "pause" } });
      } else {
        candidates.push({ kind: "long", unit: i, weight: x, detail: { short: false } });
      }
    }
  });
  return candidates;
}

/** The beat picture's boxes: the model's beats over the try's, those a point names as short marked missing. */
export function beatBoxes(units: readonly Unit[], timing: BeatTiming, short: Set<number>) {
  const { spans, modelFrame, lengths } = timing;
  return {
    model: units.map((u, i) => ({
      kana: u.kana,
      start: modelFrame(u.start) / 100,
      end: modelFrame(u.start) / 100 + spans[i].modelLength,
    })),
    learner: units.map((u, i) => ({
      kana: u.kana,
      start: spans[i].start / 100,
      end: spans[i].end / 100,
      ...(short.has(i) && lengths[i] < 1 ? { missing: true } : {}),
    })),
  };
}
