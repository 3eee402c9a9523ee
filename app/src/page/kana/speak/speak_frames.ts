// The frames of a sound that the analysis compares: its level every 10 ms, and over its speech the
// spectral features, the pitch and the voicing of each frame.
import FFT from "fft.js";
import { createMelFilterBank } from "meyda/dist/esm/utilities";
import { hanning } from "meyda/dist/esm/windowing";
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

const MEL_BANDS = 20;

/**
 * What the spectrum of a frame gives: its cepstra, as meyda's `mfcc` (Hann window, meyda's mel filter
 * bank and DCT, log(1 + band)), and the share of its power under 500 Hz. Meyda's extractors build
 * objects and arrays for each frame and run a complex FFT on a real signal; here the same arithmetic
 * runs over buffers made once, on one real FFT of the frame. The reader takes SPECTRUM samples of
 * `frame` from `offset`, writes CEPSTRA numbers to `cepstrum` and gives the low share.
 */
export function spectralReader(): (frame: Float32Array, offset: number, cepstrum: Float32Array) => number {
  const fft = new FFT(SPECTRUM);
  const hann = hanning(SPECTRUM);
  const bins = SPECTRUM / 2;
  const bank = createMelFilterBank(MEL_BANDS, RATE, SPECTRUM);
  // each filter's nonzero bins, in order (a triangle over a few bins of the spectrum)
  const filters = bank.map((row) => row.slice(0, bins).flatMap((weight, bin) => (weight === 0 ? [] : [bin])));
  const cosines = Float64Array.from({ length: MEL_BANDS * (CEPSTRA + 1) }, (_, at) => {
    const k = Math.floor(at / MEL_BANDS);
    return Math.cos((Math.PI / MEL_BANDS) * ((at % MEL_BANDS) + 0.5) * k);
  });
  const lowBins = Math.round((500 / RATE) * SPECTRUM);
  const windowed = new Float64Array(SPECTRUM);
  const spectrum = new Float64Array(2 * SPECTRUM);
  const amplitude = new Float32Array(bins);
  const power = new Float32Array(bins);
  const bands = new Float32Array(MEL_BANDS);
  return (frame, offset, cepstrum) => {
    // at the scale of 16-bit samples: the bands' log(1 + band) is a log only for bands well over 1
    for (let i = 0; i < SPECTRUM; i++) windowed[i] = Math.fround(32768 * frame[offset + i]) * hann[i];
    fft.realTransform(spectrum, windowed);
    for (let b = 0; b < bins; b++) {
      amplitude[b] = Math.sqrt(spectrum[2 * b] ** 2 + spectrum[2 * b + 1] ** 2);
      power[b] = amplitude[b] ** 2;
    }
    for (let m = 0; m < MEL_BANDS; m++) {
      const row = bank[m];
      let sum = 0;
      for (const b of filters[m]) sum = Math.fround(sum + Math.fround(row[b] * power[b]));
      bands[m] = Math.log(sum + 1);
    }
    // coefficient 0 is the frame's loudness, which the level carries
    for (let c = 1; c <= CEPSTRA; c++) {
      let sum = 0;
      for (let m = 0; m < MEL_BANDS; m++) sum += bands[m] * cosines[c * MEL_BANDS + m];
      const value = 2 * sum;
      cepstrum[c - 1] = Number.isFinite(value) ? value : 0;
    }
    let low = 0;
    let all = 1e-12;
    for (let b = 1; b < bins; b++) {
      const share = amplitude[b] * amplitude[b];
      all += share;
      if (b <= lowBins) low += share;
    }
    return low / all;
  };
}

/**
 * Pitchy's detector (the McLeod pitch method over a window of `window` samples), its autocorrelation
 * taken by two real FFTs over 64-bit buffers: the power spectrum is real and even, so its inverse
 * transform is a real one too, where pitchy fills in the whole spectrum and takes a complex inverse
 * of it over 32-bit buffers, most of its time. Pitchy keeps its autocorrelator in a field of its own;
 * a release that renamed the field would keep its own autocorrelation, slower and the same.
 */
export function pitchDetector(window = WINDOW): PitchDetector<Float32Array> {
  const detector = PitchDetector.forFloat32Array(window);
  // twice the window at least, so that no lag wraps round, in a power of two as the FFT takes
  const size = 2 ** Math.ceil(Math.log2(2 * window));
  const fft = new FFT(size);
  const padded = new Float64Array(size);
  const spectrum = new Float64Array(2 * size);
  const power = new Float64Array(size);
  const back = new Float64Array(2 * size);
  const autocorrelate = (input: Float32Array, output: Float32Array) => {
    for (let i = 0; i < window; i++) padded[i] = input[i];
    fft.realTransform(spectrum, padded);
    power[0] = spectrum[0] ** 2;
    for (let k = 1; k <= size / 2; k++) {
      power[k] = spectrum[2 * k] ** 2 + spectrum[2 * k + 1] ** 2;
      power[size - k] = power[k];
    }
    fft.realTransform(back, power);
    for (let i = 0; i < window; i++) output[i] = back[2 * i] / size;
    return output;
  };
  return Object.assign(detector, { _autocorrelator: { autocorrelate } });
}

let reader: ReturnType<typeof spectralReader> | null = null;
let detector: PitchDetector<Float32Array> | null = null;

export function analyseFrames(samples: Float32Array, span: { from: number; to: number }): Frames {
  const level = levels(samples);
  const { from, to } = span;
  const n = to - from;
  reader ??= spectralReader();
  detector ??= pitchDetector();
  const window = new Float32Array(WINDOW);
  const cepstrum = new Float32Array(CEPSTRA);
  let lowShare = 0;
  const features = new Float32Array(n * CEPSTRA);
  const pitch = new Float32Array(n);
  const clarities = new Float32Array(n);
  const voiced = new Uint8Array(n);
  let peak = Number.NEGATIVE_INFINITY;
  for (let f = from; f < to; f++) peak = Math.max(peak, level[f]);
  for (let k = 0; k < n; k++) {
    // the window is centred on its 10 ms block
    const start = (from + k) * HOP + HOP / 2 - WINDOW / 2;
    window.fill(0);
    for (let i = Math.max(0, -start); i < WINDOW && start + i < samples.length; i++) {
      window[i] = samples[start + i];
    }
    // The spectrum every other frame, each kept for the next too: it changes more slowly than the
    // 10 ms the pitch and the alignment step by.
    if (k % 2 === 0) lowShare = reader(window, (WINDOW - SPECTRUM) / 2, cepstrum);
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
