import { describe, expect, it } from "vitest";
import { closureCut, liftClosure, MIN_LEAD, stopPairs, voicingLead } from "./voicing_lead.ts";

const RATE = 16_000;

/** Pieces of sound one after another: silence, a periodic buzz at a level, or noise at a level. */
function clip(...pieces: [kind: "silence" | "buzz" | "noise", seconds: number, amplitude?: number][]) {
  const out: number[] = [];
  let seed = 7;
  const noise = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647 - 0.5;
  };
  for (const [kind, seconds, amplitude = 0] of pieces) {
    for (let i = 0; i < Math.round(seconds * RATE); i++) {
      const t = out.length / RATE;
      if (kind === "silence") out.push(0);
      // a voice at 120 Hz with a few harmonics
      else if (kind === "buzz")
        out.push(amplitude * (Math.sin(2 * Math.PI * 120 * t) + 0.5 * Math.sin(2 * Math.PI * 240 * t)));
      else out.push(amplitude * 2 * noise());
    }
  }
  return Float32Array.from(out);
}

describe("voicingLead", () => {
  it.each([
    // が: a quiet voiced closure, then the vowel
    [
      "a voiced closure before the vowel",
      clip(["silence", 0.05], ["buzz", 0.06, 0.05], ["buzz", 0.3, 0.5]),
      0.06,
    ],
    // か: a burst and breath, then the vowel
    [
      "a burst and breath before the vowel",
      clip(["silence", 0.05], ["noise", 0.05, 0.1], ["buzz", 0.3, 0.5]),
      0,
    ],
    // a vowel from the start has nothing before it
    ["a vowel from its first moment", clip(["silence", 0.05], ["buzz", 0.3, 0.5]), 0],
  ])("measures %s", (_, samples, lead) => {
    const measured = voicingLead(samples);
    expect(measured.onset).toBeCloseTo(0.05, 2);
    expect(measured.lead).toBeGreaterThanOrEqual(lead - 0.025);
    expect(measured.lead).toBeLessThanOrEqual(lead + 0.005);
  });

  it("tells a voiced closure from a voiceless one by at least the lead it asks for", () => {
    const voiced = voicingLead(clip(["silence", 0.05], ["buzz", 0.06, 0.05], ["buzz", 0.3, 0.5]));
    const voiceless = voicingLead(clip(["silence", 0.05], ["noise", 0.06, 0.05], ["buzz", 0.3, 0.5]));
    expect(voiced.lead).toBeGreaterThanOrEqual(MIN_LEAD);
    expect(voiceless.lead).toBeLessThan(MIN_LEAD);
  });
});

describe("closureCut", () => {
  // a carrier vowel, then the stop's closure (0.3–0.4 s in the labels) fading out
  const samples = clip(["buzz", 0.3, 0.5], ["buzz", 0.03, 0.25], ["buzz", 0.07, 0.05], ["buzz", 0.2, 0.5]);
  const stop = { start: 0.3, end: 0.4 };

  it.each([
    [0, 0.31],
    [3, 0.31],
    [10, 0.325],
  ])("cuts once the carrier has faded %i dB, inside the stop", (fadedDb, at) => {
    expect(closureCut(samples, stop, fadedDb)).toBeCloseTo(at, 2);
  });

  it("keeps the end of the closure whatever the fade asks", () => {
    expect(closureCut(samples, stop, 60)).toBeCloseTo(stop.end - 0.035, 3);
  });
});

describe("liftClosure", () => {
  // a carrier, a closure whose buzz dies away 40 dB after its start, then the vowel (the closure is 0.3–0.4 s)
  const samples = clip(["buzz", 0.3, 0.5], ["buzz", 0.02, 0.05], ["buzz", 0.08, 0.0005], ["buzz", 0.2, 0.5]);
  const span = { from: 0.3, to: 0.4 };
  const rms = (x: Float32Array, from: number, to: number) => {
    const part = x.subarray(Math.round(from * RATE), Math.round(to * RATE));
    return Math.sqrt(part.reduce((a, v) => a + v * v, 0) / part.length);
  };

  it("holds the closure at the level it starts with, and leaves the vowel as it was", () => {
    const lifted = liftClosure(samples, RATE, span, 60);
    expect(rms(lifted, 0.33, 0.38) / rms(samples, 0.3, 0.32)).toBeCloseTo(1, 1);
    expect(rms(lifted, 0.41, 0.6)).toBeCloseTo(rms(samples, 0.41, 0.6), 6);
    // a clip cut in the held closure now leads with voicing
    const cut = Math.round(0.33 * RATE);
    expect(voicingLead(samples.subarray(cut)).lead).toBeLessThan(MIN_LEAD);
    expect(voicingLead(lifted.subarray(cut)).lead).toBeGreaterThanOrEqual(0.05);
  });

  it("raises it by no more than it is asked", () => {
    const lifted = liftClosure(samples, RATE, span, 20);
    expect(rms(lifted, 0.33, 0.38) / rms(samples, 0.33, 0.38)).toBeCloseTo(10, 0);
  });
});

describe("stopPairs", () => {
  it("holds the 19 pairs of stops: k/g 8, t/d 3, p/b 8", () => {
    const pairs = stopPairs();
    expect(pairs).toHaveLength(19);
    expect(pairs.filter(([p]) => /^[かきくけこ]/.test(p))).toHaveLength(8);
    expect(pairs.filter(([p]) => /^[たてと]/.test(p))).toHaveLength(3);
    expect(pairs.filter(([p]) => /^[ぱぴぷぺぽ]/.test(p))).toHaveLength(8);
  });
});
