/*
 * Feeds synthetic takes, built from sines and seeded noise, to the voicing checks. A take always
 * has the same timing, consonant from 0.1 s and vowel from 0.15 s, so the frames 10 and 15 passed
 * below point at them exactly. Only the kind of consonant and the room's noise vary.
 */
import { describe, expect, it } from "vitest";
import type { Unit } from "./speak_feedback";
import { levels } from "./speak_frames";
import { onsetOf, voicingCandidates } from "./speak_voicing";

const RATE = 16_000;

/** A fixed generator, so that the same test gives the same noise. */
function noise(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    // Maps a state from 0 up to 2^31 onto -1 up to 1.
    return state / 2 ** 30 - 1;
  };
}

/**
 * 100 ms of quiet, a 50 ms consonant (a voice bar at 120 Hz, or a breath of noise), a 200 ms vowel
 * at 120 Hz with its resonances higher up, 100 ms of quiet; the room's noise under it all.
 */
function take(consonant: "bar" | "breath", room: number) {
  const random = noise(7);
  const samples = Float32Array.from({ length: RATE * 0.45 }, (_, i) => {
    const t = i / RATE;
    let x = room * random();
    if (t >= 0.1 && t < 0.15)
      x += consonant === "bar" ? 0.03 * Math.sin(2 * Math.PI * 120 * t) : 0.03 * random();
    // Harmonics 5 to 7 (600 to 840 Hz) are tripled, which leaves about 63% of the tones' energy
    // under 500 Hz: less than the 75% a voice bar needs.
    if (t >= 0.15 && t < 0.35)
      for (let h = 1; h <= 12; h++)
        x += (0.3 / h) * (h >= 5 && h <= 7 ? 3 : 1) * Math.sin(2 * Math.PI * 120 * h * t);
    return x;
  });
  return { samples, level: levels(samples), from: 0 };
}

const unit = (consonant: string): Unit => ({
  kana: "ガ",
  beats: 1,
  start: 0,
  vowel: 0.05,
  end: 0.25,
  first: 0,
  last: 0,
  consonant,
});

describe("voicingCandidates", () => {
  it.each([
    ["が with its closure voiced", "g", "bar", 1e-4, []],
    ["が said with a breath, as か", "g", "breath", 1e-4, [true]],
    ["か with a breath", "k", "breath", 1e-4, []],
    ["か with its closure voiced, as が", "k", "bar", 1e-4, [false]],
    ["a consonant the room's noise covers", "g", "breath", 0.02, []],
  ] as const)("%s: points %j", (_, consonant, sound, room, voiced) => {
    // The unit is the word's first and no model onsets are passed, so the first-consonant limits
    // apply. In the noisy case, 0.03 of breath over 0.02 of room rises only about 5 dB, too little
    // to be heard.
    const got = voicingCandidates([unit(consonant)], take(sound, room), [{ start: 10, vowel: 15 }]);
    expect(got.map((c) => c.detail.voiced)).toEqual(voiced);
  });
});

describe("onsetOf", () => {
  it.each([
    ["a breath before the vowel counts as breath", "breath", "breath"],
    ["a voice bar counts as murmur", "bar", "murmur"],
  ] as const)("%s", (_, sound, most) => {
    const { samples, level } = take(sound, 1e-4);
    const onset = onsetOf(samples, 15, Math.min(...level));
    // Each block counts 5 ms, so this asks for 8 of the consonant's 10 blocks.
    expect(onset[most]).toBeGreaterThanOrEqual(40);
    expect(onset[most === "breath" ? "murmur" : "breath"]).toBeLessThanOrEqual(10);
  });

  it("tells how far the vowel stands over the room's noise, under which a breath may be covered", () => {
    const headroom = (room: number) => {
      const { samples, level } = take("bar", room);
      // The level a tenth of the way up, as voicingCandidates takes its floor, not the minimum
      // used in the test above.
      const floor = [...level].sort((a, b) => a - b)[Math.floor(level.length / 10)];
      return onsetOf(samples, 15, floor).headroom;
    };
    expect(headroom(1e-4)).toBeGreaterThan(50);
    expect(headroom(0.05)).toBeLessThan(30);
  });
});
