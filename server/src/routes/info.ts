// Settings the phone reads at start: the recommendation banner and whether speech is offered.
import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "../config.ts";

export function registerInfoRoutes(app: FastifyInstance, config: ServerConfig): void {
  app.get(
    "/getRecommend",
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
    "/checkSpeak",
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
