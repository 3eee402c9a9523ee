// POST /translate: passes the text on to the translation service; its credentials stay on this server.
import type { FastifyInstance } from "fastify";
import { API_PATHS } from "../../../protocol/routes.ts";
import {
  LANGUAGE_CODES,
  TRANSLATE_MAX_LENGTH,
  TRANSLATE_NOT_CONFIGURED,
  type TranslateAnswer,
  type TranslateBody,
  type TranslateRefusal,
} from "../../../protocol/translate.ts";
import { takeFromCeiling } from "../ceiling.ts";
import { BaiduApi, TranslateError } from "../translate/baidu_api.ts";
import {
  ApiError,
  errorBody,
  expectedFailure,
  objectSchema,
  type RouteDeps,
  rateLimit,
  refuseCrossSite,
  retryAfterSeconds,
  unpairedSurrogateError,
} from "./common.ts";

const translateBody = objectSchema<TranslateBody>({
  q: { type: "string", minLength: 1, maxLength: TRANSLATE_MAX_LENGTH },
  from: { type: "string", enum: LANGUAGE_CODES },
  to: { type: "string", enum: LANGUAGE_CODES },
});

const translateAnswer = {
  type: "object",
  properties: {
    success: { type: "boolean" },
    results: {
      type: "array",
      items: { type: "object", properties: { dst: { type: "string" } }, required: ["dst"] },
    },
  },
  required: ["success", "results"],
} as const;

// A 503 is also the database away for a moment: only the missing account names a reason.
const unavailableBody = {
  type: "object",
  properties: { error: { type: "string" }, reason: { type: "string", enum: [TRANSLATE_NOT_CONFIGURED] } },
  required: ["error"],
} as const;

const notConfigured: TranslateRefusal = {
  error: "translation is not configured on this server",
  reason: TRANSLATE_NOT_CONFIGURED,
};

export default async function translateRoutes(app: FastifyInstance, { config, counters }: RouteDeps) {
  const ceiling = { perMinute: config.translateCharsPerMinute, perDay: config.translateCharsPerDay };
  const api =
    config.translateUrl && config.translateAppId && config.translateSecretKey
      ? new BaiduApi(
          {
            translateUrl: config.translateUrl,
            appId: config.translateAppId,
            secretKey: config.translateSecretKey,
          },
          { timeoutMs: config.translateTimeoutMs },
        )
      : null;
  // Said once as the server starts; each request then answers 503 without a log line of its own.
  if (!api) app.log.warn("translation off: TRANSLATE_APP_ID and TRANSLATE_SECRET_KEY are not set");

  app.post<{ Body: TranslateBody }>(
    `/${API_PATHS.translate}`,
    {
      config: rateLimit(config.rateLimitTranslate, config),
      onRequest: refuseCrossSite(config),
      schema: {
        body: translateBody,
        response: {
          200: translateAnswer,
          400: errorBody,
          403: errorBody,
          429: errorBody,
          502: errorBody,
          503: unavailableBody,
        },
      },
    },
    async (request, reply): Promise<TranslateAnswer | undefined> => {
      if (!api) {
        expectedFailure(request);
        return reply.code(503).send(notConfigured);
      }
      const { q, from, to } = request.body;
      // The sender's mistake, not the service's: answered before anything goes out.
      const unpaired = unpairedSurrogateError({ q });
      if (unpaired !== null) return reply.code(400).send({ error: unpaired });
      // The account is billed by the character, for all clients together.
      const characters = [...q].length;
      const taken = await takeFromCeiling(counters, "translate", characters, ceiling, true);
      if (taken.granted === 0) {
        reply.header("retry-after", retryAfterSeconds(taken.retryAfterMs));
        return reply.code(429).send({ error: "the server's translation allowance is used up for now" });
      }
      try {
        return await api.translate(q, from, to);
      } catch (error) {
        // TranslateError messages never carry the address, salt or signature; anything else stays generic.
        const message = error instanceof TranslateError ? error.message : "the translation failed";
        throw new ApiError(502, message, { cause: error });
      }
    },
  );
}
