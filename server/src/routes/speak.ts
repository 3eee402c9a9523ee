// GET /speak?text=…: Japanese text as MP3, for phones without a Japanese voice of their own. A GET with a
// content-hash ETag and a long cache life, so the phone's cache keeps what it has heard.
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { ErrorBody, NoBody } from "../../../protocol/answers.ts";
import { API_PATHS } from "../../../protocol/routes.ts";
import { checkSpeakText, SpeakAnswer, SpeakQuery, speakCost } from "../../../protocol/speak.ts";
import { adjustCeiling, takeFromCeiling } from "../ceiling.ts";
import type { ServerConfig } from "../config.ts";
import type { CounterStore } from "../counter_store.ts";
import { openJTalkPaths } from "../speech/open_jtalk.ts";
import {
  SpeechBusyError,
  SpeechService,
  type SpeechSettings,
  speechMissing,
} from "../speech/speech_service.ts";
import { ApiError, expectedFailure, type RouteDeps, rateLimit, typed } from "./common.ts";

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

/** A full queue drains in about this long: every engine has a few texts of a second or less before it. */
const BUSY_RETRY_MS = 5000;

/** What a text is expected to take of an engine, from its cost: some 3 ms a mora, after 50 ms to start. */
const estimateMs = (text: string) => 50 + 3 * speakCost(text);

/**
 * The ceiling on engine time for all clients together, per minute: a run takes its estimate before it
 * starts (refused with 429 past the ceiling) and counts its real time once done.
 */
function engineCeiling(counters: CounterStore, secondsPerMinute: number) {
  const limits = { perMinute: secondsPerMinute * 1000 };
  return async (text: string) => {
    const estimate = estimateMs(text);
    const taken = await takeFromCeiling(counters, "speech", estimate, limits, true);
    if (taken.granted === 0) {
      throw new ApiError(429, "the server's speech allowance is used up for now", {
        retryAfterMs: taken.retryAfterMs,
      });
    }
    return (ms: number) => adjustCeiling(counters, "speech", Math.round(ms) - estimate, limits);
  };
}

function etagOf(bytes: Uint8Array): string {
  return `"${createHash("sha256").update(bytes).digest("base64url").slice(0, 27)}"`;
}

export default async function speakRoutes(app: FastifyInstance, { config, counters }: RouteDeps) {
  const speech = await SpeechService.open({
    ...speechSettings(config),
    warn: (error, message) => app.log.warn({ err: error }, message),
    admit: engineCeiling(counters, config.speechSecondsPerMinute),
  });

  typed(app).get(
    `/${API_PATHS.speak}`,
    {
      config: rateLimit(config.rateLimitSpeak, config),
      schema: {
        querystring: SpeakQuery,
        response: {
          200: SpeakAnswer,
          304: NoBody,
          400: ErrorBody,
          429: ErrorBody,
          500: ErrorBody,
          503: ErrorBody,
        },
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
        if (error instanceof ApiError) throw error;
        if (error instanceof SpeechBusyError) {
          // Shedding load, not a failure: a log line for each refusal would only add to the load.
          expectedFailure(request);
          throw new ApiError(503, "the server is busy speaking, try again shortly", {
            cause: error,
            retryAfterMs: BUSY_RETRY_MS,
          });
        }
        throw new ApiError(500, "speech synthesis failed", { cause: error });
      }
      const etag = etagOf(audio);
      reply.header("ETag", etag).header("Cache-Control", "public, max-age=31536000, immutable");
      if (request.headers["if-none-match"] === etag) return reply.code(304).send();
      return reply.type("audio/mpeg").send(audio);
    },
  );
}
