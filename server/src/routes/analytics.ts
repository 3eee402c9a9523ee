// POST /analytics: a batch of page views and taps from the phone, stored all together or not at all.
import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "../config.ts";
import type { AnalyticsInput, Store } from "../db.ts";
import { rateLimit, strictJsonParser } from "./common.ts";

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

export const MAX_BATCH = 100;

const PAGES: ReadonlySet<string> = new Set(PAGE_NAMES);
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|([+-])(\d{2}):(\d{2}))$/;

const analyticsBody = {
  type: "array",
  minItems: 1,
  maxItems: MAX_BATCH,
  items: {
    type: "object",
    properties: {
      kind: { type: "string", enum: ["page_start", "page_end", "event"] },
      name: { type: "string", enum: [...PAGE_NAMES, ...EVENT_NAMES] },
      at: { type: "string", maxLength: 40, pattern: ISO_TIME.source },
    },
    required: ["kind", "name", "at"],
    additionalProperties: false,
  },
} as const;

/** The time in UTC as `toISOString` writes it, or null when the text names no real moment (e.g. 30 February). */
export function normaliseTime(text: string): string | null {
  const m = ISO_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const local = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Date.UTC rolls 30 February over into March; a round trip shows it.
  if (
    local.getUTCFullYear() !== year ||
    local.getUTCMonth() !== month - 1 ||
    local.getUTCDate() !== day ||
    local.getUTCHours() !== hour ||
    local.getUTCMinutes() !== minute ||
    local.getUTCSeconds() !== second
  ) {
    return null;
  }
  let offsetMinutes = 0;
  if (m[8] !== "Z") {
    const hours = Number(m[10]);
    const minutes = Number(m[11]);
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (m[9] === "-" ? -1 : 1) * (hours * 60 + minutes);
  }
  const millis = m[7] ? Math.trunc(Number(`0${m[7]}`) * 1000) : 0;
  const when = new Date(local.getTime() + millis - offsetMinutes * 60_000);
  return Number.isNaN(when.getTime()) ? null : when.toISOString();
}

function checkReport(report: AnalyticsInput, index: number): string | AnalyticsInput {
  const isPage = PAGES.has(report.name);
  if (report.kind === "event" && isPage) {
    return `report ${index}: "${report.name}" is a page, so its kind must be page_start or page_end`;
  }
  if (report.kind !== "event" && !isPage) {
    return `report ${index}: "${report.name}" is an event, so its kind must be event`;
  }
  const at = normaliseTime(report.at);
  if (at === null) return `report ${index}: "at" is not a real ISO 8601 time`;
  return { kind: report.kind, name: report.name, at };
}

export async function analyticsRoutes(
  app: FastifyInstance,
  { config, store }: { config: ServerConfig; store: Store },
): Promise<void> {
  // sendBeacon posts its body as text/plain; in this scope only, that text is read as JSON.
  app.removeContentTypeParser("text/plain");
  app.addContentTypeParser("text/plain", { parseAs: "buffer" }, strictJsonParser(app));

  app.post<{ Body: AnalyticsInput[] }>(
    "/analytics",
    { config: rateLimit(config.rateLimitAnalytics, config), schema: { body: analyticsBody } },
    async (request, reply) => {
      const reports: AnalyticsInput[] = [];
      for (const [index, report] of request.body.entries()) {
        const checked = checkReport(report, index);
        if (typeof checked === "string") return reply.code(400).send({ error: checked });
        reports.push(checked);
      }
      store.addAnalytics(reports, new Date().toISOString());
      return reply.code(204).send();
    },
  );
}
