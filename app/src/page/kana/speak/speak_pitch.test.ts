/*
 * Checks the pitch code in the order a try passes through it: mending the tracker's slips, reading
 * doubtful frames again, judging the accent's steps and smoothing the drawn curve. Most cases use
 * small made-up tracks and words built by the helpers here, so the expected values can be worked
 * out by hand. Only the rereadPitch cases synthesise sound and run the real frame analysis on it.
 */
import { describe, expect, it } from "vitest";
import type { Unit } from "./speak_feedback";
import { analyseFrames } from "./speak_frames";
import { drawnCurve, pitchCandidates, rereadPitch, semitones } from "./speak_pitch";
import type { LabelledMora } from "./speech_labels";

/** A track of 10 ms frames, all equally loud, each read surely unless marked. */
const track = (hz: number[], unsure: number[] = []) => ({
  pitch: Float32Array.from(hz),
  clarity: Float32Array.from(hz, (_, k) => (unsure.includes(k) ? 0.7 : 0.95)),
  level: new Float32Array(hz.length).fill(-20),
  from: 0,
});

describe("semitones", () => {
  it.each([
    ["a period read three times too long", [113, 114, 115, 38, 37, 113], 3, 4],
    ["a harmonic read for the voice", [195, 192, 590, 200, 198, 196], 2, 2],
  ])("mends %s from the frames around it", (_, hz, from, to) => {
    // Frames 2 to 4 are marked unsure in both rows. The 38 Hz frame is mended by tripling to 114,
    // the 590 Hz one by a third to about 197.
    const curve = semitones(track(hz, [3, 4, 2]));
    // A frame left out counts as 99, so it fails here rather than passing as level with the first.
    for (let k = from; k <= to; k++) expect(Math.abs((curve[k] ?? 99) - (curve[0] ?? 0))).toBeLessThan(1);
  });

  it("leaves out an echo's quiet tail and a lone slip", () => {
    const frames = track([120, 121, 122, 123, 124, 300, 125], [5]);
    // 40 dB under the other frames, past the 25 dB limit, so this frame is treated as unvoiced.
    frames.level[4] = -60;
    const curve = semitones(frames);
    expect(curve[4]).toBeNull();
    // 300 Hz is about 15.6 semitones over the median of 122; halved it still lands 3.2 from its
    // neighbour, just over the 3 allowed.
    expect(curve[5]).toBeNull();
    expect(curve[6]).not.toBeNull();
  });
});

describe("rereadPitch", () => {
  // Harmonics 3 and 5 lie at 285 and 475 Hz, both over the 250 Hz above which a frame is read
  // again.
  it.each([3, 5])(
    "finds a 95 Hz voice whose harmonic %i, a close vowel's first resonance, stands out",
    (h1) => {
      const samples = Float32Array.from({ length: 16000 * 0.3 }, (_, i) => {
        let x = 0;
        for (let h = 1; h <= 20; h++)
          x += (0.05 / h) * (h === h1 ? 20 : 1) * Math.sin((2 * Math.PI * 95 * h * i) / 16000 + h);
        return x;
      });
      const frames = analyseFrames(samples, { from: 2, to: 28 });
      // Changes frames.pitch in place.
      rereadPitch(frames, samples);
      // A precision of -1 allows a difference of less than 5 Hz.
      for (const hz of frames.pitch) expect(hz).toBeCloseTo(95, -1);
    },
  );
});

/** Two beats of ten frames each, the vowel from the fourth frame; a curve level over each beat. */
const mora = (kana: string, phonemes: string[], start: number): LabelledMora => ({
  kana,
  phonemes,
  start,
  vowel: start + 0.03,
  end: start + 0.1,
});
/**
 * Makes each mora its own unit, so no beat has to be shared out among morae.
 */
const word = (morae: LabelledMora[]) => {
  const units: Unit[] = morae.map((m, i) => ({
    ...m,
    beats: 1,
    first: i,
    last: i,
    consonant: m.phonemes[1] ? m.phonemes[0] : undefined,
  }));
  // Frame numbers matching the times in mora: the second beat starts at 10, its vowel at 13, and
  // it ends at 20.
  const spans = morae.map((_, i) => ({ start: 10 * i, vowel: 10 * i + 3, end: 10 * i + 10 }));
  const said = (levels: (number | null)[]) => ({
    curve: levels.flatMap((st) => new Array<number | null>(10).fill(st)),
    spans,
  });
  return { units, morae, said };
};
const ame = word([mora("ア", ["a"], 0), mora("メ", ["m", "e"], 0.1)]);
/**
 * イ is a lone vowel after another mora, so it makes one heavy syllable with タ, and no rise is
 * expected; メ has a consonant and does not.
 */
const tai = word([mora("タ", ["t", "a"], 0), mora("イ", ["i"], 0.1)]);

describe("pitchCandidates", () => {
  // Levels are semitones per beat, learner first and then model. With accent 1 the fall counts:
  // [-4, 3] steps up by 7 where the model drops by 8, so it is pointed out. With accent 0 the rise
  // counts instead.
  it.each([
    ["a fall said for the fall after the first beat", ame, 1, [2, -6], [2, -6], false],
    ["a rise said for it", ame, 1, [-4, 3], [2, -6], true],
    ["a rise said for a word without a fall", ame, 0, [-4, 3], [-4, 3], false],
    ["a fall said for it", ame, 0, [2, -6], [-4, 3], true],
    ["a beat without pitch", ame, 1, [null, 3], [2, -6], false],
    ["a step the model does not make", ame, 0, [2, -6], [0, -2], false],
    ["no rise in a heavy first syllable", tai, 0, [2, -6], [1, 0], false],
  ])("for %s: point %s", (_, w, accent, learner, model, point) => {
    const got = pitchCandidates(w.units, w.morae, accent as number, w.said(learner), w.said(model));
    expect(got.length > 0).toBe(point);
  });
});

describe("drawnCurve", () => {
  // Each frame takes the median of up to five. In the first row frame 3 sees 0, 0, -9, -9, 0 and
  // becomes 0, while a lasting fall keeps its edge.
  it.each([
    ["a slip of two frames", [0, 0, 0, -9, -9, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0, 0]],
    ["a fall the voice makes", [2, 2, 2, 2, -6, -6, -6, -6], [2, 2, 2, 2, -6, -6, -6, -6]],
    [
      "gaps, and a short run with too few neighbours",
      [null, 1, null, null, 5, 5, null],
      [null, 1, null, null, 5, 5, null],
    ],
  ])("draws %s as %j", (_, curve, drawn) => {
    expect(drawnCurve(curve)).toEqual(drawn);
  });
});
