// Pieces shared by the API routes.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyBodyParser, FastifyInstance, FastifyRequest } from "fastify";
import type { ServerConfig } from "../config.ts";
import type { CounterStore } from "../counter_store.ts";
import type { Store } from "../db/store.ts";

/**
 * What every route module is given. Each one is a plugin of one shape,
 * `export default async function xRoutes(app: FastifyInstance, deps: RouteDeps)`, listed in app.ts.
 */
export interface RouteDeps {
  config: ServerConfig;
  store: Store;
  /** Shared by every server process on one database: for limits and ceilings of a route's own. */
  counters: CounterStore;
}

/**
 * A failure answered with its own status and message, which must be fit for the client to read.
 * Routes throw it, so that every failure is answered and logged in one place (app.ts).
 */
export class ApiError extends Error {
  override name = "ApiError";
  constructor(
    readonly statusCode: number,
    message: string,
    options?: ErrorOptions & { retryAfterMs?: number },
  ) {
    super(message, options);
    this.retryAfterMs = options?.retryAfterMs;
  }
  /** When the client may try again, sent as Retry-After. */
  readonly retryAfterMs: number | undefined;
}

/** The answer's Retry-After, in whole seconds, at least 1. */
export function retryAfterSeconds(ms: number): string {
  return String(Math.max(1, Math.ceil(ms / 1000)));
}

/**
 * The app with its routes typed from the contract's schemas: `request.body` and the answers are the
 * schemas' types. Fastify's own validator still checks them, with its messages.
 */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

/** Per-route limit for @fastify/rate-limit, counted per client address. */
export function rateLimit(max: number, config: ServerConfig) {
  return { rateLimit: { max, timeWindow: config.rateLimitWindowMs } };
}

const expected = new WeakSet<FastifyRequest>();

/** Marks a 5xx answer as the server's known state, said once at start, not a failure to log per request. */
export function expectedFailure(request: FastifyRequest): void {
  expected.add(request);
}

export function isExpectedFailure(request: FastifyRequest): boolean {
  return expected.has(request);
}

// With the u flag a surrogate range only matches a half that has no partner.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * The error for the first field holding an unpaired surrogate, or null. Such a text has no UTF-8
 * form: it could not be stored as sent, nor percent-encoded for the translation service.
 */
export function unpairedSurrogateError(fields: Record<string, string>): string | null {
  for (const [field, value] of Object.entries(fields)) {
    if (LONE_SURROGATE.test(value)) return `${field} contains an unpaired surrogate character`;
  }
  return null;
}

const UTF8 = new TextDecoder("utf-8", { fatal: true });

/**
 * A JSON body parser that rejects bytes that are not UTF-8 instead of turning them into U+FFFD,
 * which would store something other than what was sent.
 */
export function strictJsonParser(app: FastifyInstance): FastifyBodyParser<Buffer> {
  const parseText = app.getDefaultJsonParser("error", "error");
  return (request, body, done) => {
    let text: string;
    try {
      text = UTF8.decode(body);
    } catch {
      return done(Object.assign(new Error("the body is not valid UTF-8"), { statusCode: 400 }), undefined);
    }
    return parseText(request, text, done);
  };
}
