// POST /analytics: a batch of page views and taps from the phone; each report is stored or refused on its own.
import type { FastifyInstance } from "fastify";
import {
  type AnalyticsAnswer,
  type AnalyticsReport,
  checkReport,
  MAX_BATCH,
} from "../../../protocol/analytics.ts";
import { API_PATHS } from "../../../protocol/routes.ts";
import { adjustCeiling, takeFromCeiling } from "../ceiling.ts";
import { type RouteDeps, rateLimit, strictJsonParser } from "./common.ts";

// Only the batch's shape is the schema's; a bad report must not cost the good ones beside it.
const analyticsBody = { type: "array", minItems: 1, maxItems: MAX_BATCH } as const;

const refusedAnswer = {
  type: "object",
  properties: { refused: { type: "array", items: { type: "integer" } } },
  required: ["refused"],
} as const;

export default async function analyticsRoutes(app: FastifyInstance, { config, store, counters }: RouteDeps) {
  const ceiling = { perMinute: config.analyticsPerMinute, perDay: config.analyticsPerDay };
  // sendBeacon posts its body as text/plain; in this scope only, that text is read as JSON.
  app.removeContentTypeParser("text/plain");
  app.addContentTypeParser("text/plain", { parseAs: "buffer" }, strictJsonParser(app));

  app.post<{ Body: unknown[] }>(
    `/${API_PATHS.analytics}`,
    {
      config: rateLimit(config.rateLimitAnalytics, config),
      schema: { body: analyticsBody, response: { 200: refusedAnswer } },
    },
    async (request, reply): Promise<AnalyticsAnswer | undefined> => {
      const now = Date.now();
      const checked: { report: AnalyticsReport; index: number }[] = [];
      const refused: number[] = [];
      request.body.forEach((value, index) => {
        const report = checkReport(value, now);
        if (report === null) refused.push(index);
        else checked.push({ report, index });
      });
      // Past the ceiling, the batch's last good reports are refused like bad ones.
      const { granted } =
        checked.length > 0
          ? await takeFromCeiling(counters, "analytics", checked.length, ceiling)
          : { granted: 0 };
      for (const { index } of checked.slice(granted)) refused.push(index);
      const reports = checked.slice(0, granted).map(({ report }) => report);
      try {
        if (reports.length > 0) await store.addAnalytics(reports, new Date(now).toISOString());
      } catch (error) {
        // Only stored reports count: after an outage the minute's room is still there.
        await adjustCeiling(counters, "analytics", -reports.length, ceiling).catch(() => {});
        throw error;
      }
      refused.sort((a, b) => a - b);
      if (refused.length === 0) return reply.code(204).send();
      return { refused };
    },
  );
}
