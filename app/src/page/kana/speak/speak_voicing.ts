// Whether a consonant was voiced as the model's: the voice's share of its closure and how long after
// the closure's start the voice sets in, against the model's own measured the same way.
import type { Candidate, Unit } from "./speak_feedback";

/** How much later (or earlier) than the model's the voice may set in after a consonant, in 10 ms frames. */
const VOICE_LAG_FRAMES = 3;

const VOICED = new Set(["g", "gy", "d", "dy", "b", "by", "z", "j"]);
const VOICELESS = new Set(["k", "ky", "t", "ty", "p", "py", "s", "sh", "ch", "ts", "h", "hy", "f"]);
const STOPS = new Set(["k", "ky", "t", "ty", "p", "py", "g", "gy", "d", "dy", "b", "by"]);

/** What the voicing reads of a speaker's frames: whether each 10 ms frame of the speech is voiced. */
export interface VoicedFrames {
  voiced: Uint8Array;
}

/** A beat's frames on one speaker's speech (from its start): where it starts and where its vowel does. */
export interface BeatFrames {
  start: number;
  vowel: number;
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

/**
 * A consonant's voicing: the voiced share of its first part (the closure, before the vowel's
 * voicing spreads into the window) and how long after its start the voice sets in (long for an
 * aspirated か, short for が).
 */
function voicing(frames: VoicedFrames, { start, vowel }: BeatFrames) {
  const end = start + Math.max(1, Math.round((vowel - start) * 0.7));
  let onset = start;
  const n = frames.voiced.length;
  while (onset < Math.min(n, vowel + 6) && !frames.voiced[onset]) onset++;
  return { share: shareVoiced(frames, start, end), lag: onset - start };
}

/**
 * The voicing points of a try: each beat's consonant measured on the learner and on the model, taken
 * against the model's own, since the engine's voiced stops at the start of a word carry no voice in
 * the closure. `pace` is the learner's length of a model's beat.
 */
export function voicingCandidates(
  units: readonly Unit[],
  model: { frames: VoicedFrames; beats: BeatFrames[] },
  learner: { frames: VoicedFrames; beats: BeatFrames[] },
  pace: number,
): Candidate[] {
  const candidates: Candidate[] = [];
  units.forEach((u, i) => {
    if (!u.consonant || !(VOICED.has(u.consonant) || VOICELESS.has(u.consonant))) return;
    const said = voicing(learner.frames, learner.beats[i]);
    const meant = voicing(model.frames, model.beats[i]);
    if (Number.isNaN(said.share) || Number.isNaN(meant.share)) return;
    // the voice's onset tells a stop's voicing; a fricative's length varies too much for it
    const lagOff = STOPS.has(u.consonant) ? (said.lag - meant.lag) / pace : 0;
    if (VOICED.has(u.consonant) && (said.share < meant.share - 0.45 || lagOff > VOICE_LAG_FRAMES)) {
      const weight = 0.5 + Math.max(meant.share - said.share, lagOff / 10);
      candidates.push({ kind: "voicing", unit: i, weight, detail: { voiced: true } });
    } else if (
      VOICELESS.has(u.consonant) &&
      (said.share > meant.share + 0.45 || lagOff < -VOICE_LAG_FRAMES)
    ) {
      const weight = 0.5 + Math.max(said.share - meant.share, -lagOff / 10);
      candidates.push({ kind: "voicing", unit: i, weight, detail: { voiced: false } });
    }
  });
  return candidates;
}
