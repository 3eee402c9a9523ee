// POST /translate: passes the text on to the translation service; its credentials stay on this server.
import type { FastifyInstance } from "fastify";
import { ErrorBody } from "../../../protocol/answers.ts";
import { API_PATHS } from "../../../protocol/routes.ts";
import {
  TRANSLATE_NOT_CONFIGURED,
  TranslateAnswer,
  TranslateBody,
  TranslateRefusal,
} from "../../../protocol/translate.ts";
import { takeFromCeiling } from "../ceiling.ts";
import { BaiduApi, TranslateError } from "../translate/baidu_api.ts";
import {
  ApiError,
  expectedFailure,
  type RouteDeps,
  rateLimit,
  retryAfterSeconds,
  typed,
  unpairedSurrogateError,
} from "./common.ts";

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

  typed(app).post(
    `/${API_PATHS.translate}`,
    {
      config: rateLimit(config.rateLimitTranslate, config),
      schema: {
        body: TranslateBody,
        response: {
          200: TranslateAnswer,
          400: ErrorBody,
          403: ErrorBody,
          429: ErrorBody,
          502: ErrorBody,
          // A 503 is also the database away for a moment: only the missing account names a reason.
          503: TranslateRefusal,
        },
      },
    },
    async (request, reply) => {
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
