// The days the app was used, kept as ranges of consecutive days, and the moment of first use.
import { isRealDateTime } from "../../../protocol/time.ts";
import { SPUtil } from "../cache/sp_util";
import { preferences } from "../cache/stored_keys";
import { type DateTimePair, Pair } from "../common/pair";

const rangeListKey = preferences.studyRangeList.key;
const startDateKey = preferences.studyStartDate.key;

const pad = (value: number, width: number) => String(value).padStart(width, "0");

/** Local "YYYY-MM-DD HH:MM:SS.mmm"; JS dates carry no microseconds, so none are written. */
export function formatDateTime(time: Date): string {
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)} ` +
    `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}.` +
    pad(time.getMilliseconds(), 3)
  );
}

const dateTimePattern = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Reads the local form written above, with or without microsecond digits (which are dropped). */
export function parseDateTime(text: string): Date {
  const match = dateTimePattern.exec(text);
  if (match === null) throw new SyntaxError(`not a date-time: "${text}"`);
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  const millisecond = Number((match[7] ?? "").padEnd(6, "0").slice(0, 3));
  // Checked in UTC, where every day has all its hours, so 02-31 is not a date. A local time skipped by a
  // clock change (a text written before the phone moved to another zone) still reads, a little later,
  // rather than locking the stored days for good.
  if (!isRealDateTime(year, month, day, hour, minute, second)) {
    throw new SyntaxError(`not a date-time: "${text}"`);
  }
  return new Date(year, month - 1, day, hour, minute, second, millisecond);
}

function continuesRange(end: Date, time: Date): boolean {
  // Only within one calendar month: the 1st after a month's last day opens a new range.
  return (
    end.getFullYear() === time.getFullYear() &&
    end.getMonth() === time.getMonth() &&
    (end.getDate() === time.getDate() || time.getDate() === end.getDate() + 1)
  );
}

/** Why a stored range is left out, or null when it is kept. */
function unusableRange(first: Date, second: Date, now: Date): string | null {
  if (first > second) return "its end comes before its start";
  if (second > now) return "it lies in the future";
  return null;
}

function readDateTime(text: string): Date | null {
  try {
    return parseDateTime(text);
  } catch {
    return null;
  }
}

/** The stored start date; null when none is stored or what is stored cannot be read (one console line). */
async function readStartDate(): Promise<Date | null> {
  const text = await SPUtil.getStringOrEmpty(startDateKey);
  if (text === "") return null;
  const start = readDateTime(text);
  if (start === null) console.warn(`study start date "${text}" cannot be read; the next launch replaces it`);
  return start;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as one facade with class-level operations.
export class StudyDateAnalysis {
  /** Records a launch at `time`: extends the last range on the same or the next day, else opens one. */
  static async setStudyDate(time: Date): Promise<boolean> {
    // Ranges that cannot be right as of this launch are left out of what is written back.
    const pairs = await StudyDateAnalysis.getDateTimePairs(time);
    const last = pairs[pairs.length - 1];
    if (last !== undefined && continuesRange(last.second, time)) {
      pairs[pairs.length - 1] = new Pair(last.first, time);
    } else {
      pairs.push(new Pair(time, time));
    }
    const text = pairs
      .map((pair) => `${formatDateTime(pair.first)}~${formatDateTime(pair.second)}`)
      .join("|");
    await SPUtil.setString(rangeListKey, text);
    if ((await readStartDate()) === null) {
      return SPUtil.setString(startDateKey, formatDateTime(time));
    }
    return true;
  }

  /**
   * The stored ranges in order; pieces that do not split into exactly two parts are skipped. A range
   * that cannot be read, is reversed or lies after `now` is left out with one console line, so that
   * one damaged range neither hides the others nor stops days from being recorded.
   */
  static async getDateTimePairs(now: Date = new Date()): Promise<DateTimePair[]> {
    const text = await SPUtil.getStringOrEmpty(rangeListKey);
    if (text === "") return [];
    const pairs: DateTimePair[] = [];
    for (const piece of text.split("|")) {
      const parts = piece.split("~");
      if (parts.length !== 2) continue;
      const [first, second] = parts.map(readDateTime);
      const problem =
        first === null || second === null ? "it cannot be read" : unusableRange(first, second, now);
      if (problem !== null) {
        console.warn(`study range "${piece}" left out: ${problem}`);
        continue;
      }
      pairs.push(new Pair(first as Date, second as Date));
    }
    return pairs;
  }

  /** Number of study days; a range never crosses a month, so day-of-month arithmetic suffices. */
  static async getStudyTotalDate(): Promise<number> {
    const pairs = await StudyDateAnalysis.getDateTimePairs();
    let days = 0;
    for (const pair of pairs) days += pair.second.getDate() - pair.first.getDate() + 1;
    return days;
  }

  /** The moment of first use; with nothing stored it is now, and today gets recorded on the side. */
  static async getStartDate(): Promise<Date> {
    const start = await readStartDate();
    if (start === null) {
      const now = new Date();
      StudyDateAnalysis.setStudyDate(now).catch((error: unknown) => {
        console.error("cannot record the study date:", error);
      });
      return now;
    }
    return start;
  }
}
