// The Fastify application: the built app as static files plus the JSON API, on one port.
import { existsSync } from "node:fs";
import compress from "@fastify/compress";
import helmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { ServerConfig } from "./config.ts";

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

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 16 * 1024, trustProxy: false });

  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(config),
    crossOriginEmbedderPolicy: false,
  });
  await app.register(compress, { threshold: 512 });

  app.get("/healthz", async () => ({ ok: true }));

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

  return app;
}
