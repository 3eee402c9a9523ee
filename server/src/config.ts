// Server settings, read once from the environment; a bad value stops the start with a clear message.

import { isIP } from "node:net";
import { availableParallelism } from "node:os";

export interface ServerConfig {
  port: number;
  host: string;
  databasePath: string;
  /** postgres://… runs on PostgreSQL instead of the SQLite file; "" when not set. */
  databaseUrl: string;
  /** Connections each server process keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** Longest wait for a database connection or statement before the request answers 503. */
  databaseTimeoutMs: number;
  translateUrl: string;
  translateAppId: string;
  translateSecretKey: string;
  recommendImageUrl: string;
  recommendUrl: string;
  speakEnabled: boolean;
  /** Open JTalk's program, dictionary and voice; empty means Debian's place. */
  speechBin: string;
  speechDict: string;
  speechVoice: string;
  /** Engine runs at once. */
  speechConcurrency: number;
  speechCacheDir: string;
  speechCacheMb: number;
  /** Engine seconds spent per minute for all clients together; past them uncached texts answer 429. */
  speechSecondsPerMinute: number;
  /** Requests per client address per rate-limit window, by route. */
  rateLimitFeedback: number;
  rateLimitAnalytics: number;
  rateLimitTranslate: number;
  rateLimitSpeak: number;
  rateLimitSync: number;
  rateLimitWindowMs: number;
  /** How long one translation may take, reading the answer included. */
  translateTimeoutMs: number;
  /** Folder of the built app; the server serves it at the root. */
  distDir: string;
  /** Longest time to receive a whole request, head and body; a slow or stalled sender is cut off. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold; more are closed at once. */
  maxConnectionsPerAddress: number;
  /** Open connections in all. */
  maxConnections: number;
  /**
   * Proxies whose X-Forwarded-For names the client (addresses or subnets); empty: the socket's
   * address is the client's, and forwarded headers are ignored.
   */
  trustProxy: string[];
  /** Origins other than the server's own whose pages may write (feedback, analytics, translations). */
  allowedOrigins: string[];
  /**
   * Host names, besides localhost and the addresses the server is reached by, that requests may name
   * (the public names of a proxy in front of it), lower case.
   */
  allowedHosts: string[];
  /** Send Strict-Transport-Security: only where the server is reached over https. */
  hsts: boolean;
  /** Characters translated for all clients together, per minute and per day. */
  translateCharsPerMinute: number;
  translateCharsPerDay: number;
  /** Analytics reports stored for all clients together, per minute and per day. */
  analyticsPerMinute: number;
  analyticsPerDay: number;
  /** Days a usage report is kept as a row; older ones are rolled up into daily counts. */
  analyticsRetentionDays: number;
  /** Sealed sync bytes stored for all spaces together, per minute and per day. */
  syncBytesPerMinute: number;
  syncBytesPerDay: number;
}

export class ConfigError extends Error {}

/** Speech files a server keeps at most, by default: some ten thousand sentences. */
const DEFAULT_SPEECH_CACHE_MB = 100;

const DEFAULT_TRANSLATE_URL = "https://fanyi-api.baidu.com";

function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw === "") return 16160;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 65535) {
    throw new ConfigError(`PORT must be a whole number from 1 to 65535, not "${raw}"`);
  }
  return Number(raw);
}

function parseCount(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === "") return fallback;
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(Number(raw)) || Number(raw) < 1) {
    throw new ConfigError(`${name} must be a whole number of at least 1, not "${raw}"`);
  }
  return Number(raw);
}

function parseBool(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw === "") return fallback;
  if (/^(true|1|yes)$/i.test(raw)) return true;
  if (/^(false|0|no)$/i.test(raw)) return false;
  throw new ConfigError(`${name} must be true or false, not "${raw}"`);
}

function parseUrl(name: string, raw: string | undefined, fallback: string): string {
  const value = raw ?? fallback;
  if (value === "") return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an http or https address, not "${value}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new ConfigError(`${name} must be an http or https address, not "${value}"`);
  }
  return value;
}

