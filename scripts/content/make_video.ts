// Builds app/public/video/aiueonouta.mp4: the plain-kana chart chanted row by
// row to a steady beat, from the recordings in app/public/audio. Run through
// scripts/make_video.
//
// Everything hangs on one beat of 0.7 s (21 frames at 30 fps, 30870 samples at
// 44.1 kHz), so sound and pictures stay in step without any drift. Each row
// opens with a silent "get ready" beat that shows it, then one beat per kana.
import { execFile } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

const run = promisify(execFile);
const publicDir = fileURLToPath(new URL("../../app/public/", import.meta.url));
const outFile = join(publicDir, "video", "aiueonouta.mp4");

/**
 * Both sides must stay even numbers: the yuv420p pixels asked of ffmpeg store colour at half
 * resolution in each direction, and libx264 refuses odd sizes.
 */
const W = 854;
const H = 480;
const FPS = 30;
const BEAT = 0.7;
/**
 * BEAT times FPS should come out whole, because the pictures last this rounded number of frames
 * while the sound is cut to BEAT itself. With BEAT at 0.75, 22.5 would round to 23 frames, and the
 * pictures would fall a sixtieth of a second further behind on every beat.
 */
const FRAMES_PER_BEAT = Math.round(BEAT * FPS);
const RATE = 44100;
const PINK = "#F7418C";
const FONT = "Noto Sans CJK JP";

/**
 * The ampersand goes first; the other way round, "<" would become "&lt;" and then "&amp;lt;".
 * Quotes are left alone, so the result fits element text but not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;");

interface Cell {
  hiragana: string;
  katakana: string;
  pronunciation: string;
  audio: string;
  row: number;
}

/**
 * One BEAT of the film. A null tick with no audio gives a silent beat; a tick and a recording
 * together are mixed and start at the same moment.
 */
interface Beat {
  svg: string;
  tick: "accent" | "tick" | null;
  audio?: string;
}

/**
 * Groups the chart by each entry's own row number, which is used as an array index and therefore
 * counts from 0. Columns follow the order of the entries in the JSON file, gaps included.
 */
function loadRows(): Cell[][] {
  const entries = JSON.parse(readFileSync(join(publicDir, "json", "kana.json"), "utf8")) as Cell[];
  const rows: Cell[][] = [];
  for (const e of entries) {
    rows[e.row] ??= [];
    rows[e.row].push(e);
  }
  return rows;
}

/**
 * `extra` goes in as raw SVG, so callers escape their own text first. The "accent" gradient
 * defined here is also used by the titles and the progress bar, so its id must stay.
 */
function background(extra: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFF1F6"/>
      <stop offset="1" stop-color="#FFF0E2"/>
    </linearGradient>
    <linearGradient id="accent" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F7418C"/>
      <stop offset="1" stop-color="#FBAB66"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <circle cx="${W - 40}" cy="40" r="90" fill="#FBAB66" opacity="0.12"/>
  <circle cx="30" cy="${H - 20}" r="70" fill="#F7418C" opacity="0.08"/>
${extra}
</svg>`;
}

function titleFrame(title: string, subtitle: string): string {
  return background(`
  <text x="${W / 2}" y="215" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="76" fill="url(#accent)">${esc(title)}</text>
  <text x="${W / 2}" y="290" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="30" fill="#8A4A60">${esc(subtitle)}</text>`);
}

// One moment of a row: `current` is the column sounding now, or -1 before the row starts.
function rowFrame(row: Cell[], rowIndex: number, current: number, progress: number): string {
  const lead = row[0];
  const now = current >= 0 ? row[current] : null;
  const cell = 104;
  const gap = 14;
  const total = row.length * cell + (row.length - 1) * gap;
  // Centres the row whatever its length: five cells take 5 × 104 + 4 × 14 = 576 pixels, which
  // leaves 139 on either side.
  const left = (W - total) / 2;
  const top = 330;
  const cells = row
    .map((e, i) => {
      const x = left + i * (cell + gap);
      if (e.hiragana === "") {
        return `<rect x="${x + 2}" y="${top + 2}" width="${cell - 4}" height="${cell - 4}" rx="20" fill="none" stroke="#E9C9D5" stroke-width="3" stroke-dasharray="8 8"/>`;
      }
      const on = i === current;
      // Before the row starts `current` is -1, so no cell is on or done and the whole row stays
      // pale.
      const done = current >= 0 && i < current;
      const fill = on ? PINK : "#FFFFFF";
      const ink = on ? "#FFFFFF" : done ? "#555555" : "#9A9A9A";
      return `<rect x="${x}" y="${top}" width="${cell}" height="${cell}" rx="20" fill="${fill}" stroke="${on ? PINK : "#F3C6D6"}" stroke-width="3"/>
  <text x="${x + cell / 2}" y="${top + 66}" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="50" fill="${ink}">${esc(e.hiragana)}</text>
  <text x="${x + cell / 2}" y="${top + 92}" text-anchor="middle" font-family="${FONT}" font-size="18" fill="${on ? "#FFE3EE" : "#B0A0A6"}">${esc(e.pronunciation)}</text>`;
    })
    .join("\n  ");
  const big = now
    ? `<rect x="${W / 2 - 250}" y="44" width="500" height="250" rx="36" fill="#FFFFFF" stroke="#F7418C" stroke-width="4"/>
  <text x="${W / 2 - 90}" y="236" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="200" fill="${PINK}">${esc(now.hiragana)}</text>
  <text x="${W / 2 + 130}" y="170" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="96" fill="#444444">${esc(now.katakana)}</text>
  <text x="${W / 2 + 130}" y="250" text-anchor="middle" font-family="${FONT}" font-size="54" fill="#F58A4B">${esc(now.pronunciation)}</text>`
    : `<text x="${W / 2}" y="200" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="120" fill="url(#accent)">${esc(lead.hiragana)}行</text>
  <text x="${W / 2}" y="262" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="28" fill="#8A4A60">准备 · 跟着念</text>`;
  const bar = `<rect x="40" y="${H - 16}" width="${W - 80}" height="6" rx="3" fill="#F6D9E4"/>
  <rect x="40" y="${H - 16}" width="${((W - 80) * progress).toFixed(1)}" height="6" rx="3" fill="url(#accent)"/>`;
  const label = `<text x="28" y="34" font-family="${FONT}" font-size="20" fill="#B06A84">あいうえおの歌 · 第 ${rowIndex + 1} 行</text>`;
  return background(`  ${label}\n  ${big}\n  ${cells}\n  ${bar}`);
}

