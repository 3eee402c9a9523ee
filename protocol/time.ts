// Moments written as text on the wire and in storage.

/** Whether the fields name a moment that exists; Date.UTC rolls 30 February over into March, a round trip shows it. */
export function isRealDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): boolean {
  const check = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return (
    check.getUTCFullYear() === year &&
    check.getUTCMonth() === month - 1 &&
    check.getUTCDate() === day &&
    check.getUTCHours() === hour &&
    check.getUTCMinutes() === minute &&
    check.getUTCSeconds() === second
  );
}

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|([+-])(\d{2}):(\d{2}))$/;

/** The time in UTC as `toISOString` writes it, or null when the text names no real moment (e.g. 30 February). */
export function normaliseTime(text: string): string | null {
  const m = ISO_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  if (!isRealDateTime(year, month, day, hour, minute, second)) return null;
  let offsetMinutes = 0;
  if (m[8] !== "Z") {
    const hours = Number(m[10]);
    const minutes = Number(m[11]);
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (m[9] === "-" ? -1 : 1) * (hours * 60 + minutes);
  }
  const millis = m[7] ? Math.trunc(Number(`0${m[7]}`) * 1000) : 0;
  const when = new Date(
    Date.UTC(year, month - 1, day, hour, minute, second) + millis - offsetMinutes * 60_000,
  );
  return Number.isNaN(when.getTime()) ? null : when.toISOString();
}
