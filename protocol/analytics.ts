// POST analytics: a JSON array of usage reports. A name missing here is sent by no page and stored by no server.
import { type Static, Type } from "typebox";
import { normaliseTime } from "./time.ts";

export const REPORT_KINDS = ["page_start", "page_end", "event"] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

export const PAGE_NAMES = [
  "kana_home_page",
  "kana_page",
  "kana_study_home_page",
  "video_play_page",
  "translate_home_page",
  "mine_home_page",
  "feedback_page",
  "about_page",
] as const;
export type PageName = (typeof PAGE_NAMES)[number];

export const EVENT_NAMES = [
  "click_kana_tab",
  "click_mine_tab",
  "click_study_page",
  "click_all_kana_page",
  "click_translate_page",
  "click_uta_page",
  "click_recommend_page",
  "click_feedback_page",
  "click_agreement_page",
  "click_privacy_page",
  "click_about_page",
  "click_study_time",
] as const;
export type EventId = (typeof EVENT_NAMES)[number];

/** Reports per request; a longer batch is refused whole. */
export const MAX_BATCH = 100;

/** One report as the phone sends it and the server stores it. */
export const AnalyticsReport = Type.Object({
  kind: Type.Enum(REPORT_KINDS),
  name: Type.String(),
  /** ISO 8601 time with a zone. */
  at: Type.String(),
});
export type AnalyticsReport = Static<typeof AnalyticsReport>;

// Only the batch's shape is checked as a whole; each report is checked on its own (checkReport), so
// that a bad one does not cost the good ones beside it.
export const AnalyticsBody = Type.Array(Type.Unknown(), { minItems: 1, maxItems: MAX_BATCH });

/** The 200 answer: the indexes of the reports not stored. When every report was stored the answer is 204. */
export const AnalyticsAnswer = Type.Object({ refused: Type.Array(Type.Integer()) });
export type AnalyticsAnswer = Static<typeof AnalyticsAnswer>;

const PAGE_KINDS: readonly string[] = ["page_start", "page_end"];
const EVENT_KINDS: readonly string[] = ["event"];
const KINDS_OF = new Map<string, readonly string[]>([
  ...PAGE_NAMES.map((name): [string, readonly string[]] => [name, PAGE_KINDS]),
  ...EVENT_NAMES.map((name): [string, readonly string[]] => [name, EVENT_KINDS]),
]);
/** Reports from before the app existed, or from further ahead than any time zone or clock drift explains. */
export const EARLIEST_REPORT_TIME = "2020-01-01T00:00:00.000Z";
export const MAX_REPORT_AHEAD_MS = 24 * 60 * 60 * 1000;
const EARLIEST_REPORT_MS = Date.parse(EARLIEST_REPORT_TIME);

const FIELDS = ["kind", "name", "at"];
const MAX_TIME_LENGTH = 40;

/**
 * The report as it is stored, its time in UTC, or null when it is not one: another shape or other
 * fields, an unknown name, a kind that does not go with the name, a time that names no real moment,
 * or one before 2020 or more than a day after `now`.
 */
export function checkReport(value: unknown, now: number): AnalyticsReport | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const fields = Object.keys(value);
  if (fields.length !== FIELDS.length || !FIELDS.every((field) => fields.includes(field))) return null;
  const { kind, name, at } = value as Record<string, unknown>;
  if (typeof kind !== "string" || typeof name !== "string" || typeof at !== "string") return null;
  if (!KINDS_OF.get(name)?.includes(kind) || at.length > MAX_TIME_LENGTH) return null;
  const utc = normaliseTime(at);
  if (utc === null) return null;
  const when = Date.parse(utc);
  if (when < EARLIEST_REPORT_MS || when > now + MAX_REPORT_AHEAD_MS) return null;
  return { kind: kind as ReportKind, name, at: utc };
}
