// The Fastify application: the built app as static files plus the JSON API, on one port.
import { existsSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import compress from "@fastify/compress";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from "fastify";
import { SYNC_SPACE_EXPIRY_DAYS } from "../../protocol/sync.ts";
import { rollUpOldAnalytics } from "./analytics_retention.ts";
import type { ServerConfig } from "./config.ts";
import { guardConnections } from "./connection_guard.ts";
import { counterStoreFor, rateLimitStore } from "./counter_store.ts";
import { DatabaseUnavailableError } from "./db/database.ts";
import { openStore } from "./db/store.ts";
import { syncStoreOn } from "./db/sync_store.ts";
import { startPeriodicJob } from "./periodic_job.ts";
import { guardRequests } from "./request_guard.ts";
import analyticsRoutes from "./routes/analytics.ts";
import {
  ApiError,
  isExpectedFailure,
  type RouteDeps,
  retryAfterSeconds,
  strictJsonParser,
} from "./routes/common.ts";
import feedbackRoutes from "./routes/feedback.ts";
import infoRoutes from "./routes/info.ts";
import speakRoutes from "./routes/speak.ts";
import syncRoutes from "./routes/sync.ts";
import translateRoutes from "./routes/translate.ts";
import { securityHeaders } from "./security_headers.ts";

// Every route module, each registered the same way with the same deps.
const ROUTES = [infoRoutes, feedbackRoutes, translateRoutes, analyticsRoutes, speakRoutes, syncRoutes];

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

// Vite names bundled files with a content hash, so they may be cached for good.
const HASHED = /\/assets\/.+-[A-Za-z0-9_-]{8,}\.(js|css|woff2?|png|svg|jpg|gif|mp3|mp4)$/;
const NEVER_CACHED = /(^|\/)(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$|\/$/;

// The error behind a failed answer, kept for its log line.
const failures = new WeakMap<FastifyRequest, unknown>();

/**
 * Client mistakes and ApiErrors keep their status and message; anything else is a bare 500 so no
 * internals leak.
 */
function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  failures.set(request, error);
  // The database went away (or is locked) for a moment: the client may try again; the pool reconnects.
  if (error instanceof DatabaseUnavailableError) {
    return reply
      .code(503)
      .header("retry-after", "5")
      .send({ error: "the database is unavailable, try again shortly" });
  }
  if (error.validation) return reply.code(400).send({ error: `invalid request: ${error.message}` });
  if (error.code === "FST_ERR_CTP_INVALID_JSON_BODY") {
    return reply.code(400).send({ error: "the body is not valid JSON" });
  }
  if (error instanceof ApiError) {
    if (error.retryAfterMs !== undefined) reply.header("retry-after", retryAfterSeconds(error.retryAfterMs));
    return reply.code(error.statusCode).send({ error: error.message });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
  return reply.code(500).send({ error: "internal server error" });
}

/**
 * One line per 5xx: the request id (bound by Fastify), the route pattern and the error. Never the
 * URL, whose query may hold user text, nor the body or headers.
 */
async function logFailure(request: FastifyRequest, reply: FastifyReply) {
  if (reply.statusCode < 500 || isExpectedFailure(request)) return;
  const route = `${request.method} ${request.routeOptions.url ?? "(no route)"}`;
  request.log.error({ route, statusCode: reply.statusCode, err: failures.get(request) }, "request failed");
}

const PARSER_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, "the request did not arrive in time"],
  HPE_HEADER_OVERFLOW: [431, "the request's headers are too large"],
};

/**
 * Answers what the HTTP parser could not read (a malformed request line, headers too large, a
 * request that did not arrive in time), with the same security headers and without echoing it.
 */
function clientErrorHandler(headers: Record<string, string>) {
  return (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    const [status, message] = PARSER_ERRORS[error.code ?? ""] ?? [400, "the request could not be read"];
    const body = JSON.stringify({ error: message });
    if (socket.writable) {
      const lines = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        "content-type: application/json; charset=utf-8",
        `content-length: ${Buffer.byteLength(body)}`,
        "connection: close",
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      ];
      socket.end(`${lines.join("\r\n")}\r\n\r\n${body}`);
    }
    socket.destroySoon();
  };
}

