// Pieces shared by the API routes.
import type { ServerConfig } from "../config.ts";

/** Per-route limit for @fastify/rate-limit, counted per client address. */
export function rateLimit(max: number, config: ServerConfig) {
  return { rateLimit: { max, timeWindow: config.rateLimitWindowMs } };
}

export const errorBody = {
  type: "object",
  properties: { error: { type: "string" } },
  required: ["error"],
} as const;
