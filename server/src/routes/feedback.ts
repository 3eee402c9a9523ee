// POST /sendFeedback: one message from the feedback page, stored exactly as typed.
import type { FastifyInstance } from "fastify";
import { ErrorBody } from "../../../protocol/answers.ts";
import { FeedbackAnswer, FeedbackBody } from "../../../protocol/feedback.ts";
import { API_PATHS } from "../../../protocol/routes.ts";
import { type RouteDeps, rateLimit, typed, unpairedSurrogateError } from "./common.ts";

export default async function feedbackRoutes(app: FastifyInstance, { config, store }: RouteDeps) {
  // The validator counts lengths in code points, as the contract does.
  typed(app).post(
    `/${API_PATHS.feedback}`,
    {
      config: rateLimit(config.rateLimitFeedback, config),
      schema: { body: FeedbackBody, response: { 200: FeedbackAnswer, 400: ErrorBody } },
    },
    async (request, reply) => {
      const { type, content, contact } = request.body;
      const unpaired = unpairedSurrogateError({ content, contact });
      if (unpaired !== null) return reply.code(400).send({ error: unpaired });
      await store.addFeedback({ type, content, contact }, new Date().toISOString());
      return { ok: true };
    },
  );
}
