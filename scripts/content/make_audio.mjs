// Synthesises one short recording per kana with Open JTalk and the NITECH voice.
// Run through scripts/make_audio, which installs the tools first. sox runs
// with -R so that its dither, and so every file, is the same on each run.
//
// Open JTalk says a lone kana in about 0.1 s, too short for a learner to catch.
// A lengthened vowel ("かーー") is synthesised instead, which keeps the voice
// natural, and sox's tempo only nudges the result into the target range. A kana
// text can be misread (は alone as the particle "wa", シー as "si"), so every
// candidate is checked against the phonemes Open JTalk reports it produced.
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { pool } from "./pool.mjs";

const run = promisify(execFile);
const publicDir = fileURLToPath(new URL("../../app/public/", import.meta.url));
const outDir = join(publicDir, "audio");
const compareOnly = process.argv.includes("--compare");

// set by scripts/make_audio from the installed Debian packages
const DICT = process.env.OPEN_JTALK_DICT;
const VOICE = process.env.OPEN_JTALK_VOICE;
if (!DICT || !VOICE) throw new Error("run scripts/make_audio, which finds the dictionary and voice");

// Sound length wanted per kana: long enough to hear, well inside the 700 ms
// step of line playback.
const TARGET = 0.42;
const MIN_LEN = 0.37;
const MAX_LEN = 0.48;
// Loudness every file is brought to, unless its peak would pass the ceiling.
const TARGET_RMS_DB = -18;
const PEAK_CEILING_DB = -1.2;
// -50 dB keeps the fading tail of the vowel; the highpass removes the DC offset
// the vocoder leaves, which otherwise holds the "silence" above the threshold.
const TRIM = [
  "highpass",
  "40",
  "silence",
  "1",
  "0.005",
  "-50d",
  "reverse",
  "silence",
  "1",
  "0.005",
  "-50d",
  "reverse",
];

function loadKana() {
  const all = [];
  for (const name of ["kana.json", "kana2.json", "kana3.json"]) {
    const items = JSON.parse(readFileSync(join(publicDir, "json", name), "utf8"));
    for (const k of items) if (k.hiragana !== "") all.push(k);
  }
  return all;
}

// Phonemes Open JTalk should produce for a kana whose vowel is held `morae` beats.
function expectedPhonemes(kana, morae) {
  const base = kana.audio.replace(/\.mp3$/, "");
  if (base === "n") return Array(morae).fill("N");
  // を is read "o"; ぢ/づ sound like じ/ず
  const roman = { wo: "o", di: "ji", du: "zu" }[base] ?? kana.pronunciation;
  const vowel = roman.at(-1);
  const consonant = roman.slice(0, -1);
  return [...(consonant ? [consonant] : []), ...Array(morae).fill(vowel)];
}

// Ways to write the kana held for `marks` extra beats, tried in order. The
// small-vowel spelling rescues へ, which is otherwise read as the particle "e".
function spellings(kana, marks) {
  const hold = "ー".repeat(marks);
  const texts = [kana.hiragana + hold, kana.katakana + hold];
  const small = { a: "ぁ", i: "ぃ", u: "ぅ", e: "ぇ", o: "ぉ" }[kana.pronunciation.at(-1)];
  if (marks > 0 && small && kana.hiragana.length === 1) texts.push(kana.hiragana + small + hold.slice(1));
  return texts;
}

function phonemesOf(trace) {
  const out = [];
  let inLabels = false;
  for (const line of trace.split("\n")) {
    if (line.startsWith("[")) {
      inLabels = line.startsWith("[Output label]");
      continue;
    }
    const parts = line.trim().split(/\s+/);
    if (!inLabels || parts.length !== 3) continue;
    const p = parts[2].split("-")[1].split("+")[0];
    if (p !== "sil" && p !== "pau") out.push(p);
  }
  return out;
}

async function stats(file) {
  const { stderr } = await run("sox", ["-R", file, "-n", "stats"]);
  const get = (label) => {
    const line = stderr.split("\n").find((l) => l.startsWith(label));
    return line ? Number(line.trim().split(/\s+/).at(-1)) : Number.NaN;
  };
  return { peak: get("Pk lev dB"), rms: get("RMS lev dB"), length: get("Length s") };
}

async function synthesise(text, dir, tag) {
  const txt = join(dir, `${tag}.txt`);
  const wav = join(dir, `${tag}.wav`);
  const trace = join(dir, `${tag}.trace`);
  writeFileSync(txt, `${text}\n`);
  // -g -6 keeps the vocoder from clipping on open vowels such as おー
  await run("open_jtalk", ["-x", DICT, "-m", VOICE, "-g", "-6", "-ot", trace, "-ow", wav, txt]);
  const trimmed = join(dir, `${tag}.trim.wav`);
  await run("sox", ["-R", wav, trimmed, ...TRIM]);
  const s = await stats(trimmed);
  return { text, file: trimmed, phonemes: phonemesOf(readFileSync(trace, "utf8")), ...s };
}

// Tempo factor (sox: <1 slows down) that brings a clip into the target range.
function tempoFor(length) {
  if (length < MIN_LEN) return Math.max(0.1, length / TARGET);
  if (length > MAX_LEN) return length / MAX_LEN;
  return 1;
}

