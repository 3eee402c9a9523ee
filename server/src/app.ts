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
} from "fastify";
import type { ServerConfig } from "./config.ts";
import { openStore, type Store } from "./db.ts";
import { analyticsRoutes } from "./routes/analytics.ts";
import { strictJsonParser } from "./routes/common.ts";
import { registerFeedbackRoutes } from "./routes/feedback.ts";
import { registerInfoRoutes } from "./routes/info.ts";
import { registerTranslateRoutes } from "./routes/translate.ts";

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

/** Client mistakes keep their status and message; anything else is a bare 500 so no internals leak. */
function handleError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) return reply.code(400).send({ error: `invalid request: ${error.message}` });
  if (error.code === "FST_ERR_CTP_INVALID_JSON_BODY") {
    return reply.code(400).send({ error: "the body is not valid JSON" });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
  return reply.code(500).send({ error: "internal server error" });
}

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 16 * 1024,
    trustProxy: false,
    // Reject wrong types and unknown fields instead of quietly converting or dropping them.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  const store = openStore(config.databasePath);
  app.addHook("onClose", async () => store.close());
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
  try {
    await registerAll(app, config, store);
  } catch (error) {
    store.close();
    throw error;
  }
  return app;
}

async function registerAll(app: FastifyInstance, config: ServerConfig, store: Store): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(config),
    crossOriginEmbedderPolicy: false,
  });
  await app.register(compress, { threshold: 512 });
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, strictJsonParser(app));
  // Limits are set per route; only the write and translate routes have one.
  await app.register(rateLimit, { global: false });

  app.get("/healthz", async () => ({ ok: true }));
  registerInfoRoutes(app, config);
  registerFeedbackRoutes(app, config, store);
  registerTranslateRoutes(app, config);
  await app.register(analyticsRoutes, { config, store });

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
