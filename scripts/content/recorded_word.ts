// A word with its recording as the lesson cards and the drills write it.

/** The word's kana, how it is written, its meaning, and its accent (the mora the pitch falls after, 0 for none). */
export type Word = [kana: string, written: string, meaning: string, accent: number];

export const recordedWord = ([kana, written, meaning, accent]: Word, audio: string) => ({
  kana,
  written,
  meaning,
  accent,
  audio,
});
