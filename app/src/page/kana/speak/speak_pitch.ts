// The pitch of a try: each beat's level in semitones from the speaker's own median (so a woman's or a
// child's voice compares with the male model), and whether the steps between beats follow the accent
// the data states.
import type { Candidate, Unit } from "./speak_feedback";
import type { LabelledMora } from "./speech_labels";

export const median = (values: number[]) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[(sorted.length - 1) >> 1];
};

/** The range a voice's pitch keeps around its median, in semitones: a fall goes further than a rise. */
const LOWEST = -14;
const HIGHEST = 10;
/** A step between two 10 ms frames larger than this is a tracking slip, not the voice. */
const JUMP = 4;
/** Semitones the pitch must fall after an accented beat, and rise from the first beat where it does. */
const FALL = 1;
const RISE = 0.5;

/**
 * Semitones from the speaker's median for each frame (Hz, 0 for none); null where there is no
 * pitch. Where the voice sinks low at a word's end its period is often read doubled, and a vowel's
 * first resonance is sometimes taken for it: a frame out of the voice's range is brought back by an
 * octave when that lands it next to its neighbour, else dropped.
 */
export function semitones(pitch: Float32Array): (number | null)[] {
  const centre = median(Array.from(pitch).filter((hz) => hz >= 60 && hz <= 700));
  const raw = Array.from(pitch, (hz) => (hz > 0 && centre > 0 ? 12 * Math.log2(hz / centre) : null));
  const inRange = (st: number) => st >= LOWEST && st <= HIGHEST;
  const out: (number | null)[] = raw.map((st) => (st !== null && inRange(st) ? st : null));
  // out-of-range frames beside a frame in range: the octave that lands next to it, if any
  for (let pass = 0; pass < 2; pass++) {
    for (let k = 0; k < raw.length; k++) {
      const st = raw[k];
      if (st === null || out[k] !== null) continue;
      const neighbour = out[k - 1] ?? out[k + 1] ?? null;
      if (neighbour === null) continue;
      const folded = [st - 12, st + 12, st - 24].find((f) => inRange(f) && Math.abs(f - neighbour) <= JUMP);
      if (folded !== undefined) out[k] = folded;
    }
  }
  // a lone frame far from both its neighbours is a slip
  return out.map((st, k) => {
    const before = out[k - 1] ?? null;
    const after = out[k + 1] ?? null;
    if (st === null || before === null || after === null) return st;
    return Math.abs(st - before) > JUMP && Math.abs(st - after) > JUMP ? null : st;
  });
}

/** The median level of a curve over frames from..to-1, NaN where none of them has a pitch. */
export function levelOf(curve: (number | null)[], from: number, to: number): number {
  return median(
    curve.slice(Math.max(0, from), Math.max(from + 1, to)).filter((x): x is number => x !== null),
  );
}

/** Frames of a beat: where it starts, where its vowel does, where it ends. */
export interface BeatSpan {
  start: number;
  vowel: number;
  end: number;
}

/**
 * A beat's pitch: over its vowel (a voiced consonant's murmur sits lower), or over the whole beat
 * where the vowel holds too little pitch to read.
 */
export function beatLevel(curve: (number | null)[], beat: BeatSpan): number {
  const frames = (from: number, to: number) =>
    curve.slice(Math.max(0, from), to).filter((x) => x !== null).length;
  return frames(beat.vowel, beat.end) >= 2
    ? levelOf(curve, beat.vowel, beat.end)
    : levelOf(curve, beat.start, beat.end);
}

/** Each mora's frames: a long syllable's beat shared among its morae as the model's are. */
function moraSpans(
  units: readonly Unit[],
  morae: readonly LabelledMora[],
  spans: readonly BeatSpan[],
): BeatSpan[] {
  return morae.map((mora, m) => {
    const i = units.findIndex((u) => u.first <= m && m <= u.last);
    const u = units[i];
    const s = spans[i];
    if (u.first === u.last) return s;
    const at = (seconds: number) =>
      Math.round(s.start + ((seconds - u.start) / Math.max(1e-3, u.end - u.start)) * (s.end - s.start));
    return m === u.first
      ? { start: s.start, vowel: s.vowel, end: at(mora.end) }
      : { start: at(mora.start), vowel: at(mora.start), end: at(mora.end) };
  });
}

/** っ, ん and a vowel that only lengthens or glides on from the one before: the second beat of a heavy syllable. */
function heavy(morae: readonly LabelledMora[], m: number): boolean {
  const [first] = morae[m].phonemes;
  return (
    first === "cl" || first === "N" || morae[m].kana === "ー" || (m > 0 && morae[m].phonemes.length === 1)
  );
}

/**
 * The pitch point of a try, if a step between beats goes against the accent (the mora, 1-based,
 * after which the pitch falls; 0 for none). The pitch must fall after the accented mora, and rise
 * from the first to the second unless the first is accented or the two make one heavy syllable
 * (たい, さっ, すう), whose first beat is not low. A step that cannot be read is not judged.
 */
export function pitchCandidates(
  units: readonly Unit[],
  morae: readonly LabelledMora[],
  accent: number,
  curve: (number | null)[],
  spans: readonly BeatSpan[],
): Candidate[] {
  if (morae.length < 2) return [];
  const levels = moraSpans(units, morae, spans).map((span) => beatLevel(curve, span));
  const voiced = (m: number) => m >= 0 && m < morae.length && morae[m].phonemes[0] !== "cl";
  let wrong = false;
  if (accent >= 1 && accent < morae.length) {
    let high = accent - 1;
    while (high > 0 && !voiced(high)) high--;
    let low = accent;
    while (low < morae.length && !voiced(low)) low++;
    // ん after the accent may hold the fall or pass it on to the beat after it
    const after = morae[low]?.phonemes[0] === "N" && low + 1 < morae.length ? levels[low + 1] : Number.NaN;
    const fallen = Number.isNaN(after) ? levels[low] : Math.min(levels[low], after);
    // NaN compares false: an unread step is never wrong
    wrong = fallen - levels[high] > -FALL;
  }
  if (accent !== 1 && !heavy(morae, 1)) wrong ||= levels[1] - levels[0] < RISE;
  const unit = Math.max(
    0,
    accent > 0 ? units.findIndex((u) => u.first <= accent - 1 && accent - 1 <= u.last) : 0,
  );
  return wrong ? [{ kind: "pitch", unit, weight: 0.4, detail: { accent } }] : [];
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
