// The labels kept beside the packaged recordings, checked against the recordings' own sound: the
// engine's times moved through the trims, the stretch and the pad must still fall on the silence of
// a っ and on the start of the voice.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { SpeechLabels } from "../../app/src/page/kana/speak/speech_labels.ts";
import { decodeWav } from "../../app/src/page/kana/speak/wav.ts";
import { onClip } from "./clip_timing.ts";

const audio = join(import.meta.dirname, "../../app/public/audio");
const labels = JSON.parse(readFileSync(join(audio, "labels.json"), "utf8")) as Record<string, SpeechLabels>;
const work = mkdtempSync(join(tmpdir(), "clip-timing-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** dB of each 10 ms of the decoded mp3 (lame's decoder drops the encoder's delay and padding). */
function levels(file: string): number[] {
  const wav = join(work, `${file}.wav`);
  execFileSync("lame", ["--quiet", "--decode", join(audio, file), wav]);
  const { samples, sampleRate } = decodeWav(readFileSync(wav));
  const hop = sampleRate / 100;
  const out: number[] = [];
  for (let at = 0; at + hop <= samples.length; at += hop) {
    let sum = 0;
    for (let i = at; i < at + hop; i++) sum += samples[i] * samples[i];
    out.push(10 * Math.log10(sum / hop + 1e-12));
  }
  return out;
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const between = (level: number[], from: number, to: number) =>
  level.slice(Math.round(from * 100), Math.max(Math.round(from * 100) + 1, Math.round(to * 100)));

describe("labels beside the recordings", () => {
  it.each(["word_kitte.mp3", "word_sakka.mp3", "word_otto.mp3", "word_katta.mp3"])(
    "put the っ of %s on the clip's silence, between loud vowels",
    (file) => {
      const level = levels(file);
      const peak = Math.max(...level);
      const morae = labels[file].morae;
      const at = morae.findIndex((m) => m.phonemes[0] === "cl");
      const closure = morae[at];
      // the closure's middle, away from the vowels' edges
      const span = closure.end - closure.start;
      const hush = mean(between(level, closure.start + span * 0.25, closure.end - span * 0.25));
      const vowelBefore = mean(between(level, morae[at - 1].vowel, morae[at - 1].end));
      expect(hush).toBeLessThan(peak - 25);
      expect(vowelBefore).toBeGreaterThan(peak - 15);
    },
  );

  it("start where the clip's sound starts", () => {
    for (const file of ["word_kitte.mp3", "word_obaasan.mp3", "example_a.mp3"]) {
      const level = levels(file);
      const peak = Math.max(...level);
      const onset = level.findIndex((l) => l > peak - 30) / 100;
      expect(Math.abs(labels[file].morae[0].start - onset)).toBeLessThan(0.04);
    }
  });

  it("move an engine time by the trim, the stretch and the pad", () => {
    expect(onClip({ lead: 0.4, factor: 0.5, relead: 0.02, pad: 0.01 }, 0.6)).toBeCloseTo(0.39);
    expect(onClip({ lead: 0.4, factor: 1, relead: 0, pad: 0.01 }, 0.1)).toBe(0);
  });
});
