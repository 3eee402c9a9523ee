// Where a moment of the speech engine's output lands on a finished recording, which was trimmed,
// stretched by a tempo factor, trimmed again and padded.
import type { SpeechLabels } from "../../app/src/page/kana/speak/speech_labels.ts";
import type { Labels } from "./jtalk_labels.ts";

export interface ClipTiming {
  /** Seconds cut from the front of the engine's output. */
  lead: number;
  /** sox's tempo factor: the stretched clip lasts its length divided by this. */
  factor: number;
  /** Seconds cut from the front again after stretching. */
  relead: number;
  /** Seconds of silence put before the sound. */
  pad: number;
}

/** The time on the finished clip, in seconds, of `seconds` on the engine's output; never before 0. */
export function onClip(timing: ClipTiming, seconds: number): number {
  return Math.max(0, (seconds - timing.lead) / timing.factor - timing.relead + timing.pad);
}

const ms = (seconds: number) => Math.round(seconds * 1000) / 1000;

/**
 * The engine's labels of a word as speaking practice keeps them beside its recording: the morae
 * on the finished clip, each with the start of its vowel, and the first accent phrase's fall (a
 * fall after its last mora stored as none, since a word said alone sounds the same either way).
 */
export function clipLabels(labels: Labels, timing: ClipTiming): SpeechLabels {
  // a carrier said before the word and cut away leaves morae wholly before the clip
  const kept = (mora: { end: number }) => mora.end > timing.lead;
  const morae = labels.phrases.flatMap((phrase) => phrase.morae).filter(kept);
  const first = labels.phrases[0];
  const cut = first ? first.morae.length - first.morae.filter(kept).length : 0;
  const accent = first && first.accent < first.morae.length && first.accent > cut ? first.accent - cut : 0;
  return {
    morae: morae.map((mora) => {
      const at = labels.phonemes.findIndex((p) => p.start === mora.start);
      const vowel = labels.phonemes[at + mora.phonemes.length - 1]?.start ?? mora.start;
      return {
        kana: mora.kana,
        phonemes: mora.phonemes,
        start: ms(onClip(timing, mora.start)),
        vowel: ms(onClip(timing, vowel)),
        end: ms(onClip(timing, mora.end)),
      };
    }),
    accent,
  };
}
