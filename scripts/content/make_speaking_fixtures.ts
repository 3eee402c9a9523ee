// Renders speaking practice's fixture set with the real engine: every member of the minimal pairs
// as a model made the way the packaged recordings are (with its trace and the timing of its
// trims), and as each synthetic speaker says it, in a room or with noise, the way a phone hears it.
// Run through scripts/make_speaking_fixtures, which installs the tools first.
import { execFile } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import type { SpeechLabels } from "../../app/src/page/kana/speak/speech_labels.ts";
import { decodeWav, encodeWav } from "../../app/src/page/kana/speak/wav.ts";
import { openJTalkPaths } from "../../server/src/speech/open_jtalk.ts";
import { clipLabels } from "./clip_timing.ts";
import { parseTrace } from "./jtalk_labels.ts";
import { exampleTempo, finish, synthesise } from "./make_audio.ts";
import { pool } from "./pool.ts";
import { type MinimalPair, minimalPairs, type PairWord, type Speaker, speakers } from "./speaking_pairs.ts";

const run = promisify(execFile);
const engine = openJTalkPaths({ dict: process.env.OPEN_JTALK_DICT, voice: process.env.OPEN_JTALK_VOICE });

export interface FixtureWord {
  id: string;
  kana: string;
  written?: string;
  /** What the engine was given: the written form where it reads as the kana, else the kana. */
  text: string;
  /** The model, models/<id>.wav, timed as the packaged recordings are. */
  labels: SpeechLabels;
  /** renderings/<id>.<speaker>.wav, one per speaker */
  speakers: string[];
  /** Each rendering's own timing as the engine made it, for checking where the alignment puts the beats. */
  said: Record<string, SpeechLabels>;
}

export interface FixtureIndex {
  pairs: { feature: MinimalPair["feature"]; words: [string, string] }[];
  words: FixtureWord[];
}

const wordId = (word: PairWord) => word.written ?? word.kana;

// A fixed generator, so that the same run gives the same noise.
function noiseSource(seed: number): () => number {
  let state = seed >>> 0 || 1;
  const uniform = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) + 0.5) / 4294967296;
  };
  return () => Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
}

/** Adds white noise 20 dB below the speech's level (its loud frames, not the pauses around it). */
function addNoise(samples: Float32Array, sampleRate: number, seed: number): Float32Array {
  const frame = Math.round(sampleRate / 100);
  const levels: number[] = [];
  for (let at = 0; at + frame <= samples.length; at += frame) {
    let sum = 0;
    for (let i = at; i < at + frame; i++) sum += samples[i] * samples[i];
    levels.push(sum / frame);
  }
  const loudest = Math.max(...levels);
  const speech = levels.filter((l) => l > loudest / 1000);
  const speechRms = Math.sqrt(speech.reduce((a, b) => a + b, 0) / speech.length);
  const gauss = noiseSource(seed);
  const out = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = samples[i] + (speechRms / 10) * gauss();
  return out;
}

/** Renders a speaker's take of `text` and returns its timing (the take is not trimmed). */
async function render(text: string, speaker: Speaker, out: string, dir: string, seed: number) {
  const raw = join(dir, `${speaker.name}.raw.wav`);
  const trace = join(dir, `${speaker.name}.trace`);
  const input = join(dir, `${speaker.name}.txt`);
  writeFileSync(input, `${text}\n`);
  await run(engine.bin, [
    ...["-x", engine.dict, "-m", engine.voice, "-ow", raw, "-ot", trace],
    ...["-fm", String(speaker.semitones), "-r", String(speaker.speed), "-a", String(speaker.allPass)],
    ...["-g", "-6", input],
  ]);
  const phone = join(dir, `${speaker.name}.16k.wav`);
  // a phone's microphone at 16 kHz; a small room: short decay, little pre-delay
  await run("sox", ["-R", raw, "-r", "16000", phone, ...(speaker.echo ? ["reverb", "35", "50", "25"] : [])]);
  const sound = decodeWav(readFileSync(phone));
  const samples = speaker.noise ? addNoise(sound.samples, sound.sampleRate, seed) : sound.samples;
  writeFileSync(out, encodeWav({ samples, sampleRate: sound.sampleRate }));
  return clipLabels(parseTrace(readFileSync(trace, "utf8")), { lead: 0, factor: 1, relead: 0, pad: 0 });
}

async function makeWord(word: PairWord, outDir: string, work: string, index: number): Promise<FixtureWord> {
  const dir = mkdtempSync(join(work, "w-"));
  const id = wordId(word);
  const reading = await synthesise(word.kana, dir, "reading");
  const written = word.written ? await synthesise(word.written, dir, "written") : reading;
  const phonemes = (c: typeof reading) => c.labels.phonemes.map((p) => p.phoneme).join(" ");
  const clip = phonemes(written) === phonemes(reading) ? written : reading;
  const finished = await finish(clip, dir, "final", null, exampleTempo(clip, word.kana));
  copyFileSync(finished.wav, join(outDir, "models", `${id}.wav`));
  const said: Record<string, SpeechLabels> = {};
  for (const [i, speaker] of speakers.entries()) {
    const out = join(outDir, "renderings", `${id}.${speaker.name}.wav`);
    said[speaker.name] = await render(clip.text, speaker, out, dir, index * 100 + i + 1);
  }
  return {
    id,
    kana: word.kana,
    ...(word.written ? { written: word.written } : {}),
    text: clip.text,
    labels: clipLabels(clip.labels, finished.timing),
    speakers: speakers.map((s) => s.name),
    said,
  };
}

async function main() {
  const outDir = resolve(process.argv[2] ?? "data/speaking_fixtures");
  mkdirSync(join(outDir, "models"), { recursive: true });
  mkdirSync(join(outDir, "renderings"), { recursive: true });
  const byId = new Map<string, PairWord>();
  for (const pair of minimalPairs) for (const w of pair.words) byId.set(wordId(w), w);
  const work = mkdtempSync(join(tmpdir(), "speaking-fixtures-"));
  try {
    const words = await pool([...byId.values()], Math.max(2, cpus().length >> 1), (w) =>
      makeWord(w, outDir, work, [...byId.keys()].indexOf(wordId(w))),
    );
    const index: FixtureIndex = {
      pairs: minimalPairs.map((p) => ({
        feature: p.feature,
        words: [wordId(p.words[0]), wordId(p.words[1])],
      })),
      words,
    };
    writeFileSync(join(outDir, "index.json"), `${JSON.stringify(index, null, 1)}\n`);
    console.log(`${words.length} words, ${words.length * speakers.length} renderings in ${outDir}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
