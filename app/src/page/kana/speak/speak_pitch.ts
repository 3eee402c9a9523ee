// The pitch of a try: each beat's level in semitones from the speaker's own median (so a woman's or a
// child's voice compares with the male model), and whether the steps between beats follow the accent
// the data states.
import type { PitchDetector } from "pitchy";
import type { Candidate, Unit } from "./speak_feedback";
import { pitchDetector } from "./speak_frames";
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

/** A sound's pitch per 10 ms frame of its speech (Hz, 0 for none), how surely each was read, and the level of every frame. */
export interface PitchFrames {
  pitch: Float32Array;
  clarity: Float32Array;
  level: Float32Array;
  from: number;
}

/**
 * A shorter window for the frames whose period the frames' tracker missed: over a long window the
 * tracker's measure grows spuriously at lags near the window's length and takes them over a low or
 * falling voice's true period, which a 24 ms window, still two periods of an 85 Hz voice, leaves alone.
 */
const REREAD = 384;
let rereader: PitchDetector<Float32Array> | null = null;
/**
 * A reading over this may be a close vowel's first resonance (い and う hold it near 250–300 Hz, あ
 * near 600) that stands out over a low voice's own period: such a frame is read again by a tracker
 * that takes the strongest period rather than the first one nearly as strong, and keeps what it
 * finds where that is a longer period.
 */
const HIGH_HZ = 250;
const STRONGEST = 0.97;
let strict: PitchDetector<Float32Array> | null = null;
/** Under this clarity a frame holds no period to find again. */
const APERIODIC = 0.4;

/** Reads again, over the shorter window, the loud frames of a sound's speech that have no voice's period. */
export function rereadPitch(frames: PitchFrames, samples: Float32Array): void {
  const { pitch, clarity, level, from } = frames;
  rereader ??= pitchDetector(REREAD);
  strict ??= pitchDetector(REREAD);
  strict.clarityThreshold = STRONGEST;
  const window = new Float32Array(REREAD);
  const at = (k: number) => {
    const start = (from + k) * 160 + 80 - REREAD / 2;
    window.fill(0);
    for (let i = Math.max(0, -start); i < REREAD && start + i < samples.length; i++)
      window[i] = samples[start + i];
    return window;
  };
  const loudest = Math.max(...level.subarray(from, from + pitch.length));
  for (let k = 0; k < pitch.length; k++) {
    if (level[from + k] < loudest - QUIET_DB) continue;
    if (pitch[k] > HIGH_HZ) {
      const [hz, sure] = strict.findPitch(at(k), 16000);
      if (sure >= 0.6 && hz >= LOWEST_HZ && hz < pitch[k] / 1.5) {
        pitch[k] = hz;
        clarity[k] = sure;
      }
      continue;
    }
    // a frame with no period at all (a fricative's hiss, a closure) has none to find either
    if ((pitch[k] >= LOWEST_HZ && clarity[k] >= 0.6) || clarity[k] < APERIODIC) continue;
    const [hz, sure] = rereader.findPitch(at(k), 16000);
    if (sure >= 0.6 && hz >= LOWEST_HZ && hz <= 700) {
      pitch[k] = hz;
      clarity[k] = sure;
    }
  }
}

/** Pitch frames this far under the loudest are an echo's tail or a whispered vowel's breath, not a voice to read. */
const QUIET_DB = 25;
/** A period read this surely, in a voice's range, sets the speaker's median. */
const SURE = 0.85;
/** A period read this surely needs no neighbour to vouch for it. */
const LONE = 0.75;
/** No voice speaks this low: such a period is a multiple of the true one. */
const LOWEST_HZ = 55;
/** How close to its neighbour a frame must land once a slip is mended. */
const MENDED = 3;
/** How far from a frame a neighbour that vouches for it may be. */
const NEAR = 4;
/**
 * What a mistaken period is off by, the likelier first: the tracker takes a multiple of the period
 * (two, three or four of them), or a harmonic for it.
 */
const SLIPS = [1, 2, 1 / 2, 3, 4, 1 / 3].map((ratio) => 12 * Math.log2(ratio));

/**
 * Semitones from the speaker's median for each frame; null where there is no pitch. The tracker
 * reads a period two or three times too long where a voice sinks low or grows rough, and a vowel's
 * resonance for it in an echo: the curve is grown from the frames read surely or agreeing with the next, each frame joining
 * where it runs on smoothly from a neighbour already in it (after the likeliest slip that lands it
 * there), and the rest left out.
 */
