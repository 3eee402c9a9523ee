// Starts the real server on the built app for browser tests; each suite may start its own with other settings.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../server/src/app.ts";
import { loadConfig, type ServerConfig } from "../server/src/config.ts";
import { type FakeTranslateService, startFakeTranslateService } from "./fake_translate_service.ts";

export const root = fileURLToPath(new URL("..", import.meta.url));
export const e2eDist = process.env.E2E_DIST ?? join(root, ".e2e-dist");
export const e2ePort = Number(process.env.E2E_PORT ?? 16180);

export interface Stack {
  baseURL: string;
  config: ServerConfig;
  server: FastifyInstance;
  /** Set when the stack was started with `fakeTranslate`; translation then goes to it. */
  fakeTranslate?: FakeTranslateService;
  close(): Promise<void>;
}

export interface StackOptions {
  /** Start a fake translation service and point the server at it (overrides still win). */
  fakeTranslate?: boolean;
}

/** The server on a port of its own (0 picks a free one), with a fresh database file. */
export async function startStack(
  overrides: Partial<ServerConfig> = {},
  port = 0,
  options: StackOptions = {},
): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavelo-e2e-"));
  const fakeTranslate = options.fakeTranslate ? await startFakeTranslateService() : undefined;
  const config: ServerConfig = {
    ...loadConfig({}, e2eDist),
    databasePath: join(dataDir, "tavelo.sqlite"),
    speechCacheDir: join(dataDir, "speech"),
    host: "127.0.0.1",
    port,
    // Every browser of every worker comes from this one address.
    maxConnectionsPerAddress: 1_000,
    ...(fakeTranslate && {
      translateUrl: fakeTranslate.url,
      translateAppId: fakeTranslate.appId,
      translateSecretKey: fakeTranslate.secretKey,
    }),
    ...overrides,
  };
  // The browser tests read answers; a failure the server logs would only clutter their output.
  const server = await buildServer(config, { logger: false });
  await server.listen({ port: config.port, host: config.host });
  const address = server.server.address();
  const actualPort = typeof address === "object" && address ? address.port : config.port;
  return {
    baseURL: `http://127.0.0.1:${actualPort}/`,
    config: { ...config, port: actualPort },
    server,
    fakeTranslate,
    async close() {
      // The fake first: a request hanging on it would otherwise hold the server's close up.
      await fakeTranslate?.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
