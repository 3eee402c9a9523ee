// Measures how long each stop's recording is voiced before its release: a voiced stop (が, だ, ば) is
// heard as voiced by the buzz of the vocal folds during its closure, which a voiceless one (か, た, ぱ)
// lacks. Prints one row per voiceless/voiced pair and fails when a voiced clip shows no lead.
// Run: npx tsx scripts/content/voicing_lead.ts [files.mp3 …]   (no files: the chart's stop pairs)
//
// The engine starts a lone voiced stop with a closure so faint that trimming the silence before it
// takes the voicing away; scripts/make_audio mends such a kana by saying it after a carrier vowel,
// whose voicing runs on through the closure, and cutting the carrier off (`closureCut`), holding the
// closure's level where the engine lets it die away even so (`liftClosure`).
import { execFile } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

const run = promisify(execFile);
const publicDir = fileURLToPath(new URL("../../app/public/", import.meta.url));

const RATE = 16_000;
const FRAME = 0.02;
const HOP = 0.005;
// pitch of a voice between 70 and 400 Hz
const MIN_LAG = Math.round(RATE / 400);
const MAX_LAG = Math.round(RATE / 70);
/** A frame this periodic (normalised autocorrelation at its best lag) is voiced. */
const PERIODIC = 0.6;
/** Frames this far under the loudest are silence, whatever their shape. */
const FLOOR_DB = -45;
/** The closure before the release stays this far under the vowel that follows it. */
const CLOSURE_DB = -3;
/** Frames at the very start that may lack a period before the voicing shows. */
const ONSET_FRAMES = 3;
/** Less voicing than this before the vowel is not heard as a voiced stop. */
export const MIN_LEAD = 0.02;

/** sox's words for 16-bit mono samples without a header. */
const raw = (rate: number) => ["-t", "raw", "-r", String(rate), "-e", "signed", "-b", "16", "-c", "1"];

/** The clip as mono samples from -1 to 1, at 16 kHz unless another rate is asked. */
export async function samplesOf(file: string, rate = RATE): Promise<Float32Array> {
  const { stdout } = (await run("sox", ["-R", file, ...raw(rate), "-"], {
    encoding: "buffer",
    maxBuffer: 64 * 1024 * 1024,
  })) as unknown as { stdout: Buffer };
  const out = new Float32Array(stdout.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = stdout.readInt16LE(i * 2) / 32768;
  return out;
}

/** Writes samples from -1 to 1 as a 16-bit mono WAV. */
export async function writeSamples(samples: Float32Array, rate: number, wav: string): Promise<void> {
  const pcm = Buffer.alloc(samples.length * 2);
  for (const [i, v] of samples.entries())
    pcm.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * 32768))), i * 2);
  writeFileSync(`${wav}.raw`, pcm);
  await run("sox", ["-R", ...raw(rate), `${wav}.raw`, wav]);
}

export interface Frame {
  at: number;
  db: number;
  periodicity: number;
}

/** Level (dB) and periodicity of the clip in 20 ms frames every 5 ms; `at` is a frame's start in seconds. */
export function framesOf(samples: Float32Array): Frame[] {
  const size = Math.round(FRAME * RATE);
  const hop = Math.round(HOP * RATE);
  const frames: Frame[] = [];
  for (let start = 0; start + size <= samples.length; start += hop) {
    const x = samples.subarray(start, start + size);
    const mean = x.reduce((a, b) => a + b, 0) / size;
    let energy = 0;
    for (const v of x) energy += (v - mean) ** 2;
    let best = 0;
    for (let lag = MIN_LAG; lag <= MAX_LAG && lag < size; lag++) {
      let cross = 0;
      let a = 0;
      let b = 0;
      for (let i = 0; i + lag < size; i++) {
        const p = x[i] - mean;
        const q = x[i + lag] - mean;
        cross += p * q;
        a += p * p;
        b += q * q;
      }
      if (a > 0 && b > 0) best = Math.max(best, cross / Math.sqrt(a * b));
    }
    frames.push({ at: start / RATE, db: 10 * Math.log10(energy / size + 1e-12), periodicity: best });
  }
  return frames;
}

export interface VoicingLead {
  /** Seconds from the clip's start to its first sound. */
  onset: number;
  /** Seconds of periodic sound from the onset while it is still under the vowel's level: the voiced closure. */
  lead: number;
}

/**
 * Where the clip's sound starts and how long it is voiced before the vowel: a voiceless stop starts
 * with its burst and breath (no period), a voiced one with the buzz of its closure, quieter than the
 * vowel.
 */
export function voicingLead(samples: Float32Array): VoicingLead {
  const frames = framesOf(samples);
  const levels = frames.map((f) => f.db).sort((a, b) => b - a);
  const loudest = levels[0];
  // the vowel's level: the median of the louder half of the clip
  const vowel = levels[Math.floor(levels.length / 4)];
  // the first frame that lies wholly in the sound, so that the silence before it does not hide its period
  const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  const first = samples.findIndex((v) => Math.abs(v) >= peak * 10 ** (FLOOR_DB / 20));
  const onset = Math.max(
    Math.ceil(first / (HOP * RATE)),
    frames.findIndex((f) => f.db >= loudest + FLOOR_DB),
  );
  // the fade-in and the cut leave a few milliseconds without a clear period
  let start = onset;
  while (start < onset + ONSET_FRAMES && frames[start].periodicity < PERIODIC) start++;
  let end = start;
  while (end < frames.length && frames[end].periodicity >= PERIODIC && frames[end].db < vowel + CLOSURE_DB)
    end++;
  return { onset: first / RATE, lead: (end - start) * HOP };
}

