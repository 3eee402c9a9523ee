// POST /analytics: a batch of page views and taps from the phone; each report is stored or refused on its own.
import type { FastifyInstance } from "fastify";
import {
  type AnalyticsAnswer,
  type AnalyticsReport,
  checkReport,
  MAX_BATCH,
} from "../../../protocol/analytics.ts";
import { API_PATHS } from "../../../protocol/routes.ts";
import { type RouteDeps, rateLimit, strictJsonParser } from "./common.ts";

// Only the batch's shape is the schema's; a bad report must not cost the good ones beside it.
const analyticsBody = { type: "array", minItems: 1, maxItems: MAX_BATCH } as const;

const refusedAnswer = {
  type: "object",
  properties: { refused: { type: "array", items: { type: "integer" } } },
  required: ["refused"],
} as const;

export default async function analyticsRoutes(app: FastifyInstance, { config, store }: RouteDeps) {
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
      const reports: AnalyticsReport[] = [];
      const refused: number[] = [];
      request.body.forEach((value, index) => {
        const report = checkReport(value);
        if (report === null) refused.push(index);
        else reports.push(report);
      });
      if (reports.length > 0) await store.addAnalytics(reports, new Date().toISOString());
      if (refused.length === 0) return reply.code(204).send();
      return { refused };
    },
  );
}
