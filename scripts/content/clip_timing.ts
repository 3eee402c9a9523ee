// Where a moment of the speech engine's output lands on a finished recording, which was trimmed,
// stretched by a tempo factor, trimmed again and padded.
import type { SpeechLabels } from "../../app/src/page/kana/speak/speech_labels.ts";
import type { LabelPhoneme, Labels, Mora } from "./jtalk_labels.ts";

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
      const vowel = vowelOf(labels, mora)?.start ?? mora.start;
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

/** The last phoneme of a mora: its vowel, or its one phoneme (ん, っ). */
function vowelOf(labels: Labels, mora: Mora): LabelPhoneme | undefined {
  const at = labels.phonemes.findIndex((p) => p.start === mora.start);
  return labels.phonemes[at + mora.phonemes.length - 1];
}

/** Which ends of a clip are cut at the labels instead of at the level. */
export interface KeptEdges {
  start: boolean;
  end: boolean;
}

/** Seconds of the engine's silence kept outside the speech at an end cut at the labels. */
const EDGE_MARGIN = 0.01;

/**
 * The ends of a clip where the level trim, cutting the engine's output (`length` s) from `lead` to
 * `end`, would lose a beat: the whole first or last beat, or the consonant of a whispered one (its
 * vowel devoiced, written in capitals); such an end is cut at the labels, a margin outside the speech.
 */
export function edgesToKeep(labels: Labels, length: number, lead: number, end: number) {
  const morae = labels.phrases.flatMap((phrase) => phrase.morae);
  const first = morae[0];
  const last = morae.at(-1);
  if (!first || !last) return { kept: { start: false, end: false }, from: lead, to: end };
  // the cut falls past the start of the whispered vowel: its consonant, all that is heard of it, is gone
  const whisperCut = (mora: Mora, past: (vowel: number) => boolean) => {
    const vowel = vowelOf(labels, mora);
    return vowel !== undefined && /^[AIUEO]$/.test(vowel.phoneme) && past(vowel.start);
  };
  const kept = {
    start: lead >= first.end || whisperCut(first, (vowel) => lead > vowel),
    end: end <= last.start || whisperCut(last, (vowel) => end < vowel),
  };
  return {
    kept,
    from: kept.start ? Math.max(0, first.start - EDGE_MARGIN) : lead,
    to: kept.end ? Math.min(length, last.end + EDGE_MARGIN) : end,
  };
}