/**
 * Where to cut a kana said after a carrier vowel (あが) so that the clip starts in the stop's voiced
 * closure: once the carrier has faded `fadedDb` into the stop's span in the engine's labels, and 35 ms
 * before the span's end at the latest, since the release comes before the vowel does.
 */
export function closureCut(
  samples: Float32Array,
  stop: { start: number; end: number },
  fadedDb: number,
): number {
  const frames = framesOf(samples);
  const at = (t: number) => frames[Math.min(frames.length - 1, Math.max(0, Math.round(t / HOP)))];
  const carrier = at(stop.start - 0.03).db;
  const latest = Math.max(stop.start, stop.end - 0.035);
  const faded = frames.find((f) => f.at >= stop.start + 0.01 && f.db <= carrier - fadedDb);
  return Math.min(latest, faded?.at ?? latest);
}

/** The lift reads the closure's level over 10 ms, so that the release's burst does not hide the closure just before it. */
const LIFT_WINDOW = 0.01;
const LIFT_HOP = 0.0025;

/**
 * The clip with its stop's closure, from `from` to `to` seconds, held at the level it has at `from`,
 * raised by at most `maxDb`: the engine lets the closure of ご, ど, ぼ die away some 40 dB under the
 * vowel, where its buzz, still periodic, is no longer heard. What is louder (the release, the vowel)
 * keeps its level.
 */
export function liftClosure(
  samples: Float32Array,
  rate: number,
  span: { from: number; to: number },
  maxDb: number,
): Float32Array {
  const half = Math.round((LIFT_WINDOW * rate) / 2);
  const levelAt = (centre: number) => {
    const lo = Math.max(0, centre - half);
    const hi = Math.min(samples.length, centre + half);
    let energy = 0;
    for (let i = lo; i < hi; i++) energy += samples[i] ** 2;
    return 10 * Math.log10(energy / Math.max(1, hi - lo) + 1e-12);
  };
  const from = Math.round(span.from * rate);
  const to = Math.min(samples.length, Math.round(span.to * rate));
  const hop = Math.round(LIFT_HOP * rate);
  const floor = levelAt(from + half);
  // the gain in dB at every hop, none at either end of the span so that nothing jumps
  const points: [at: number, db: number][] = [[from, 0]];
  for (let at = from + half; at < to - half; at += hop)
    points.push([at, Math.min(maxDb, Math.max(0, floor - levelAt(at)))]);
  points.push([to, 0]);
  const out = Float32Array.from(samples);
  for (let p = 0; p + 1 < points.length; p++) {
    const [a, da] = points[p];
    const [b, db] = points[p + 1];
    for (let i = a; i < b; i++) out[i] *= 10 ** ((da + ((db - da) * (i - a)) / (b - a)) / 20);
  }
  return out;
}

/** The chart's voiceless/voiced stop pairs: k/g, t/d, and p/b (ぱ against ば, which share the lips). */
export function stopPairs(): [voiceless: string, voiced: string][] {
  const pairs: [string, string][] = [];
  for (const [plain, voiced] of [
    ["かきくけこ", "がぎぐげご"],
    ["たてと", "だでど"],
    ["ぱぴぷぺぽ", "ばびぶべぼ"],
  ])
    for (let i = 0; i < plain.length; i++) pairs.push([plain[i], voiced[i]]);
  for (const [plain, voiced] of [
    ["き", "ぎ"],
    ["ぴ", "び"],
  ])
    for (const small of "ゃゅょ") pairs.push([plain + small, voiced + small]);
  return pairs;
}

function audioOf(): Map<string, string> {
  const all = ["kana.json", "kana2.json", "kana3.json"].flatMap(
    (name) =>
      JSON.parse(readFileSync(join(publicDir, "json", name), "utf8")) as {
        hiragana: string;
        audio: string;
      }[],
  );
  return new Map(all.filter((k) => k.hiragana).map((k) => [k.hiragana, join(publicDir, "audio", k.audio)]));
}

async function main() {
  const files = process.argv.slice(2);
  const ms = (s: number) => `${Math.round(s * 1000)}`.padStart(4);
  if (files.length > 0) {
    for (const file of files) {
      const { onset, lead } = voicingLead(await samplesOf(file));
      console.log(`${file}\tonset ${ms(onset)} ms  lead ${ms(lead)} ms`);
    }
    return;
  }
  const audio = audioOf();
  const unvoiced: string[] = [];
  console.log("pair       voiceless lead   voiced lead (ms)");
  for (const [plain, voiced] of stopPairs()) {
    const a = voicingLead(await samplesOf(audio.get(plain) ?? ""));
    const b = voicingLead(await samplesOf(audio.get(voiced) ?? ""));
    console.log(`${plain}/${voiced}`.padEnd(10), ms(a.lead).padStart(14), ms(b.lead).padStart(13));
    if (b.lead < MIN_LEAD) unvoiced.push(voiced);
  }
  console.log(
    unvoiced.length === 0 ? "every voiced clip leads with voicing" : `no lead: ${unvoiced.join(" ")}`,
  );
  if (unvoiced.length > 0) process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
