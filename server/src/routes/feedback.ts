// POST /sendFeedback: one message from the feedback page, stored exactly as typed.
import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "../config.ts";
import type { FeedbackInput, Store } from "../db.ts";
import { rateLimit, unpairedSurrogateError } from "./common.ts";

export const FEEDBACK_TYPES = ["功能异常", "产品建议", "其它"] as const;

// Lengths are counted in Unicode code points (the validator's own count), so an emoji is one character.
const feedbackBody = {
  type: "object",
  properties: {
    type: { type: "string", enum: FEEDBACK_TYPES },
    content: { type: "string", minLength: 1, maxLength: 2000 },
    contact: { type: "string", minLength: 1, maxLength: 100 },
  },
  required: ["type", "content", "contact"],
  additionalProperties: false,
} as const;

export function registerFeedbackRoutes(app: FastifyInstance, config: ServerConfig, store: Store): void {
  app.post<{ Body: FeedbackInput }>(
    "/sendFeedback",
    {
      config: rateLimit(config.rateLimitFeedback, config),
      schema: {
        body: feedbackBody,
        response: { 200: { type: "object", properties: { ok: { type: "boolean" } }, required: ["ok"] } },
      },
    },
    async (request, reply) => {
      const { type, content, contact } = request.body;
      const unpaired = unpairedSurrogateError({ content, contact });
      if (unpaired !== null) return reply.code(400).send({ error: unpaired });
      store.addFeedback({ type, content, contact }, new Date().toISOString());
      return { ok: true };
    },
  );
}
