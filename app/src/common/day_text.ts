// Dates as the app's cards write them: "12月3日", "今天 15:32".

/** "12月3日": the month and day. */
export function monthDay(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "今天 15:32" for a time of the day of `now`, "1月5日 09:30" otherwise. */
export function dayAndTime(date: Date, now: number): string {
  const today = new Date(now);
  const sameDay =
    date.getFullYear() === today.getFullYear() &&
    date.getMonth() === today.getMonth() &&
    date.getDate() === today.getDate();
  return `${sameDay ? "今天" : monthDay(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