export interface ServerOptions {
  /** Where the log goes and from which level; by default pino's JSON lines on stdout from `warn`. */
  logger?: FastifyServerOptions["logger"];
}

export async function buildServer(
  config: ServerConfig,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const headers = securityHeaders(config);
  const app = Fastify({
    logger: options.logger ?? { level: "warn" },
    bodyLimit: 16 * 1024,
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // A body that trickles in, or never comes, is cut off; so is a connection left idle.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.requestTimeoutMs,
      // Node looks for overdue requests this often (30 s by default, far past the timeout).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(config.requestTimeoutMs / 5))),
    },
    clientErrorHandler: clientErrorHandler(headers),
    // A URL that cannot be decoded is neither routed nor repeated in the answer.
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(400).headers(headers).send({ error: "the address is not valid" });
    },
    // Reject wrong types and unknown fields instead of quietly converting or dropping them.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  guardConnections(app.server, config);
  const store = await openStore(config);
  const counters = counterStoreFor(store.db);
  // Ended windows are forgotten once per window, by one server process at a time.
  const prune = startPeriodicJob(
    store.db,
    "prune counters",
    config.rateLimitWindowMs,
    () => counters.prune(),
    (error) => app.log.warn({ err: error }, "pruning the counters failed"),
  );
  const retention = startPeriodicJob(
    store.db,
    "analytics retention",
    HOUR_MS,
    (conn) => rollUpOldAnalytics(conn, config.analyticsRetentionDays),
    (error) => app.log.warn({ err: error }, "rolling up old analytics failed"),
  );
  const expiry = startPeriodicJob(
    store.db,
    "sync expiry",
    HOUR_MS,
    () => syncStoreOn(store.db).expire(new Date(Date.now() - SYNC_SPACE_EXPIRY_DAYS * DAY_MS)),
    (error) => app.log.warn({ err: error }, "removing unused sync spaces failed"),
  );
  const stopJobs = () => Promise.all([prune.stop(), retention.stop(), expiry.stop()]);
  app.addHook("onClose", async () => {
    await stopJobs();
    await store.close();
  });
  // Closing only reaps idle keep-alive sockets; one busy at that moment would stay open and hold the
  // close (and so SIGTERM) up until the client drops it, so its answer ends the connection instead.
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onSend", async (_request, reply) => {
    if (closing) reply.header("connection", "close");
  });
  app.addHook("onRequest", async (_request, reply) => {
    reply.headers(headers);
  });
  app.addHook("onRequest", guardRequests(config));
  app.setErrorHandler(handleError);
  // Fastify's own 404 names the method and URL; the URL may hold what someone typed.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "not found" }));
  app.addHook("onResponse", logFailure);
  try {
    await registerAll(app, { config, store, counters });
  } catch (error) {
    await stopJobs();
    await store.close();
    throw error;
  }
  return app;
}

async function registerAll(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { config } = deps;
  await app.register(compress, { threshold: 512 });
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, strictJsonParser(app));
  // Limits are set per route; only the write and translate routes have one. The counters are shared
  // by every server process on one PostgreSQL database. Counted once the body is in: a request whose
  // body never comes costs no database work, so a slow-body flood cannot queue counter updates on
  // the pool ahead of everyone else's queries.
  await app.register(rateLimit, { global: false, hook: "preHandler", store: rateLimitStore(deps.counters) });

  for (const routes of ROUTES) await app.register(routes, deps);

  // The configured recommendation picture is the first screen's largest: announced with the page, it
  // loads beside the app's script instead of after the recommendation's answer.
  const preloadRecommendImage = config.recommendImageUrl
    ? `<${new URL(config.recommendImageUrl).href}>; rel=preload; as=image`
    : null;
  if (existsSync(config.distDir)) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      index: ["index.html"],
      cacheControl: false,
      setHeaders(reply, path) {
        const url = path.replaceAll("\\", "/");
        if (preloadRecommendImage && url.endsWith("/index.html")) reply.header("Link", preloadRecommendImage);
        if (NEVER_CACHED.test(url)) reply.header("Cache-Control", "no-cache");
        else if (HASHED.test(url)) reply.header("Cache-Control", "public, max-age=31536000, immutable");
        else reply.header("Cache-Control", "public, max-age=3600");
      },
    });
  }
}
