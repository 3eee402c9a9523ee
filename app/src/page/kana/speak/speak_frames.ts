// The frames of a sound that the analysis compares: its level every 10 ms, and over its speech the
// spectral features, the pitch and the voicing of each frame.
import Meyda from "meyda";
import { PitchDetector } from "pitchy";
import type { Sound } from "./wav";

const RATE = 16000;
const HOP = RATE / 100;
/** The pitch tracker's window: 32 ms holds two periods of a low man's voice. */
const WINDOW = 512;
/** The spectrum's: 16 ms, the usual for speech, and half the cost per frame. */
const SPECTRUM = 256;
export const CEPSTRA = 12;

export interface Frames {
  count: number;
  /** dB of each 10 ms block. */
  level: Float32Array;
  from: number;
  to: number;
  /** CEPSTRA numbers a frame, for frames from..to-1, normalised over the speech. */
  features: Float32Array;
  /** Hz, 0 where no clear period; for frames from..to-1. */
  pitch: Float32Array;
  /** How surely each frame's period was read, 0 to 1; for frames from..to-1. */
  clarity: Float32Array;
  /** Whether each frame from..to-1 is voiced. */
  voiced: Uint8Array;
}

/** Brings a sound to RATE by averaging the input around each output sample (a box filter). */
export function resample({ samples, sampleRate }: Sound): Float32Array {
  if (sampleRate === RATE) return samples;
  const ratio = sampleRate / RATE;
  const out = new Float32Array(Math.floor(samples.length / ratio));
  const half = Math.max(0.5, ratio / 2);
  for (let i = 0; i < out.length; i++) {
    const centre = i * ratio;
    const from = Math.max(0, Math.ceil(centre - half));
    const to = Math.min(samples.length - 1, Math.floor(centre + half));
    let sum = 0;
    for (let k = from; k <= to; k++) sum += samples[k];
    out[i] = to >= from ? sum / (to - from + 1) : 0;
  }
  return out;
}

export function levels(samples: Float32Array): Float32Array {
  const count = Math.floor(samples.length / HOP);
  const out = new Float32Array(count);
  for (let f = 0; f < count; f++) {
    let sum = 0;
    for (let i = f * HOP; i < (f + 1) * HOP; i++) sum += samples[i] * samples[i];
    out[f] = 10 * Math.log10(sum / HOP + 1e-12);
  }
  return out;
}

let detector: PitchDetector<Float32Array> | null = null;

export function analyseFrames(samples: Float32Array, span: { from: number; to: number }): Frames {
  const level = levels(samples);
  const { from, to } = span;
  const n = to - from;
  Meyda.bufferSize = SPECTRUM;
  Meyda.sampleRate = RATE;
  Meyda.melBands = 20;
  Meyda.numberOfMFCCCoefficients = CEPSTRA + 1;
  Meyda.windowingFunction = "hanning";
  detector ??= PitchDetector.forFloat32Array(WINDOW);
  const window = new Float32Array(WINDOW);
  const scaled = new Float32Array(SPECTRUM);
  const cepstrum = new Float32Array(CEPSTRA);
  let lowShare = 0;
  const features = new Float32Array(n * CEPSTRA);
  const pitch = new Float32Array(n);
  const clarities = new Float32Array(n);
  const voiced = new Uint8Array(n);
  const lowBins = Math.round((500 / RATE) * SPECTRUM);
  const peak = Math.max(...level.subarray(from, to));
  for (let k = 0; k < n; k++) {
    // the window is centred on its 10 ms block
    const start = (from + k) * HOP + HOP / 2 - WINDOW / 2;
    window.fill(0);
    for (let i = Math.max(0, -start); i < WINDOW && start + i < samples.length; i++) {
      window[i] = samples[start + i];
    }
    // The spectrum every other frame, each kept for the next too: it changes more slowly than the
    // 10 ms the pitch and the alignment step by, and it is most of the cost.
    if (k % 2 === 0) {
      // at the scale of 16-bit samples: the library takes log(1 + band), a log only for bands well over 1
      for (let i = 0; i < SPECTRUM; i++) scaled[i] = 32768 * window[(WINDOW - SPECTRUM) / 2 + i];
      const got = Meyda.extract(["mfcc", "amplitudeSpectrum"], scaled);
      const mfcc = got?.mfcc ?? [];
      for (let c = 0; c < CEPSTRA; c++) {
        const value = mfcc[c + 1];
        cepstrum[c] = Number.isFinite(value) ? value : 0;
      }
      const amplitude = got?.amplitudeSpectrum ?? new Float32Array(1);
      let low = 0;
      let all = 1e-12;
      for (let b = 1; b < amplitude.length; b++) {
        const power = amplitude[b] * amplitude[b];
        all += power;
        if (b <= lowBins) low += power;
      }
      lowShare = low / all;
    }
    features.set(cepstrum, k * CEPSTRA);
    const [hz, clarity] = detector.findPitch(window, RATE);
    const inRange = hz >= 60 && hz <= 700;
    const periodic = clarity >= 0.8 && inRange;
    // the pitch curve takes weaker periods too, and doubled ones, which the pitch module mends: a
    // vowel's pitch is read even through noise and where a falling voice sinks low
    pitch[k] = clarity >= 0.6 && hz >= 30 && hz <= 700 ? hz : 0;
    clarities[k] = clarity;
    // a voice bar (periodic energy low in the spectrum) counts even where it is quiet
    voiced[k] = periodic || (clarity >= 0.6 && lowShare >= 0.6 && level[from + k] > peak - 45) ? 1 : 0;
  }
  normalise(features, n);
  return { count: level.length, level, from, to, features, pitch, clarity: clarities, voiced };
}

/** Each cepstral coefficient to mean 0 and deviation 1 over the speech: the channel and the voice's timbre fall out. */
function normalise(features: Float32Array, n: number) {
  for (let c = 0; c < CEPSTRA; c++) {
    let mean = 0;
    for (let k = 0; k < n; k++) mean += features[k * CEPSTRA + c];
    mean /= n;
    let variance = 0;
    for (let k = 0; k < n; k++) variance += (features[k * CEPSTRA + c] - mean) ** 2;
    const deviation = Math.sqrt(variance / n) || 1;
    for (let k = 0; k < n; k++) features[k * CEPSTRA + c] = (features[k * CEPSTRA + c] - mean) / deviation;
  }
}
