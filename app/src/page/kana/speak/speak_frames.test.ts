import Meyda from "meyda";
import { PitchDetector } from "pitchy";
import { describe, expect, it } from "vitest";
import saidKitte from "./fixtures/said_kitte.wav?inline";
import { pitchDetector, resample, spectralReader } from "./speak_frames";
import { decodeWav } from "./wav";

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

const said = resample(decodeWav(Uint8Array.from(atob(saidKitte.split(",")[1]), (c) => c.charCodeAt(0))));

describe("spectralReader", () => {
  // frames of silence, of the vowel of き, of the closure of っ and of the burst of て
  it.each([0, 0.15, 0.3, 0.42, 0.5])(
    "reads the cepstra and the low share of the frame at %f s exactly as meyda does",
    (at) => {
      Object.assign(Meyda, {
        bufferSize: 256,
        sampleRate: 16_000,
        melBands: 20,
        numberOfMFCCCoefficients: 13,
        windowingFunction: "hanning",
      });
      const offset = Math.round(at * 16_000);
      const scaled = Float32Array.from(said.subarray(offset, offset + 256), (x) => 32768 * x);
      const meyda = Meyda.extract(["mfcc", "amplitudeSpectrum"], scaled);
      const cepstrum = new Float32Array(12);
      const low = spectralReader()(said, offset, cepstrum);
      expect(cepstrum).toEqual(Float32Array.from((meyda?.mfcc ?? []).slice(1, 13)));
      const amplitude = meyda?.amplitudeSpectrum ?? [];
      let lowPower = 0;
      let all = 1e-12;
      for (let b = 1; b < amplitude.length; b++) {
        all += amplitude[b] ** 2;
        if (b <= 8) lowPower += amplitude[b] ** 2;
      }
      expect(low).toBeCloseTo(lowPower / all, 6);
    },
  );
});

describe("pitchDetector", () => {
  // Over the longest lags a window overlaps itself by a few samples only, and either can land on a
  // spurious peak there, where rounding decides (pitchy rounds its spectra to 32 bits, ours keeps 64).
  it.each([512, 384, 320])("finds over %i samples the periods pitchy finds up to half the window", (size) => {
    const ours = pitchDetector(size);
    const pitchy = PitchDetector.forFloat32Array(size);
    const shortPeriod = (hz: number) => hz >= (2 * 16_000) / size && hz <= 700;
    let windows = 0;
    let heard = 0;
    let apart = 0;
    for (let start = 0; start + size <= said.length; start += 160) {
      const window = said.slice(start, start + size);
      const [hz, clarity] = ours.findPitch(window, 16_000);
      const [expectedHz, expectedClarity] = pitchy.findPitch(window, 16_000);
      windows++;
      if (shortPeriod(hz) !== shortPeriod(expectedHz)) apart++;
      if (!shortPeriod(hz) || !shortPeriod(expectedHz)) continue;
      heard++;
      expect(hz).toBeCloseTo(expectedHz, 2);
      expect(clarity).toBeCloseTo(expectedClarity, 4);
    }
    // the word's vowels are among them; where one of the two took a spurious long lag, the other did not
    expect(heard).toBeGreaterThan(15);
    expect(apart).toBeLessThanOrEqual(windows / 100);
  });
});
