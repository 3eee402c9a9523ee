// The try's beats against the model's: the try aligned to the model by dynamic time warping, the
// model's beat boundaries carried over onto the try through the path, each beat's length against
// the learner's own pace, and the points a missing or an added beat earns.
import { warp } from "./dtw";
import type { Candidate, Unit } from "./speak_feedback";
import { median } from "./speak_pitch";
import { shareVoiced } from "./speak_voicing";

/** What the alignment reads of a sound's 10 ms frames (speak_analysis' Frames). */
export interface FrameTrack {
  level: Float32Array;
  from: number;
  to: number;
  /** `dims` numbers a frame, for frames from..to-1. */
  features: Float32Array;
  voiced: Uint8Array;
}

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
}

export function timeBeats(
  units: readonly Unit[],
  model: FrameTrack,
  learner: FrameTrack,
  dims: number,
): BeatTiming {
  const withLevel = (frames: FrameTrack) => {
    const n = frames.to - frames.from;
    const peak = Math.max(...frames.level.subarray(frames.from, frames.to));
    const out = new Float32Array(n * (dims + 1));
    for (let k = 0; k < n; k++) {
      out.set(frames.features.subarray(k * dims, (k + 1) * dims), k * (dims + 1));
      // closures line up by their quiet, whatever noise fills them
      out[k * (dims + 1) + dims] = 1.5 * Math.max(-3, (frames.level[frames.from + k] - peak) / 10);
    }
    return out;
  };
  const path = warp(withLevel(model), withLevel(learner), dims + 1);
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
  return { path, spans, pace, modelFrame, lengths: units.map((_, i) => ratio(i) / pace) };
}

/** The points of a missing beat (a short っ, ん or long vowel) or an added one (a pause, a nasal, a drawl). */
export function beatPoints(units: readonly Unit[], timing: BeatTiming, learner: FrameTrack): Candidate[] {
  const { spans, pace, modelFrame, lengths } = timing;
  const candidates: Candidate[] = [];
  if (units.length < 2) return candidates;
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
    const r = lengths[i];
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
