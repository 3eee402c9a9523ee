import { describe, expect, it } from "vitest";
import { resample } from "./speak_frames";

describe("resample", () => {
  it.each([48_000, 44_100, 8_000])("brings %i Hz to 16 kHz keeping a tone's period", (rate) => {
    const hz = 200;
    const samples = Float32Array.from({ length: rate }, (_, i) => Math.sin((2 * Math.PI * hz * i) / rate));
    const out = resample({ samples, sampleRate: rate });
    expect(out.length).toBeCloseTo(16_000, -1);
    // rising zero crossings a second = the tone's frequency
    let crossings = 0;
    for (let i = 1; i < out.length; i++) if (out[i - 1] < 0 && out[i] >= 0) crossings++;
    expect(Math.abs(crossings - hz)).toBeLessThanOrEqual(1);
  });
});
