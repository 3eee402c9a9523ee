// The model recording's timing as the speech engine reported it, moved onto the packaged clip: its
// morae with the start of each vowel, and where the pitch falls.
import { kanaUnits } from "../../../model/word";

export interface LabelledMora {
  /** Katakana, ー for a long vowel's second beat. */
  kana: string;
  /** The engine's phonemes, consonant first: ["k", "a"], ["cl"] for っ, ["N"] for ん. */
  phonemes: string[];
  /** Seconds on the clip. */
  start: number;
  /** Where its last phoneme (the vowel, or the mora's only phoneme) begins. */
  vowel: number;
  end: number;
}

export interface SpeechLabels {
  morae: LabelledMora[];
  /**
   * The mora (1-based) after which the pitch falls, 0 for none: a fall after a word's last mora
   * sounds like none when the word is said alone, so it is stored as none.
   */
  accent: number;
}

/** What the learner is to say, with the model's recording and its labels. */
export interface SpeakTarget {
  /** The kana as shown. */
  kana: string;
  /** The written word when it is not the kana (雨 for あめ), for telling words apart. */
  written?: string;
  /** The recording's name under "audio/". */
  audio: string;
  /** The key of the `speak` card the try answers: the kana record's hiragana, or the word's card key. */
  card: string;
}

/**
 * Whether a recording's labels time every beat of its kana (a held kana's clip times more): a clip
 * whose trim took a whispered first beat for silence (ひと come out as と) times fewer.
 */
export function timesEveryBeat(labels: SpeechLabels | undefined, kana: string): boolean {
  return labels !== undefined && labels.morae.length >= kanaUnits(kana).length;
}
