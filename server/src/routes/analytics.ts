// POST /analytics: a batch of page views and taps from the phone; each report is stored or refused on its own.
import type { FastifyInstance } from "fastify";
import {
  AnalyticsAnswer,
  AnalyticsBody,
  type AnalyticsReport,
  checkReport,
} from "../../../protocol/analytics.ts";
import { NoBody } from "../../../protocol/answers.ts";
import { API_PATHS } from "../../../protocol/routes.ts";
import { adjustCeiling, takeFromCeiling } from "../ceiling.ts";
import { type RouteDeps, rateLimit, strictJsonParser, typed } from "./common.ts";

export default async function analyticsRoutes(app: FastifyInstance, { config, store, counters }: RouteDeps) {
  const ceiling = { perMinute: config.analyticsPerMinute, perDay: config.analyticsPerDay };
  // sendBeacon posts its body as text/plain; in this scope only, that text is read as JSON.
  app.removeContentTypeParser("text/plain");
  app.addContentTypeParser("text/plain", { parseAs: "buffer" }, strictJsonParser(app));

  typed(app).post(
    `/${API_PATHS.analytics}`,
    {
      config: rateLimit(config.rateLimitAnalytics, config),
      schema: { body: AnalyticsBody, response: { 200: AnalyticsAnswer, 204: NoBody } },
    },
    async (request, reply) => {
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
