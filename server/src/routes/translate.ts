// POST /translate: passes the text on to the translation service; its credentials stay on this server.
import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "../config.ts";
import { BaiduApi, TranslateError, type TranslateResult } from "../translate/baidu_api.ts";
import { errorBody, rateLimit, unpairedSurrogateError } from "./common.ts";

interface TranslateBody {
  q: string;
  from: "zh" | "jp";
  to: "zh" | "jp";
}

const translateBody = {
  type: "object",
  properties: {
    q: { type: "string", minLength: 1, maxLength: 2000 },
    from: { type: "string", enum: ["zh", "jp"] },
    to: { type: "string", enum: ["zh", "jp"] },
  },
  required: ["q", "from", "to"],
  additionalProperties: false,
} as const;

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

export function registerTranslateRoutes(app: FastifyInstance, config: ServerConfig): void {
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

  app.post<{ Body: TranslateBody }>(
    "/translate",
    {
      config: rateLimit(config.rateLimitTranslate, config),
      schema: {
        body: translateBody,
        response: { 200: translateAnswer, 400: errorBody, 502: errorBody, 503: errorBody },
      },
    },
    async (request, reply): Promise<TranslateResult | undefined> => {
      if (!api) return reply.code(503).send({ error: "translation is not configured on this server" });
      const { q, from, to } = request.body;
      // The sender's mistake, not the service's: answered before anything goes out.
      const unpaired = unpairedSurrogateError({ q });
      if (unpaired !== null) return reply.code(400).send({ error: unpaired });
      try {
        return await api.translate(q, from, to);
      } catch (error) {
        // TranslateError messages never carry the address, salt or signature; anything else stays generic.
        const message = error instanceof TranslateError ? error.message : "the translation failed";
        return reply.code(502).send({ error: message });
      }
    },
  );
}