/** A PostgreSQL address; a bad one is named without its password. */
function parseDatabaseUrl(raw: string | undefined): string {
  if (raw === undefined || raw === "") return "";
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below, without echoing a value that may hold the password
  }
  if (!url || (url.protocol !== "postgres:" && url.protocol !== "postgresql:") || !url.hostname) {
    const shown = url ? `${url.protocol}//${url.host}` : "a value that is not an address";
    throw new ConfigError(`DATABASE_URL must be a postgres:// address with a host, not ${shown}`);
  }
  return raw;
}

/**
 * The service issues the app id as decimal digits and the key as letters and digits; anything else
 * (a stray space or line break from a secrets file) would only show later as every translation failing.
 * The key's value is never put into the message.
 */
function parseCredential(
  name: string,
  raw: string | undefined,
  pattern: RegExp,
  what: string,
  secret: boolean,
) {
  const value = raw ?? "";
  if (value !== "" && !pattern.test(value)) {
    throw new ConfigError(`${name} must be ${what}${secret ? "" : `, not "${value}"`}`);
  }
  return value;
}

/** A comma-separated list; blanks around items are dropped. */
function parseList(raw: string | undefined): string[] {
  return (raw ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
}

function parseProxies(raw: string | undefined): string[] {
  const proxies = parseList(raw);
  for (const proxy of proxies) {
    const [address, bits, ...rest] = proxy.split("/");
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || rest.length > 0) {
      throw new ConfigError(`TRUST_PROXY must list IP addresses or subnets (a.b.c.d/n), not "${proxy}"`);
    }
  }
  return proxies;
}

function parseOrigins(raw: string | undefined): string[] {
  return parseList(raw).map((origin) => {
    let url: URL | null = null;
    try {
      url = new URL(origin);
    } catch {}
    // An origin is scheme, host and port only, exactly as a browser sends it.
    if (!url || (url.protocol !== "http:" && url.protocol !== "https:") || url.origin !== origin) {
      throw new ConfigError(`ALLOWED_ORIGINS must list origins like https://example.com, not "${origin}"`);
    }
    return origin;
  });
}

// A DNS name or an IP address (IPv6 in brackets or bare), without port.
const HOST_NAME = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;

function parseHosts(raw: string | undefined): string[] {
  return parseList(raw).map((host) => {
    const name = host.toLowerCase().replace(/^\[(.*)\]$/, "$1");
    if (!HOST_NAME.test(name) && isIP(name) === 0) {
      throw new ConfigError(
        `ALLOWED_HOSTS must list host names like app.example, without port, not "${host}"`,
      );
    }
    return name;
  });
}

