// The pitch of a try against the model's: each beat's level in semitones from the speaker's own
// median (so a woman's or a child's voice compares with the male model), and whether the steps
// between beats follow the accent the data states.
import type { Candidate, Unit } from "./speak_feedback";

export const median = (values: number[]) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[(sorted.length - 1) >> 1];
};

/** Semitones from the median of the voiced frames (Hz, 0 for none); null where there is no pitch. */
export function semitones(pitch: Float32Array): (number | null)[] {
  const voicedHz = Array.from(pitch).filter((hz) => hz > 0);
  const centre = median(voicedHz);
  return Array.from(pitch, (hz) => {
    const st = hz > 0 ? 12 * Math.log2(hz / centre) : Number.NaN;
    // beyond an octave from the median is a halved or doubled period, not the voice
    return Math.abs(st) <= 12 ? st : null;
  });
}

/** The median level of a curve over frames from..to-1, NaN where none of them has a pitch. */
export function levelOf(curve: (number | null)[], from: number, to: number): number {
  return median(
    curve.slice(Math.max(0, from), Math.max(from + 1, to)).filter((x): x is number => x !== null),
  );
}

/**
 * The pitch point of a try, if its steps between beats go against the accent: `accent` is the mora
 * (1-based) after which the pitch falls, 0 for none; levels are per unit, NaN where unread.
 */
export function pitchCandidates(
  units: readonly Unit[],
  accent: number,
  levels: { model: number[]; learner: number[] },
): Candidate[] {
  if (units.length < 2) return [];
  const moraUnit = (mora: number) => units.findIndex((u) => u.first <= mora && mora <= u.last);
  const pitchStep = (a: number, b: number) => levels.learner[b] - levels.learner[a];
  // っ holds no voice: a step of pitch is taken to the next beat that has one
  const voicedAfter = (i: number) => {
    let next = i + 1;
    while (next < units.length && units[next].special === "sokuon") next++;
    return next;
  };
  const fallAt = accent > 0 ? moraUnit(accent - 1) : -1;
  let wrong = false;
  // each step is judged against the model's own, since a word said alone sinks at its end anyway;
  // a step that cannot be read (no clear pitch in a beat) is not judged
  const modelStep = (a: number, b: number) => levels.model[b] - levels.model[a];
  if (fallAt >= 0 && voicedAfter(fallAt) < units.length) {
    const next = voicedAfter(fallAt);
    wrong = pitchStep(fallAt, next) > Math.min(-1, modelStep(fallAt, next) / 2);
  }
  // a rise from the first beat to the second unless the pitch falls after the first
  if (fallAt !== 0 && voicedAfter(0) < units.length) {
    wrong ||= pitchStep(0, voicedAfter(0)) < modelStep(0, voicedAfter(0)) - 2.5;
  }
  return wrong ? [{ kind: "pitch", unit: Math.max(0, fallAt), weight: 0.4, detail: { accent } }] : [];
}

/** The learner's pitch curve laid on the model's frames: the mean over the frames each is matched to. */
export function pitchOnModel(
  learner: (number | null)[],
  path: { first: Int32Array; last: Int32Array },
  modelFrames: number,
): (number | null)[] {
  return Array.from({ length: modelFrames }, (_, f) => {
    const values: number[] = [];
    for (let j = path.first[f]; j <= path.last[f]; j++) {
      const v = learner[j];
      if (v !== null && v !== undefined) values.push(v);
    }
    return values.length > 0 ? values.reduce((a, b) => a + b, 0) / values.length : null;
  });
}
