import { describe, expect, it } from "vitest";
import { beatPoints, timeBeats } from "./speak_beats";
import type { Unit } from "./speak_feedback";
import { CEPSTRA, type Frames } from "./speak_frames";

// Words built from sounds of fixed spectra and levels, 10 ms a frame: a loud vowel, a quiet
// closure, a burst, a nasal hum. The learner says them at another pace than the model.
type Sound = "a" | "i" | "e" | "k" | "t" | "cl" | "N" | "echo";
const spectra: Record<Sound, { level: number; voiced: boolean; cepstra: number[] }> = {
  a: { level: -10, voiced: true, cepstra: [1.5, -0.5, 0.8, 0, -1, 0.3, 0.5, -0.2] },
  i: { level: -14, voiced: true, cepstra: [-1, 1.2, -0.4, 0.9, 0.2, -0.8, 0, 0.4] },
  e: { level: -12, voiced: true, cepstra: [0.2, 1, 1, -0.6, 0.5, 0, -0.9, 0] },
  k: { level: -35, voiced: false, cepstra: [-1.5, -1, 0.5, 1, -0.5, 1, 0.2, -1] },
  t: { level: -33, voiced: false, cepstra: [-1.2, -1.4, -0.6, 0.4, 1.1, 0.6, 0.9, -0.5] },
  cl: { level: -60, voiced: false, cepstra: [0, 0, 0, 0, 0, 0, 0, 0] },
  N: { level: -22, voiced: true, cepstra: [0.6, 0.4, -1.2, -1, 0.8, 0.5, -0.4, 1] },
  // a room's echo of い carried into the closure after it: its spectrum, much quieter
  echo: { level: -30, voiced: true, cepstra: [-1, 1.2, -0.4, 0.9, 0.2, -0.8, 0, 0.4] },
};

/** A sound's frames from its parts and their lengths in frames, with a little quiet either side. */
function said(parts: [Sound, number][]): Frames {
  const sounds = parts.flatMap(([sound, frames]) => Array<Sound>(frames).fill(sound));
  const n = sounds.length;
  const level = new Float32Array(n + 4).fill(-70);
  const features = new Float32Array(n * CEPSTRA);
  const voiced = new Uint8Array(n);
  sounds.forEach((sound, k) => {
    level[k + 2] = spectra[sound].level;
    voiced[k] = spectra[sound].voiced ? 1 : 0;
    features.set(spectra[sound].cepstra, k * CEPSTRA);
  });
  return {
    count: n + 4,
    level,
    from: 2,
    to: n + 2,
    features,
    pitch: new Float32Array(n),
    clarity: new Float32Array(n),
    voiced,
  };
}

/** The model's beats from the lengths of their consonant and vowel, in frames from the start of its speech. */
function beats(
  parts: { kana: string; consonant?: [Sound, number][]; vowel: [Sound, number]; beats?: number }[],
): {
  units: Unit[];
  sound: [Sound, number][];
} {
  let at = 0;
  const units = parts.map((p, index): Unit => {
    const start = at;
    const vowel = start + (p.consonant ?? []).reduce((n, [, frames]) => n + frames, 0);
    at = vowel + p.vowel[1];
    const special = p.vowel[0] === "cl" ? "sokuon" : p.vowel[0] === "N" ? "n" : undefined;
    return {
      kana: p.kana,
      beats: p.beats ?? 1,
      start: start / 100,
      vowel: vowel / 100,
      end: at / 100,
      first: index,
      last: index,
      ...(p.consonant ? { consonant: p.consonant.at(-1)?.[0] } : {}),
      ...(special ? { special } : {}),
    };
  });
  return { units, sound: parts.flatMap((p) => [...(p.consonant ?? []), p.vowel]) };
}

// a stop is a closure, then its burst
const K: [Sound, number][] = [["k", 6]];
const T: [Sound, number][] = [
  ["cl", 5],
  ["t", 3],
];

const faster = (parts: [Sound, number][], pace: number): [Sound, number][] =>
  parts.map(([sound, frames]) => [sound, Math.max(1, Math.round(frames * pace))]);

const kitte = beats([
  { kana: "キ", consonant: K, vowel: ["i", 10] },
  { kana: "ッ", vowel: ["cl", 14] },
  { kana: "テ", consonant: T, vowel: ["e", 18] },
]);
const kite = beats([
  { kana: "キ", consonant: K, vowel: ["i", 10] },
  { kana: "テ", consonant: T, vowel: ["e", 18] },
]);
const kaaki = beats([
  { kana: "カー", consonant: K, vowel: ["a", 24], beats: 2 },
  { kana: "キ", consonant: K, vowel: ["i", 16] },
]);
const kaki = beats([
  { kana: "カ", consonant: K, vowel: ["a", 12] },
  { kana: "キ", consonant: K, vowel: ["i", 16] },
]);
const kanta = beats([
  { kana: "カ", consonant: K, vowel: ["a", 12] },
  { kana: "ン", vowel: ["N", 12] },
  { kana: "タ", consonant: T, vowel: ["a", 16] },
]);
const kata = beats([
  { kana: "カ", consonant: K, vowel: ["a", 12] },
  { kana: "タ", consonant: T, vowel: ["a", 16] },
]);

