// English (US) date texts whatever the phone's language, for the study calendar.

export type DatePattern = "EEE, dd MMM" | "MMMM, yyyy" | "EEE";

type Part = "weekdayShort" | "day2" | "monthShort" | "monthLong" | "year";

const formats: Record<Part, Intl.DateTimeFormat> = {
  weekdayShort: new Intl.DateTimeFormat("en-US", { weekday: "short" }),
  day2: new Intl.DateTimeFormat("en-US", { day: "2-digit" }),
  monthShort: new Intl.DateTimeFormat("en-US", { month: "short" }),
  monthLong: new Intl.DateTimeFormat("en-US", { month: "long" }),
  year: new Intl.DateTimeFormat("en-US", { year: "numeric" }),
};

// One part per formatter: en-US would otherwise write "Tue, Jan 05" and "January 2021".
const layouts: Record<DatePattern, (part: (name: Part) => string) => string> = {
  "EEE, dd MMM": (part) => `${part("weekdayShort")}, ${part("day2")} ${part("monthShort")}`,
  "MMMM, yyyy": (part) => `${part("monthLong")}, ${part("year").padStart(4, "0")}`,
  EEE: (part) => part("weekdayShort"),
};

/** `date` written with `pattern`: "EEE, dd MMM" → "Tue, 05 Jan", "MMMM, yyyy" → "January, 2021", "EEE" → "Mon". */
export function formatDate(date: Date, pattern: DatePattern): string {
  return layouts[pattern]((name) => formats[name].format(date));
}
