// Settings the phone reads at start (the recommendation banner, whether speech is offered), and a health check.
import type { FastifyInstance } from "fastify";
import { API_PATHS } from "../../../protocol/routes.ts";
import { ApiError, type RouteDeps } from "./common.ts";

export default async function infoRoutes(app: FastifyInstance, { config, store }: RouteDeps) {
  // Healthy means the database answers a query that reads the file, not only that the process runs.
  app.get(`/${API_PATHS.health}`, async () => {
    try {
      await store.db.all("SELECT version FROM schema_migrations LIMIT 1");
    } catch (error) {
      throw new ApiError(503, "the database cannot be used", { cause: error });
    }
    return { ok: true };
  });

  app.get(
    `/${API_PATHS.recommend}`,
    {
      schema: {
        response: {
          200: {
            type: "object",
            properties: {
              data: {
                type: "object",
                properties: { ImageUrl: { type: "string" }, Url: { type: "string" } },
                required: ["ImageUrl", "Url"],
              },
            },
            required: ["data"],
          },
        },
      },
    },
    async () => ({ data: { ImageUrl: config.recommendImageUrl, Url: config.recommendUrl } }),
  );

  app.get(
    `/${API_PATHS.checkSpeak}`,
    {
      schema: {
        response: {
          200: { type: "object", properties: { data: { type: "boolean" } }, required: ["data"] },
        },
      },
    },
    async () => ({ data: config.speakEnabled }),
  );
}
