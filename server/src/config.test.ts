/*
 * Passes hand-made environments to loadConfig and checks the resulting settings or the refusal.
 * The process's own environment is never read, so results don't depend on the shell running the
 * tests, apart from the processor count behind one default. Accepted values are checked after
 * parsing, refused ones by their message, and secrets must not appear in that message.
 */
import { availableParallelism } from "node:os";
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "./config.ts";

describe("loadConfig", () => {
  it("has working defaults", () => {
    const config = loadConfig({}, "dist");
    // toMatchObject compares only the fields listed, so a new setting's default goes unchecked
    // until it is added here.
    expect(config).toMatchObject({
      port: 16160,
      host: "127.0.0.1",
      databasePath: "data/tavelo.sqlite",
      databaseUrl: "",
      databasePoolSize: 10,
      databaseTimeoutMs: 5000,
      translateUrl: "https://fanyi-api.baidu.com",
      translateAppId: "",
      translateSecretKey: "",
      recommendImageUrl: "",
      recommendUrl: "",
      speakEnabled: true,
      rateLimitFeedback: 10,
      rateLimitAnalytics: 60,
      rateLimitTranslate: 30,
      rateLimitWindowMs: 60_000,
      translateTimeoutMs: 10_000,
      distDir: "dist",
      speechBin: "",
      speechCacheDir: "data/speech",
      speechCacheMb: 100,
      rateLimitSpeak: 30,
      requestTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
      maxConnectionsPerAddress: 32,
      maxConnections: 2_000,
      trustProxy: [],
      allowedOrigins: [],
      hsts: false,
    });
    // This default follows the machine, so it is compared with the same call instead of a fixed
    // number.
    expect(config.speechConcurrency).toBe(availableParallelism());
  });

  it("reads lists of proxies and origins", () => {
    const config = loadConfig(
      {
        TRUST_PROXY: "10.0.0.1, 192.168.0.0/16,::1",
        ALLOWED_ORIGINS: "https://app.example,http://127.0.0.1:5173",
        ALLOWED_HOSTS: "Kana.Example, 10.0.0.5,[fd00::1]",
      },
      "dist",
    );
    // The blank after the first comma is trimmed; an address without a slash is accepted as a
    // single host.
    expect(config.trustProxy).toEqual(["10.0.0.1", "192.168.0.0/16", "::1"]);
    expect(config.allowedOrigins).toEqual(["https://app.example", "http://127.0.0.1:5173"]);
    // Names are lower-cased and IPv6 brackets removed, so "[fd00::1]" is kept as "fd00::1".
    expect(config.allowedHosts).toEqual(["kana.example", "10.0.0.5", "fd00::1"]);
  });

  it("reads the settings it is given", () => {
    const config = loadConfig(
      {
        PORT: "8080",
        SPEAK_ENABLED: "no",
        TRANSLATE_URL: "http://127.0.0.1:9000/",
        RATE_LIMIT_FEEDBACK: "1000",
        TRANSLATE_TIMEOUT_MS: "250",
        DATABASE_URL: "postgresql://tavelo:pw@db.internal:5433/tavelo",
        DATABASE_POOL_SIZE: "25",
      },
      "dist",
    );
    // Numbers arrive as strings and leave as numbers, "no" becomes false, and the translation
    // address loses its trailing slash.
    expect(config).toMatchObject({
      port: 8080,
      speakEnabled: false,
      translateUrl: "http://127.0.0.1:9000",
      rateLimitFeedback: 1000,
      translateTimeoutMs: 250,
      databaseUrl: "postgresql://tavelo:pw@db.internal:5433/tavelo",
      databasePoolSize: 25,
    });
  });

  it("takes the translation credentials as given and never shows the key in its refusal", () => {
    const config = loadConfig(
      { TRANSLATE_APP_ID: "20240101000000001", TRANSLATE_SECRET_KEY: "Ab3kIv8aWv2gMn1oRc2i" },
      "dist",
    );
    expect(config).toMatchObject({
      translateAppId: "20240101000000001",
      translateSecretKey: "Ab3kIv8aWv2gMn1oRc2i",
    });
    // The trailing space alone makes the key invalid, as a stray character from a secrets file
    // would.
    expect(() => loadConfig({ TRANSLATE_SECRET_KEY: "Ab3kIv8aWv2gMn1oRc2i " }, "dist")).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("Ab3kIv8aWv2gMn1oRc2i") }),
    );
  });

  it.each([
    [
      "mysql://tavelo:s3cret@db:3306/tavelo",
      /DATABASE_URL must be a postgres:\/\/ address with a host, not mysql:\/\/db:3306$/,
    ],
    ["postgres://:s3cret@/tavelo", /DATABASE_URL must be a postgres:\/\/ address with a host/],
    ["tavelo:s3cret", /DATABASE_URL must be a postgres:\/\/ address with a host, not tavelo:\/\/$/],
  ])("rejects DATABASE_URL=%s without showing its password", (value, message) => {
    expect(() => loadConfig({ DATABASE_URL: value }, "dist")).toThrow(message);
    // The pattern above could match a message that also holds the password, so its absence is
    // checked separately.
    expect(() => loadConfig({ DATABASE_URL: value }, "dist")).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("s3cret") }),
    );
  });

  it.each([
    ["DATABASE_POOL_SIZE", "0", /DATABASE_POOL_SIZE must be a whole number of at least 1/],
    ["PORT", "abc", /PORT must be a whole number/],
    ["PORT", "70000", /PORT must be a whole number/],
    ["SPEAK_ENABLED", "maybe", /SPEAK_ENABLED must be true or false/],
    ["TRANSLATE_URL", "not a url", /TRANSLATE_URL must be an http or https address/],
    ["RECOMMEND_URL", "ftp://example.com/", /RECOMMEND_URL must be an http or https address/],
    ["RATE_LIMIT_ANALYTICS", "0", /RATE_LIMIT_ANALYTICS must be a whole number of at least 1/],
    ["TRANSLATE_TIMEOUT_MS", "1.5", /TRANSLATE_TIMEOUT_MS must be a whole number/],
    ["SPEECH_CONCURRENCY", "0", /SPEECH_CONCURRENCY must be a whole number of at least 1/],
    ["SPEECH_CACHE_MB", "lots", /SPEECH_CACHE_MB must be a whole number of at least 1/],
    ["TRANSLATE_APP_ID", "2024&x=1", /TRANSLATE_APP_ID must be decimal digits/],
    ["TRANSLATE_SECRET_KEY", "abc123\n", /TRANSLATE_SECRET_KEY must be ASCII letters and digits/],
    ["TRUST_PROXY", "true", /TRUST_PROXY must list IP addresses or subnets/],
    ["TRUST_PROXY", "10.0.0.0/33", /TRUST_PROXY must list IP addresses or subnets/],
    ["ALLOWED_ORIGINS", "https://app.example/", /ALLOWED_ORIGINS must list origins/],
    ["ALLOWED_ORIGINS", "*", /ALLOWED_ORIGINS must list origins/],
    ["ALLOWED_HOSTS", "kana.example:443", /ALLOWED_HOSTS must list host names/],
    ["ALLOWED_HOSTS", "https://kana.example", /ALLOWED_HOSTS must list host names/],
    ["MAX_CONNECTIONS_PER_ADDRESS", "0", /MAX_CONNECTIONS_PER_ADDRESS must be a whole number of at least 1/],
    ["HSTS", "on", /HSTS must be true or false/],
  ])("rejects %s=%s with a clear message", (name, value, message) => {
    // Only the named variable is set and the others fall back to their defaults, so the error can
    // come from no other setting. The class is checked apart from the message, since a plain Error
    // with the same text would pass the second check.
    expect(() => loadConfig({ [name]: value }, "dist")).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value }, "dist")).toThrow(message);
  });
});
