// What a try at saying a word got wrong against the model: silence trimmed, pitch every 10 ms,
// spectral features, the try aligned to the model by dynamic time warping, and per beat its
// length against the learner's own pace, the voicing of its consonant, and its pitch against the
// learner's own median. No DOM: the tests and the benchmark call it on WAV files, the app in a worker.
import { beatBoxes, beatPoints, timeBeats } from "./speak_beats";
import { type Candidate, type PointKind, pointText, type Unit } from "./speak_feedback";
import { analyseFrames, type Frames, levels, resample } from "./speak_frames";
import { beatLevel, drawnCurve, pitchCandidates, pitchOnModel, rereadPitch, semitones } from "./speak_pitch";
import { modelOnsets, type Onset, voicingCandidates } from "./speak_voicing";
import type { SpeechLabels } from "./speech_labels";
import type { Sound } from "./wav";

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

function percentile(values: ArrayLike<number>, p: number): number {
  const sorted = Array.from(values).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

/**
 * The frames of speech: from the first to the last run of three frames well above the noise floor.
 * The end is held to a higher level than the start, so that a room's echo or a slow fade does not
 * lengthen the last beat.
 */
export function speechSpan(
  level: Float32Array,
  noise = percentile(level, 0.1),
): { from: number; to: number } | null {
  const peak = Math.max(...level);
  if (level.length === 0 || peak < -60) return null;
  const floor = noise + 9;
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
  /** How each consonant of the model leads into its vowel. */
  onsets: (Onset | null)[];
}

/** Analyses the model's recording (the packaged clip its labels time) once for all the tries at it. */
export function prepareModel(modelSound: Sound, target: Target): PreparedModel {
  const units = unitsOf(target.labels);
  const samples = resample(modelSound);
  const level = levels(samples);
  const first = units[0]?.start ?? 0;
  const lastEnd = units.at(-1)?.end ?? level.length / 100;
  // the model's sound is bounded as the try's is, so that a fading last vowel counts the same in both
  // its noise floor is the padding's: the clip is nearly all speech, so no share of its frames is quiet
  const heard = speechSpan(level, Math.min(...level)) ?? { from: 0, to: level.length };
  const span = {
    from: Math.max(heard.from, Math.floor(first * 100)),
    to: Math.min(heard.to, Math.ceil(lastEnd * 100)),
  };
  const frames = analyseFrames(samples, span);
  rereadPitch(frames, samples);
  return { target, units, frames, onsets: modelOnsets(units, samples, level) };
}

/** Analyses a try against the model; `model` is the packaged recording its labels time. */
export function analyseTry(learnerSound: Sound, modelSound: Sound, target: Target): SpeakResult {
  return analyseAgainst(learnerSound, prepareModel(modelSound, target));
}

export function analyseAgainst(learnerSound: Sound, prepared: PreparedModel): SpeakResult {
  const { units, target, frames: model, onsets } = prepared;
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
  rereadPitch(learner, learnerSamples);
  const timing = timeBeats(units, model, learner);
  const { path, spans, modelFrame } = timing;
  const modelFrames = model.to - model.from;
  const candidates: Candidate[] = beatPoints(units, timing, learner);

  candidates.push(...voicingCandidates(units, { samples: learnerSamples, ...learner }, spans, onsets));

  const modelPitch = semitones(model);
  const learnerPitch = semitones(learner);
  const learnerLevel = spans.map((s) => beatLevel(learnerPitch, s));
  const modelLevels = units.map((u) =>
    beatLevel(modelPitch, { start: modelFrame(u.start), vowel: modelFrame(u.vowel), end: modelFrame(u.end) }),
  );
  const modelSpans = units.map((u) => ({
    start: modelFrame(u.start),
    vowel: modelFrame(u.vowel),
    end: modelFrame(u.end),
  }));
  candidates.push(
    ...pitchCandidates(
      units,
      target.labels.morae,
      target.labels.accent,
      { curve: learnerPitch, spans },
      { curve: modelPitch, spans: modelSpans },
    ),
  );

  const order: PointKind[] = ["beat", "long", "voicing", "pitch"];
  candidates.sort((a, b) => order.indexOf(a.kind) - order.indexOf(b.kind) || b.weight - a.weight);
  const chosen = candidates.slice(0, 2);
  const points = chosen.map((c) => ({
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

  const short = new Set(chosen.filter((c) => c.detail.short).map((c) => c.unit));
  return {
    verdict: points.length === 0 ? "good" : "again",
    points,
    units: unitNames,
    beats: beatBoxes(units, timing, short),
    pitch: {
      model: drawnCurve(modelPitch),
      learner: drawnCurve(pitchOnModel(learnerPitch, path, modelFrames)),
    },
    measures: units.map((_, i) => ({
      length: timing.lengths[i],
      pitch: learnerLevel[i],
      modelPitch: modelLevels[i],
    })),
  };
}
