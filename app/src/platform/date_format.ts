// English (US) date texts whatever the phone's language, for the study calendar.

export type DatePattern = "EEE, dd MMM" | "MMMM, yyyy" | "EEE";

type Part = "weekdayShort" | "day2" | "monthShort" | "monthLong" | "year";

const options: Record<Part, Intl.DateTimeFormatOptions> = {
  weekdayShort: { weekday: "short" },
  day2: { day: "2-digit" },
  monthShort: { month: "short" },
  monthLong: { month: "long" },
  year: { year: "numeric" },
};

// Made on first use: the first one costs the phone tens of ms, which loading the module must not.
const formats = new Map<Part, Intl.DateTimeFormat>();

function format(part: Part, date: Date): string {
  let formatter = formats.get(part);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", options[part]);
    formats.set(part, formatter);
  }
  return formatter.format(date);
}

// One part per formatter: en-US would otherwise write "Tue, Jan 05" and "January 2021".
const layouts: Record<DatePattern, (part: (name: Part) => string) => string> = {
  "EEE, dd MMM": (part) => `${part("weekdayShort")}, ${part("day2")} ${part("monthShort")}`,
  "MMMM, yyyy": (part) => `${part("monthLong")}, ${part("year").padStart(4, "0")}`,
  EEE: (part) => part("weekdayShort"),
};

/** `date` written with `pattern`: "EEE, dd MMM" → "Tue, 05 Jan", "MMMM, yyyy" → "January, 2021", "EEE" → "Mon". */
export function formatDate(date: Date, pattern: DatePattern): string {
  return layouts[pattern]((name) => format(name, date));
}
