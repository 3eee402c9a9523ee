// GET /speak?text=…: Japanese text as MP3, for phones without a Japanese voice of their own. A GET with a
// content-hash ETag and a long cache life, so the phone's cache keeps what it has heard.
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { ErrorBody, NoBody } from "../../../protocol/answers.ts";
import { API_PATHS } from "../../../protocol/routes.ts";
import { checkSpeakText, SpeakAnswer, SpeakQuery } from "../../../protocol/speak.ts";
import type { ServerConfig } from "../config.ts";
import { openJTalkPaths } from "../speech/open_jtalk.ts";
import { SpeechService, type SpeechSettings, speechMissing } from "../speech/speech_service.ts";
import { ApiError, type RouteDeps, rateLimit, typed } from "./common.ts";

export function speechSettings(config: ServerConfig): SpeechSettings {
  return {
    paths: openJTalkPaths({ bin: config.speechBin, dict: config.speechDict, voice: config.speechVoice }),
    concurrency: config.speechConcurrency,
    cacheDir: config.speechCacheDir,
    cacheBytes: config.speechCacheMb * 1024 * 1024,
  };
}

/** For the start line: whether this server can speak, and if not, why. */
export function speechStatus(config: ServerConfig): string {
  const missing = speechMissing(speechSettings(config).paths);
  return missing === null ? "speech on" : `speech off (${missing})`;
}

function etagOf(bytes: Uint8Array): string {
  return `"${createHash("sha256").update(bytes).digest("base64url").slice(0, 27)}"`;
}

export default async function speakRoutes(app: FastifyInstance, { config }: RouteDeps) {
  const speech = await SpeechService.open({
    ...speechSettings(config),
    warn: (error, message) => app.log.warn({ err: error }, message),
  });

  typed(app).get(
    `/${API_PATHS.speak}`,
    {
      config: rateLimit(config.rateLimitSpeak, config),
      schema: {
        querystring: SpeakQuery,
        response: { 200: SpeakAnswer, 304: NoBody, 400: ErrorBody, 500: ErrorBody, 503: ErrorBody },
      },
    },
    async (request, reply) => {
      const checked = checkSpeakText(request.query.text);
      if (!checked.ok) throw new ApiError(400, checked.error);
      if (speech === null) throw new ApiError(503, "speech is not available on this server");
      let audio: Buffer;
      try {
        audio = await speech.speak(checked.text);
      } catch (error) {
        throw new ApiError(500, "speech synthesis failed", { cause: error });
      }
      const etag = etagOf(audio);
      reply.header("ETag", etag).header("Cache-Control", "public, max-age=31536000, immutable");
      if (request.headers["if-none-match"] === etag) return reply.code(304).send();
      return reply.type("audio/mpeg").send(audio);
    },
  );
}
