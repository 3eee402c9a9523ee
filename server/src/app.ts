// The Fastify application: the built app as static files plus the JSON API, on one port.
import { existsSync } from "node:fs";
import compress from "@fastify/compress";
import helmet from "@fastify/helmet";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from "fastify";
import type { ServerConfig } from "./config.ts";
import { counterStoreFor, rateLimitStore } from "./counter_store.ts";
import { DatabaseUnavailableError, openStore } from "./db.ts";
import { startPeriodicJob } from "./periodic_job.ts";
import analyticsRoutes from "./routes/analytics.ts";
import { ApiError, type RouteDeps, strictJsonParser } from "./routes/common.ts";
import feedbackRoutes from "./routes/feedback.ts";
import infoRoutes from "./routes/info.ts";
import speakRoutes from "./routes/speak.ts";
import translateRoutes from "./routes/translate.ts";

// Every route module, each registered the same way with the same deps.
const ROUTES = [infoRoutes, feedbackRoutes, translateRoutes, analyticsRoutes, speakRoutes];

// Vite names bundled files with a content hash, so they may be cached for good.
const HASHED = /\/assets\/.+-[A-Za-z0-9_-]{8,}\.(js|css|woff2?|png|svg|jpg|gif|mp3|mp4)$/;
const NEVER_CACHED = /(^|\/)(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$|\/$/;

function contentSecurityPolicy(config: ServerConfig) {
  const recommendImage = config.recommendImageUrl ? new URL(config.recommendImageUrl).origin : null;
  return {
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // React and the widget library set inline style attributes.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", "data:", "blob:", "https:", ...(recommendImage ? [recommendImage] : [])],
      mediaSrc: ["'self'", "blob:"],
      fontSrc: ["'self'", "data:"],
      connectSrc: ["'self'"],
      // Packaged documents load as data URLs into a sandboxed frame; recommendations are web pages.
      frameSrc: ["data:", "https:", "http:"],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
      upgradeInsecureRequests: null,
    },
  };
}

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
  if (error instanceof ApiError) return reply.code(error.statusCode).send({ error: error.message });
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
  return reply.code(500).send({ error: "internal server error" });
}

/**
 * One line per 5xx: the request id (bound by Fastify), the route pattern and the error. Never the
 * URL, whose query may hold user text, nor the body or headers.
 */
async function logFailure(request: FastifyRequest, reply: FastifyReply) {
  if (reply.statusCode < 500) return;
  const route = `${request.method} ${request.routeOptions.url ?? "(no route)"}`;
  request.log.error({ route, statusCode: reply.statusCode, err: failures.get(request) }, "request failed");
}

export interface ServerOptions {
  /** Where the log goes and from which level; by default pino's JSON lines on stdout from `warn`. */
  logger?: FastifyServerOptions["logger"];
}

export async function buildServer(
  config: ServerConfig,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? { level: "warn" },
    bodyLimit: 16 * 1024,
    trustProxy: false,
    // Reject wrong types and unknown fields instead of quietly converting or dropping them.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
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
  app.addHook("onClose", async () => {
    await prune.stop();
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
  app.setErrorHandler(handleError);
  app.addHook("onResponse", logFailure);
  try {
    await registerAll(app, { config, store, counters });
  } catch (error) {
    await prune.stop();
    await store.close();
    throw error;
  }
  return app;
}

async function registerAll(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { config } = deps;
  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(config),
    crossOriginEmbedderPolicy: false,
  });
  await app.register(compress, { threshold: 512 });
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, strictJsonParser(app));
  // Limits are set per route; only the write and translate routes have one. The counters are shared
  // by every server process on one PostgreSQL database.
  await app.register(rateLimit, { global: false, store: rateLimitStore(deps.counters) });

  for (const routes of ROUTES) await app.register(routes, deps);

  if (existsSync(config.distDir)) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      index: ["index.html"],
      cacheControl: false,
      setHeaders(reply, path) {
        const url = path.replaceAll("\\", "/");
        if (NEVER_CACHED.test(url)) reply.header("Cache-Control", "no-cache");
        else if (HASHED.test(url)) reply.header("Cache-Control", "public, max-age=31536000, immutable");
        else reply.header("Cache-Control", "public, max-age=3600");
      },
    });
  }
}