async function main() {
  const rows = loadRows();
  const work = mkdtempSync(join(tmpdir(), "kana-video-"));
  try {
    // the score: a list of beats, each with a picture and what sounds on it
    const beats: Beat[] = [];
    const intro = titleFrame("あいうえおの歌", "清音五十音 · 跟着节拍一起念");
    for (let i = 0; i < 3; i++) beats.push({ svg: intro, tick: i === 0 ? "accent" : "tick" });
    // Gaps are left out here just as they are below, so the last kana brings the bar to exactly 1.
    const totalKana = rows.flat().filter((e) => e.hiragana !== "").length;
    let sung = 0;
    rows.forEach((row, r) => {
      // Uses the count from before this row, so the bar stands still during the opening beat.
      beats.push({ svg: rowFrame(row, r, -1, sung / totalKana), tick: "accent" });
      row.forEach((e, c) => {
        if (e.hiragana === "") return; // a gap in the chart is not a beat
        sung++;
        // `c` still counts the gaps, because rowFrame looks up the column in the full row.
        beats.push({ svg: rowFrame(row, r, c, sung / totalKana), tick: "tick", audio: e.audio });
      });
    });
    const outro = titleFrame("唱完啦！", "再来一遍吧 · もう一回！");
    for (let i = 0; i < 3; i++) beats.push({ svg: outro, tick: i === 0 ? "accent" : null });

    // pictures: one PNG per distinct frame, then a symlink per video frame
    const pictures = new Map();
    for (const b of beats) if (!pictures.has(b.svg)) pictures.set(b.svg, join(work, `p${pictures.size}.png`));
    const jobs = [...pictures.entries()];
    let next = 0;
    await Promise.all(
      Array.from({ length: Math.max(2, cpus().length - 1) }, async () => {
        while (next < jobs.length) {
          // No await stands between the length check and next++, so two workers can't take the
          // same job.
          const [svg, png] = jobs[next++];
          const src = png.replace(/\.png$/, ".svg");
          writeFileSync(src, svg);
          await run("rsvg-convert", ["-w", String(W), "-h", String(H), "-b", "#FFFFFF", src, "-o", png]);
        }
      }),
    );
    const frames = join(work, "frames");
    mkdirSync(frames);
    let n = 0;
    for (const b of beats) {
      for (let i = 0; i < FRAMES_PER_BEAT; i++) {
        // `n` runs on across beats without a break, since ffmpeg reads the images as one numbered
        // sequence. Beat k, counted from 0, fills frames 21k to 21k + 20. The five digits must
        // match the f%05d pattern below.
        symlinkSync(pictures.get(b.svg), join(frames, `f${String(n++).padStart(5, "0")}.png`));
      }
    }

    // sound: every beat is cut to exactly BEAT seconds, then all are joined
    const tick = join(work, "tick.wav");
    const accent = join(work, "accent.wav");
    const rest = join(work, "rest.wav");
    // Every part gets the same rate, channel count and depth, because sox won't join files whose
    // rate or channels differ.
    const soxBeat = ["-r", String(RATE), "-c", "1", "-b", "16"];
    // The short fades at both ends keep the tone from starting or stopping with a click. The
    // accent below is an octave lower, longer and louder, so the two are easy to tell apart.
    await run("sox", [
      "-R",
      "-n",
      ...soxBeat,
      tick,
      "synth",
      "0.05",
      "sine",
      "1760",
      "fade",
      "q",
      "0.002",
      "0.05",
      "0.045",
      "vol",
      "0.12",
    ]);
    await run("sox", [
      "-R",
      "-n",
      ...soxBeat,
      accent,
      "synth",
      "0.08",
      "sine",
      "880",
      "fade",
      "q",
      "0.002",
      "0.08",
      "0.07",
      "vol",
      "0.2",
    ]);
    // Silence of exactly one beat. It is part of every beat, so a beat with neither tick nor
    // recording still has a file of full length.
    await run("sox", ["-R", "-n", ...soxBeat, rest, "trim", "0", String(BEAT)]);
    const beatFiles = [];
    for (const [i, b] of beats.entries()) {
      const parts = [];
      if (b.tick) parts.push(b.tick === "accent" ? accent : tick);
      if (b.audio) {
        const src = join(publicDir, "audio", b.audio);
        if (!existsSync(src)) throw new Error(`missing recording ${b.audio}: run scripts/make_audio first`);
        const voice = join(work, `v${i}.wav`);
        await run("sox", ["-R", src, ...soxBeat, voice]);
        parts.push(voice);
      }
      const padded = [];
      for (const [j, p] of [rest, ...parts].entries()) {
        const q = join(work, `b${i}-${j}.wav`);
        // Padding first and trimming second gives one length for any input: a 0.05 s tick grows to
        // 0.75 s and is cut to 0.7 s, while a 1.2 s recording loses everything after 0.7 s.
        await run("sox", ["-R", p, q, "pad", "0", String(BEAT), "trim", "0", String(BEAT)]);
        padded.push(q);
      }
      const out = join(work, `beat${String(i).padStart(4, "0")}.wav`);
      // Mixing needs at least two inputs, so a beat made of the rest alone is copied instead.
      if (padded.length === 1) await run("sox", ["-R", padded[0], out]);
      // -v 1 on each input: plain -m would scale every part down by their count
      else await run("sox", ["-R", "-m", ...padded.flatMap((q) => ["-v", "1", q]), out]);
      beatFiles.push(out);
    }
    const song = join(work, "song.wav");
    // Given several inputs and no -m, sox plays them one after another, so the order of beatFiles
    // has to match that of the frames.
    await run("sox", ["-R", ...beatFiles, song]);

    mkdirSync(join(publicDir, "video"), { recursive: true });
    // The frame rate stands before the image input because it applies to reading it; otherwise
    // ffmpeg would assume 25 frames a second and stretch each beat to 0.84 s. The faststart flag
    // moves the index to the front of the file, so playback can begin before the download ends.
    await run("ffmpeg", [
      "-y",
      "-loglevel",
      "error",
      "-framerate",
      String(FPS),
      "-i",
      join(frames, "f%05d.png"),
      "-i",
      song,
      "-c:v",
      "libx264",
      "-profile:v",
      "main",
      "-level",
      "3.1",
      "-pix_fmt",
      "yuv420p",
      "-preset",
      "slow",
      "-tune",
      "stillimage",
      "-crf",
      "24",
      "-g",
      String(FPS * 2),
      "-c:a",
      "aac",
      "-b:a",
      "96k",
      "-ac",
      "2",
      "-movflags",
      "+faststart",
      "-shortest",
      outFile,
    ]);
    const { stdout } = await run("ffprobe", [
      "-v",
      "error",
      "-show_entries",
      "stream=codec_name,profile,width,height,pix_fmt,r_frame_rate,sample_rate,channels:format=duration,size",
      "-of",
      "compact",
      outFile,
    ]);
    console.log(stdout.trim());
    console.log(
      `${beats.length} beats of ${BEAT} s, ${pictures.size} distinct pictures; ${statSync(outFile).size} bytes`,
    );
  } finally {
    // Runs after a failure too, so a missing recording or a failed command doesn't leave the
    // frames and sound parts behind.
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