const judge = (model: typeof kitte, learner: [Sound, number][]) => {
  const frames = said(learner);
  const timing = timeBeats(model.units, said(model.sound), frames);
  return { timing, points: beatPoints(model.units, timing, frames) };
};

describe("the beats of a try against the model's", () => {
  it.each([
    ["きって", kitte, 0.7],
    ["きって", kitte, 1.3],
    ["かあき", kaaki, 0.6],
    ["かんた", kanta, 1.2],
  ] as const)(
    "measures %s said right at %f of the model's pace as the model, and names nothing",
    (_, model, pace) => {
      const { timing, points } = judge(model, faster(model.sound, pace));
      for (const length of timing.ratio.held) expect(length).toBeGreaterThan(0.75);
      for (const length of timing.ratio.held) expect(length).toBeLessThan(1.35);
      expect(points).toEqual([]);
    },
  );

  it.each([
    ["きて for きって: the っ", kitte, kite, { kind: "beat", unit: 1, detail: { short: true } }],
    ["かき for かあき: the long vowel", kaaki, kaki, { kind: "long", unit: 0, detail: { short: true } }],
    ["かた for かんた: the ん", kanta, kata, { kind: "beat", unit: 1, detail: { short: true } }],
  ] as const)(
    "names a beat left out (%s) at the learner's own pace, and not its neighbour as drawn out",
    (_, model, learner, point) => {
      const { points } = judge(model, faster(learner.sound, 0.75));
      expect(points).toContainEqual(expect.objectContaining(point));
      expect(points.filter((p) => p.kind === "long" && !p.detail.short)).toEqual([]);
    },
  );

  it.each([
    [
      "かあき for かき: the vowel drawn out",
      kaki,
      kaaki,
      { kind: "long", unit: 0, detail: { short: false } },
    ],
    [
      "きって for きて: a pause before て",
      kite,
      kitte,
      { kind: "beat", unit: 1, detail: { extra: "pause" } },
    ],
  ] as const)("names a beat added (%s)", (_, model, learner, point) => {
    const { points } = judge(model, faster(learner.sound, 0.8));
    expect(points).toContainEqual(expect.objectContaining(point));
  });

  // a room's echo of the vowel before a っ fills part of its silence, and the alignment gives it
  // to that vowel: the っ is judged by how far the level sinks, not by the length it was given
  const inRoom: [string, [Sound, number][], boolean][] = [
    [
      "きって, the echo filling half the っ",
      [...K, ["i", 10], ["echo", 6], ["cl", 8], ...T, ["e", 18]],
      false,
    ],
    [
      "きて, the echo filling the closure",
      [...K, ["i", 10], ["echo", 3], ["cl", 2], ["t", 3], ["e", 18]],
      true,
    ],
  ];
  it.each(inRoom)("hears the っ of きって by its silence, said in a room as %s", (_, learner, missing) => {
    const points = judge(kitte, faster(learner, 0.8)).points.filter((p) => p.kind === "beat");
    expect(points).toEqual(missing ? [expect.objectContaining({ unit: 1, detail: { short: true } })] : []);
  });

  it("sets the pace by the rest of the word where the try's speech starts after its first vowel", () => {
    // a soft first beat (a whispered し) the noise hid: the try has nothing of it
    const model = beats([
      { kana: "シ", vowel: ["i", 4] },
      { kana: "カ", consonant: K, vowel: ["a", 8] },
      {
        kana: "ク",
        consonant: [
          ["cl", 12],
          ["k", 3],
        ],
        vowel: ["e", 14],
      },
    ]);
    const { points } = judge(model, faster(model.sound.slice(1), 0.7));
    expect(points.filter((p) => p.kind === "beat" || p.kind === "long")).toEqual([]);
  });

  it("starts the first vowel after the try's own consonant where the model's clip has lost its own", () => {
    // the packaged clip is trimmed to the vowel; the try keeps its consonant, and a long one
    const trimmed = beats([
      { kana: "キ", vowel: ["i", 10] },
      { kana: "テ", consonant: T, vowel: ["e", 18] },
    ]);
    const { timing, points } = judge(trimmed, [["k", 9], ...trimmed.sound]);
    expect(timing.ratio.held[0]).toBeLessThan(1.35);
    expect(points).toEqual([]);
  });
});
