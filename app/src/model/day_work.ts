// A day's work and the order of days as the memory writes them, apart from the habit's texts: the
// first screen carries those, the memory and sync read these later.

/** The start of a day as `localDay` writes it, for putting days in order. */
export function localDayTime(day: string): number {
  const [year, month, date] = day.split("-").map(Number);
  return new Date(year, month - 1, date).getTime();
}

/** What was answered on one local day. */
export interface DayWork {
  day: string;
  answers: number;
  ms: number;
}

export function isDayWork(value: unknown): value is DayWork {
  if (typeof value !== "object" || value === null) return false;
  const { day, answers, ms } = value as Record<string, unknown>;
  return typeof day === "string" && Number.isInteger(answers) && typeof ms === "number" && ms >= 0;
}