export function semitones({ pitch, clarity, level, from }: PitchFrames): (number | null)[] {
  const loudest = Math.max(...level.subarray(from, from + pitch.length));
  const heard = Array.from(pitch, (hz, k) => (hz > 0 && level[from + k] >= loudest - QUIET_DB ? hz : 0));
  const voice = (hz: number) => hz >= LOWEST_HZ && hz <= 700;
  const sure = (k: number) => voice(heard[k]) && clarity[k] >= SURE;
  const sureHz = heard.filter((_, k) => sure(k));
  const centre = median(sureHz.length >= 2 ? sureHz : heard.filter(voice));
  const raw = heard.map((hz) => (hz > 0 && centre > 0 ? 12 * Math.log2(hz / centre) : null));
  const inRange = (st: number) => st >= LOWEST && st <= HIGHEST;
  const plausible = (k: number) => raw[k] !== null && voice(heard[k]) && inRange(raw[k] ?? 0);
  // the seed: frames read surely, and pairs of frames that agree
  const out: (number | null)[] = raw.map((st, k) => {
    if (st === null || !plausible(k)) return null;
    const agrees = (j: number) => plausible(j) && Math.abs((raw[j] ?? 0) - st) <= JUMP;
    return sure(k) || clarity[k] >= LONE || agrees(k - 1) || agrees(k + 1) ? st : null;
  });
  const grow = () => {
    for (let pass = 0; pass < 3; pass++) {
      for (let k = 0; k < raw.length; k++) {
        const st = raw[k];
        if (st === null || out[k] !== null) continue;
        let anchor: number | null = null;
        for (let d = 1; d <= NEAR && anchor === null; d++) anchor = out[k - d] ?? out[k + d] ?? null;
        if (anchor === null) continue;
        const a = anchor;
        // a slip mended must land close by; the voice itself may move on a smooth step
        const landed = SLIPS.map((slip) => st + slip).find(
          (f) => inRange(f) && Math.abs(f - a) <= (f === st ? JUMP : MENDED),
        );
        // a period longer than any voice's is never the period itself
        if (landed !== undefined && (landed !== st || voice(heard[k]))) out[k] = landed;
      }
    }
  };
  grow();
  return out;
}

/** The median level of a curve over frames from..to-1, NaN where none of them has a pitch. */
function levelOf(curve: (number | null)[], from: number, to: number): number {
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

const VOICELESS = new Set(["k", "ky", "s", "sh", "t", "ch", "ts", "h", "hy", "f", "p", "py"]);

/**
 * い and う between voiceless consonants lose their voice (し in しかく, き in きって): such a beat
 * has no pitch to read. At a word's end they may keep it or not.
 */
function whispered(morae: readonly LabelledMora[], m: number): boolean {
  const [consonant, vowel] = morae[m].phonemes;
  if (!VOICELESS.has(consonant) || !vowel || !"iuIU".includes(vowel)) return false;
  const next = morae[m + 1]?.phonemes[0];
  return next !== undefined && (VOICELESS.has(next) || next === "cl");
}

/** A speaker's pitch: the curve and each beat's frames on it. */
export interface SaidPitch {
  curve: (number | null)[];
  spans: readonly BeatSpan[];
}

/**
 * The steps the accent makes (the mora, 1-based, after which the pitch falls; 0 for none), in
 * semitones, NaN where the word has none or a beat cannot be read: the fall after the accented
 * mora, and the rise from the first to the second unless the first is accented or the two make
 * one heavy syllable (たい, さっ, すう), whose first beat is not low.
 */
function accentSteps(
  units: readonly Unit[],
  morae: readonly LabelledMora[],
  accent: number,
  said: SaidPitch,
) {
  const levels = moraSpans(units, morae, said.spans).map((span, m) =>
    whispered(morae, m) ? Number.NaN : beatLevel(said.curve, span),
  );
  const voiced = (m: number) => m >= 0 && m < morae.length && morae[m].phonemes[0] !== "cl";
  let fall = Number.NaN;
  if (accent >= 1 && accent < morae.length) {
    let high = accent - 1;
    while (high > 0 && !voiced(high)) high--;
    let low = accent;
    while (low < morae.length && !voiced(low)) low++;
    // the second beat of a heavy syllable (ん, ー) after the accent may hold the fall or pass it on
    const after = low + 1 < morae.length && heavy(morae, low) ? levels[low + 1] : Number.NaN;
    fall = (Number.isNaN(after) ? levels[low] : Math.min(levels[low], after)) - levels[high];
  }
  const rise = accent !== 1 && !heavy(morae, 1) ? levels[1] - levels[0] : Number.NaN;
  return { fall, rise };
}

/**
 * The pitch point of a try, if a step the accent makes goes the wrong way. A step is judged only
 * where the model makes it too, so that the learner is held to what they heard; a step that cannot
 * be read is not judged (NaN compares false).
 */
export function pitchCandidates(
  units: readonly Unit[],
  morae: readonly LabelledMora[],
  accent: number,
  learner: SaidPitch,
  model: SaidPitch,
): Candidate[] {
  if (morae.length < 2) return [];
  const meant = accentSteps(units, morae, accent, model);
  const said = accentSteps(units, morae, accent, learner);
  // the model's own step gone unread (a low first beat) still holds the learner to the accent
  const fallMade = !(meant.fall > -FALL);
  const riseMade = !(meant.rise < RISE);
  const wrong = (fallMade && said.fall > -FALL) || (riseMade && said.rise < RISE);
  const unit = Math.max(
    0,
    accent > 0 ? units.findIndex((u) => u.first <= accent - 1 && accent - 1 <= u.last) : 0,
  );
  return wrong ? [{ kind: "pitch", unit, weight: 0.4, detail: { accent } }] : [];
}

/** Frames on each side whose median a drawn frame takes. */
const DRAWN = 2;

/**
 * A curve as drawn: each frame the median of those within DRAWN of it, so that a frame or two the
 * tracker slipped on (a re-read frame starting a short run, a harmonic taken for a moment) shows
 * as no spike; a frame with fewer than three neighbours to go by stays as read.
 */
export function drawnCurve(curve: readonly (number | null)[]): (number | null)[] {
  return curve.map((st, k) => {
    if (st === null) return null;
    const near = curve.slice(Math.max(0, k - DRAWN), k + DRAWN + 1).filter((x): x is number => x !== null);
    return near.length >= 3 ? median(near) : st;
  });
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
