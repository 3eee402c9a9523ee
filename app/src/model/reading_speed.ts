// Reading speed: each day's best timed round, as kana read per minute and the share read right.
import { memoryMeta } from "../cache/stored_keys";

export interface SpeedDay {
  /** The local day, YYYY-MM-DD. */
  day: string;
  /** Kana of the words read right, per minute of the round. */
  kpm: number;
  /** Words read right out of those asked, 0..1. */
  accuracy: number;
}

/** The meta key the days are kept under, in the memory and in an exported record. */
export const speedKey = memoryMeta.readingSpeed.key;

/** The figure a learner aims at. */
export const speedTarget = 60;

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

function isSpeedDay(value: unknown): value is SpeedDay {
  if (typeof value !== "object" || value === null) return false;
  const { day, kpm, accuracy } = value as Record<string, unknown>;
  return (
    typeof day === "string" &&
    dayPattern.test(day) &&
    typeof kpm === "number" &&
    Number.isFinite(kpm) &&
    kpm >= 0 &&
    kpm <= 2000 &&
    typeof accuracy === "number" &&
    accuracy >= 0 &&
    accuracy <= 1
  );
}

/** The stored days, or null when the value is not a list of them (at most ten years' worth). */
export function readSpeedDays(raw: unknown): SpeedDay[] | null {
  if (!Array.isArray(raw) || raw.length > 3660 || !raw.every(isSpeedDay)) return null;
  return raw;
}

export function localDayText(time: number): string {
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The days with a round's figures taken in: a day keeps its fastest round. */
export function withRound(days: readonly SpeedDay[], round: SpeedDay): SpeedDay[] {
  const kept = days.find((d) => d.day === round.day);
  if (kept && kept.kpm >= round.kpm) return [...days];
  return [...days.filter((d) => d.day !== round.day), round].sort((a, b) => a.day.localeCompare(b.day));
}

/**
 * A timed round's figures: the kana of the words read right, per minute of reading; `ms` runs from
 * the first word on screen to the last answer.
 */
export function roundSpeed(
  kanaRight: number,
  wordsRight: number,
  words: number,
  ms: number,
): Omit<SpeedDay, "day"> {
  return {
    kpm: ms <= 0 ? 0 : Math.round((kanaRight / ms) * 60_000 * 10) / 10,
    accuracy: words === 0 ? 0 : wordsRight / words,
  };
}
