// Writes app/public/video/aiueonouta.vtt: one caption per chanted line of the song video, timed from
// the sound of the video itself (ffmpeg's silencedetect), each kana marked at the moment it is sung.
// Run through scripts/make_captions.
import { execFile } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

const run = promisify(execFile);
const publicDir = fileURLToPath(new URL("../../app/public/", import.meta.url));
const videoFile = join(publicDir, "video", "aiueonouta.mp4");
const captionFile = join(publicDir, "video", "aiueonouta.vtt");

// Quieter than this is silence; the metronome's ticks are louder, so they are told apart by length.
const NOISE = "-40dB";
const MIN_SILENCE = 0.08;
// The ticks last at most 80 ms, the shortest kana about 0.3 s.
const MIN_VOICE = 0.15;
// A line stays this long after its last kana has faded, so the eye can finish it.
const HOLD = 0.5;

export interface Span {
  start: number;
  end: number;
}

/** The sounding stretches between the silences that silencedetect reported on stderr. */
export function soundsBetweenSilences(report: string, duration: number): Span[] {
  const marks = [...report.matchAll(/silence_(start|end): (-?[\d.]+)/g)].map(
    ([, kind, at]) => [kind, Math.max(0, Number(at))] as const,
  );
  const sounds: Span[] = [];
  let soundFrom: number | null = 0;
  for (const [kind, at] of marks) {
    if (kind === "start") {
      if (soundFrom !== null && at > soundFrom) sounds.push({ start: soundFrom, end: at });
      soundFrom = null;
    } else {
      soundFrom = at;
    }
  }
  if (soundFrom !== null && duration > soundFrom) sounds.push({ start: soundFrom, end: duration });
  return sounds;
}

/**
 * The sung kana grouped into lines. Within a line the kana follow each other on the beat; a line
 * ends where a whole beat passes without a voice.
 */
export function chantedLines(sounds: Span[]): Span[][] {
  const voices = sounds.filter((sound) => sound.end - sound.start >= MIN_VOICE);
  const steps = voices.slice(1).map((voice, i) => voice.start - voices[i].start);
  const beat = [...steps].sort((a, b) => a - b)[Math.floor((steps.length - 1) / 2)] ?? 0;
  const lines: Span[][] = [];
  voices.forEach((voice, i) => {
    if (i === 0 || steps[i - 1] > beat * 1.5) lines.push([]);
    lines[lines.length - 1].push(voice);
  });
  return lines;
}

const stamp = (seconds: number) => {
  const ms = Math.round(seconds * 1000);
  const pad = (value: number, width = 2) => String(value).padStart(width, "0");
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`;
};

/**
 * The caption file: a cue per line, shown from its first kana until a little after its last (never
 * into the next line), with a timestamp before each later kana so that what is still to come can be
 * told from what was sung (a style reaches the kana through its <c> span, not a bare text).
 */
export function captions(lines: Span[][], texts: string[][]): string {
  if (lines.length !== texts.length) {
    throw new Error(`the recording has ${lines.length} chanted lines, the chart ${texts.length}`);
  }
  const cues = lines.map((voices, i) => {
    if (voices.length !== texts[i].length) {
      throw new Error(`line ${i + 1} (${texts[i].join("")}) has ${voices.length} sung kana in the recording`);
    }
    const held = voices[voices.length - 1].end + HOLD;
    const end = Math.min(held, lines[i + 1]?.[0].start ?? held);
    const text = texts[i]
      .map((kana, k) => (k === 0 ? `<c>${kana}</c>` : `<${stamp(voices[k].start)}><c>${kana}</c>`))
      .join("");
    return `${texts[i][0]}行\n${stamp(voices[0].start)} --> ${stamp(end)}\n${text}`;
  });
  return `WEBVTT\n\n${cues.join("\n\n")}\n`;
}

function chartLines(): string[][] {
  const entries = JSON.parse(readFileSync(join(publicDir, "json", "kana.json"), "utf8")) as {
    hiragana: string;
    row: number;
  }[];
  const rows: string[][] = [];
  for (const entry of entries) {
    rows[entry.row] ??= [];
    if (entry.hiragana !== "") rows[entry.row].push(entry.hiragana);
  }
  return rows;
}

async function main() {
  const probe = await run("ffprobe", [
    "-v",
    "error",
    "-show_entries",
    "format=duration",
    "-of",
    "csv=p=0",
    videoFile,
  ]);
  const duration = Number(probe.stdout.trim());
  const detect = await run("ffmpeg", [
    "-hide_banner",
    "-nostats",
    "-i",
    videoFile,
    "-vn",
    "-af",
    `silencedetect=noise=${NOISE}:d=${MIN_SILENCE}`,
    "-f",
    "null",
    "-",
  ]);
  const lines = chantedLines(soundsBetweenSilences(detect.stderr, duration));
  writeFileSync(captionFile, captions(lines, chartLines()));
  for (const voices of lines) {
    console.log(voices.map((voice) => `${voice.start.toFixed(2)}–${voice.end.toFixed(2)}`).join("  "));
  }
  console.log(`${lines.length} lines written to app/public/video/aiueonouta.vtt`);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