async function finish(clip, dir, tag, mp3) {
  const factor = tempoFor(clip.length);
  // tempo flushes a few ms of zeros, so the clip is trimmed again before the
  // fades; otherwise the fade-out would fall on that silence and the voice
  // would stop with a click
  const paced = join(dir, `${tag}.paced.wav`);
  await run("sox", [
    "-R",
    clip.file,
    "-r",
    "44100",
    paced,
    ...(factor === 1 ? [] : ["tempo", "-s", factor.toFixed(3)]),
  ]);
  const retrimmed = join(dir, `${tag}.retrim.wav`);
  await run("sox", ["-R", paced, retrimmed, ...TRIM]);
  const shaped = join(dir, `${tag}.shaped.wav`);
  await run("sox", ["-R", retrimmed, shaped, "fade", "q", "0.012", "-0", "0.02", "pad", "0.01", "0.03"]);
  const before = await stats(shaped);
  // A few clips carry a vocoder spike; they stop at the peak ceiling and end a
  // little quieter rather than being squashed by a limiter.
  const gain = Math.min(TARGET_RMS_DB - before.rms, PEAK_CEILING_DB - before.peak);
  const levelled = join(dir, `${tag}.level.wav`);
  await run("sox", ["-R", shaped, levelled, "gain", gain.toFixed(2)]);
  const after = await stats(levelled);
  if (mp3) {
    await run("lame", ["--quiet", "--noreplaygain", "-m", "m", "-b", "64", levelled, mp3]);
  }
  return { factor, soundLength: after.length - 0.04, ...after };
}

async function makeOne(kana, work) {
  const dir = mkdtempSync(join(work, "k-"));
  const name = kana.audio.replace(/\.mp3$/, "");
  const candidates = [];
  for (let marks = 0; marks <= 3; marks++) {
    for (const [i, text] of spellings(kana, marks).entries()) {
      const clip = await synthesise(text, dir, `${marks}-${i}`);
      const want = expectedPhonemes(kana, marks + 1).join(" ");
      if (clip.phonemes.join(" ") === want) {
        candidates.push({ marks, ...clip });
        break;
      }
    }
  }
  if (candidates.length === 0)
    throw new Error(`${kana.hiragana}: no text Open JTalk reads as ${kana.pronunciation}`);

  const lone = candidates.find((c) => c.marks === 0);
  const held = candidates
    .filter((c) => c.marks > 0)
    .reduce((best, c) => (Math.abs(c.length - TARGET) < Math.abs(best.length - TARGET) ? c : best));

  if (compareOnly) {
    const a = lone ? await finish(lone, dir, "a", null) : null;
    const b = await finish(held, dir, "b", null);
    return { name, kana, lone, held, a, b };
  }
  const mp3 = join(outDir, kana.audio);
  const result = await finish(held, dir, "final", mp3);
  const final = await stats(mp3);
  // what a listener hears: the decoded file without the encoder's padding
  const heard = join(dir, "heard.wav");
  await run("sox", ["-R", mp3, heard, ...TRIM]);
  const sound = (await stats(heard)).length;
  return { name, kana, held, result, final, sound, bytes: statSync(mp3).size };
}

const f3 = (x) => x.toFixed(3);
const f1 = (x) => x.toFixed(1);

async function main() {
  const kana = loadKana();
  const names = new Set(kana.map((k) => k.audio));
  if (names.size !== kana.length) throw new Error("audio names repeat in the chart data");
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), "kana-audio-"));
  try {
    const results = await pool(kana, Math.max(2, cpus().length - 1), (k) => makeOne(k, work));
    if (compareOnly) {
      console.log("kana  lone: raw s, tempo, peak dB, rms dB | held: text, raw s, tempo, peak dB, rms dB");
      for (const r of results) {
        const a = r.a
          ? `${f3(r.lone.length)} x${f3(r.a.factor)} ${f1(r.a.peak)} ${f1(r.a.rms)}`
          : "(misread)";
        console.log(
          `${r.kana.hiragana}\t${a} | ${r.held.text} ${f3(r.held.length)} x${f3(r.b.factor)} ${f1(r.b.peak)} ${f1(r.b.rms)}`,
        );
      }
      return;
    }
    let total = 0;
    for (const r of results) {
      total += r.bytes;
      console.log(
        `${r.kana.audio.padEnd(9)} ${r.kana.hiragana}\t"${r.held.text}" tempo ${f3(r.result.factor)}  ` +
          `duration ${f3(r.final.length)} s  sound ${f3(r.sound)} s  peak ${f1(r.final.peak)} dB  rms ${f1(r.final.rms)} dB  ${r.bytes} B`,
      );
    }
    const lengths = results.map((r) => r.final.length);
    const sounds = results.map((r) => r.sound);
    const peaks = results.map((r) => r.final.peak);
    const rms = results.map((r) => r.final.rms);
    console.log(
      `${results.length} files, ${total} bytes; duration ${f3(Math.min(...lengths))}–${f3(Math.max(...lengths))} s, ` +
        `sound ${f3(Math.min(...sounds))}–${f3(Math.max(...sounds))} s, ` +
        `peak ${f1(Math.min(...peaks))}–${f1(Math.max(...peaks))} dB, rms ${f1(Math.min(...rms))}–${f1(Math.max(...rms))} dB`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
