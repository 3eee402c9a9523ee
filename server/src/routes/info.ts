// Settings the phone reads at start (the recommendation banner, whether speech is offered), and a health check.
import type { FastifyInstance } from "fastify";
import { CheckSpeakAnswer, HealthAnswer, RecommendAnswer } from "../../../protocol/recommend.ts";
import { API_PATHS } from "../../../protocol/routes.ts";
import { ApiError, type RouteDeps, typed } from "./common.ts";

export default async function infoRoutes(app: FastifyInstance, { config, store }: RouteDeps) {
  const api = typed(app);
  // Healthy means the database answers a query that reads the file, not only that the process runs.
  api.get(`/${API_PATHS.health}`, { schema: { response: { 200: HealthAnswer } } }, async () => {
    try {
      await store.db.all("SELECT version FROM schema_migrations LIMIT 1");
    } catch (error) {
      throw new ApiError(503, "the database cannot be used", { cause: error });
    }
    return { ok: true };
  });

  api.get(`/${API_PATHS.recommend}`, { schema: { response: { 200: RecommendAnswer } } }, async () => ({
    data: { ImageUrl: config.recommendImageUrl, Url: config.recommendUrl },
  }));

  api.get(`/${API_PATHS.checkSpeak}`, { schema: { response: { 200: CheckSpeakAnswer } } }, async () => ({
    data: config.speakEnabled,
  }));
}
