// POST /sendFeedback: one message from the feedback page, stored exactly as typed.
import type { FastifyInstance } from "fastify";
import {
  FEEDBACK_CONTACT_MAX_LENGTH,
  FEEDBACK_CONTENT_MAX_LENGTH,
  FEEDBACK_TYPES,
  type FeedbackBody,
} from "../../../protocol/feedback.ts";
import { API_PATHS } from "../../../protocol/routes.ts";
import { objectSchema, type RouteDeps, rateLimit, unpairedSurrogateError } from "./common.ts";

// The validator counts lengths in code points, as the contract does.
const feedbackBody = objectSchema<FeedbackBody>({
  type: { type: "string", enum: FEEDBACK_TYPES },
  content: { type: "string", minLength: 1, maxLength: FEEDBACK_CONTENT_MAX_LENGTH },
  contact: { type: "string", minLength: 1, maxLength: FEEDBACK_CONTACT_MAX_LENGTH },
});

/**
 * Registers the route with a per-client limit of its own. A body passes the schema, then the
 * surrogate check, and only then reaches the store, so a refused message leaves no row.
 */
export default async function feedbackRoutes(app: FastifyInstance, { config, store }: RouteDeps) {
  app.post<{ Body: FeedbackBody }>(
    `/${API_PATHS.feedback}`,
    {
      config: rateLimit(config.rateLimitFeedback, config),
      schema: {
        body: feedbackBody,
        response: { 200: { type: "object", properties: { ok: { type: "boolean" } }, required: ["ok"] } },
      },
    },
    async (request, reply) => {
      const { type, content, contact } = request.body;
      // The schema's lengths say nothing about lone surrogates, so the two free texts are checked
      // here; type needs no check, as the enum already limits it to fixed values.
      const unpaired = unpairedSurrogateError({ content, contact });
      if (unpaired !== null) return reply.code(400).send({ error: unpaired });
      // The time is the server's own, in UTC; the body has no field for it.
      await store.addFeedback({ type, content, contact }, new Date().toISOString());
      return { ok: true };
    },
  );
}