export function loadConfig(env: NodeJS.ProcessEnv, distDir: string): ServerConfig {
  return {
    port: parsePort(env.PORT),
    host: env.HOST || "127.0.0.1",
    databasePath: env.DATABASE_PATH || "data/tavelo.sqlite",
    databaseUrl: parseDatabaseUrl(env.DATABASE_URL),
    databasePoolSize: parseCount("DATABASE_POOL_SIZE", env.DATABASE_POOL_SIZE, 10),
    databaseTimeoutMs: parseCount("DATABASE_TIMEOUT_MS", env.DATABASE_TIMEOUT_MS, 5000),
    translateUrl: parseUrl("TRANSLATE_URL", env.TRANSLATE_URL, DEFAULT_TRANSLATE_URL).replace(/\/+$/, ""),
    translateAppId: parseCredential(
      "TRANSLATE_APP_ID",
      env.TRANSLATE_APP_ID,
      /^\d+$/,
      "decimal digits",
      false,
    ),
    translateSecretKey: parseCredential(
      "TRANSLATE_SECRET_KEY",
      env.TRANSLATE_SECRET_KEY,
      /^[A-Za-z0-9]+$/,
      "ASCII letters and digits (its value is not shown)",
      true,
    ),
    recommendImageUrl: parseUrl("RECOMMEND_IMAGE_URL", env.RECOMMEND_IMAGE_URL, ""),
    recommendUrl: parseUrl("RECOMMEND_URL", env.RECOMMEND_URL, ""),
    speakEnabled: parseBool("SPEAK_ENABLED", env.SPEAK_ENABLED, true),
    speechBin: env.SPEECH_BIN ?? "",
    speechDict: env.SPEECH_DICT ?? "",
    speechVoice: env.SPEECH_VOICE ?? "",
    speechConcurrency: parseCount("SPEECH_CONCURRENCY", env.SPEECH_CONCURRENCY, availableParallelism()),
    speechCacheDir: env.SPEECH_CACHE_DIR || "data/speech",
    speechCacheMb: parseCount("SPEECH_CACHE_MB", env.SPEECH_CACHE_MB, DEFAULT_SPEECH_CACHE_MB),
    speechSecondsPerMinute: parseCount("SPEECH_SECONDS_PER_MINUTE", env.SPEECH_SECONDS_PER_MINUTE, 120),
    rateLimitFeedback: parseCount("RATE_LIMIT_FEEDBACK", env.RATE_LIMIT_FEEDBACK, 10),
    rateLimitAnalytics: parseCount("RATE_LIMIT_ANALYTICS", env.RATE_LIMIT_ANALYTICS, 60),
    rateLimitTranslate: parseCount("RATE_LIMIT_TRANSLATE", env.RATE_LIMIT_TRANSLATE, 30),
    rateLimitSpeak: parseCount("RATE_LIMIT_SPEAK", env.RATE_LIMIT_SPEAK, 30),
    rateLimitSync: parseCount("RATE_LIMIT_SYNC", env.RATE_LIMIT_SYNC, 120),
    rateLimitWindowMs: parseCount("RATE_LIMIT_WINDOW_MS", env.RATE_LIMIT_WINDOW_MS, 60_000),
    translateTimeoutMs: parseCount("TRANSLATE_TIMEOUT_MS", env.TRANSLATE_TIMEOUT_MS, 10_000),
    distDir,
    requestTimeoutMs: parseCount("REQUEST_TIMEOUT_MS", env.REQUEST_TIMEOUT_MS, 10_000),
    keepAliveTimeoutMs: parseCount("KEEP_ALIVE_TIMEOUT_MS", env.KEEP_ALIVE_TIMEOUT_MS, 5_000),
    maxConnectionsPerAddress: parseCount("MAX_CONNECTIONS_PER_ADDRESS", env.MAX_CONNECTIONS_PER_ADDRESS, 32),
    maxConnections: parseCount("MAX_CONNECTIONS", env.MAX_CONNECTIONS, 2_000),
    trustProxy: parseProxies(env.TRUST_PROXY),
    allowedOrigins: parseOrigins(env.ALLOWED_ORIGINS),
    allowedHosts: parseHosts(env.ALLOWED_HOSTS),
    hsts: parseBool("HSTS", env.HSTS, false),
    translateCharsPerMinute: parseCount("TRANSLATE_CHARS_PER_MINUTE", env.TRANSLATE_CHARS_PER_MINUTE, 20_000),
    translateCharsPerDay: parseCount("TRANSLATE_CHARS_PER_DAY", env.TRANSLATE_CHARS_PER_DAY, 500_000),
    analyticsPerMinute: parseCount("ANALYTICS_PER_MINUTE", env.ANALYTICS_PER_MINUTE, 20_000),
    analyticsPerDay: parseCount("ANALYTICS_PER_DAY", env.ANALYTICS_PER_DAY, 1_000_000),
    analyticsRetentionDays: parseCount("ANALYTICS_RETENTION_DAYS", env.ANALYTICS_RETENTION_DAYS, 90),
    syncBytesPerMinute: parseCount("SYNC_BYTES_PER_MINUTE", env.SYNC_BYTES_PER_MINUTE, 64 * 1024 * 1024),
    syncBytesPerDay: parseCount("SYNC_BYTES_PER_DAY", env.SYNC_BYTES_PER_DAY, 8 * 1024 * 1024 * 1024),
  };
}
