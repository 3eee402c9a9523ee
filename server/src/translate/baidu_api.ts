// Client of the translation service: signs each request and checks the shape of every answer.
import { createHash } from "node:crypto";

export interface TranslateResult {
  success: boolean;
  results: { dst: string }[];
}

export interface BaiduApiSettings {
  translateUrl: string;
  appId: string;
  secretKey: string;
}

export interface BaiduApiOptions {
  /** Milliseconds since the epoch; the salt of each request. */
  now?: () => number;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** Why a translation failed; the message is safe to show (never the address, salt or signature). */
export class TranslateError extends Error {
  readonly reason: "unreachable" | "timeout" | "status" | "decode";
  constructor(reason: TranslateError["reason"], message: string) {
    super(message);
    this.name = "TranslateError";
    this.reason = reason;
  }
}

const PATH = "/api/trans/vip/translate";
// Front ends commonly refuse longer request lines; 2,000 CJK characters percent-encode to 18–24 KB.
export const MAX_GET_URL_BYTES = 8 * 1024;
// A reply is a few kilobytes at most; anything far larger is not a translation.
const MAX_ANSWER_BYTES = 1024 * 1024;

export function sign(appId: string, q: string, salt: string, secretKey: string): string {
  return createHash("md5").update(`${appId}${q}${salt}${secretKey}`, "utf8").digest("hex");
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function decodeFailure(detail: string): TranslateError {
  return new TranslateError("decode", `the translation service's answer could not be read: ${detail}`);
}

/** The `trans_result` entries in order; throws a decoding failure on any deviation from the expected shape. */
export function decodeAnswer(text: string): { dst: string }[] {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw decodeFailure("not JSON");
  }
  if (!isObject(body)) throw decodeFailure("not a JSON object");
  for (const field of ["from", "to"]) {
    if (field in body && typeof body[field] !== "string") throw decodeFailure(`"${field}" is not a string`);
  }
  const entries = body.trans_result;
  if (!Array.isArray(entries)) throw decodeFailure('no "trans_result" list');
  return entries.map((entry, i) => {
    if (!isObject(entry)) throw decodeFailure(`entry ${i} is not an object`);
    if (typeof entry.dst !== "string") throw decodeFailure(`entry ${i} has no "dst" text`);
    if ("src" in entry && typeof entry.src !== "string")
      throw decodeFailure(`entry ${i} has a non-text "src"`);
    return { dst: entry.dst };
  });
}

async function readCapped(response: Response): Promise<string> {
  if (!response.body) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      throw decodeFailure("the answer is too large");
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

export class BaiduApi {
  readonly #settings: BaiduApiSettings;
  readonly #now: () => number;
  readonly #timeoutMs: number;
  readonly #fetch: typeof fetch;

  constructor(settings: BaiduApiSettings, options: BaiduApiOptions = {}) {
    this.#settings = { ...settings, translateUrl: settings.translateUrl.replace(/\/+$/, "") };
    this.#now = options.now ?? Date.now;
    this.#timeoutMs = options.timeoutMs ?? 10_000;
    // Node's fetch keeps one connection pool (its global dispatcher) shared by every call.
    this.#fetch = options.fetch ?? fetch;
  }

  /** The request's parameters; they carry the signature, so they must never reach a log or an answer. */
  requestQuery(q: string, from: string, to: string, salt: string): string {
    const { appId, secretKey } = this.#settings;
    return (
      `q=${encodeURIComponent(q)}&from=${from}&to=${to}` +
      `&appid=${appId}&salt=${salt}&sign=${sign(appId, q, salt, secretKey)}`
    );
  }

  /** The GET address for the request, as secret as its query. */
  requestUrl(q: string, from: string, to: string, salt: string): string {
    return `${this.#settings.translateUrl}${PATH}?${this.requestQuery(q, from, to, salt)}`;
  }

  async translate(q: string, from: string, to: string): Promise<TranslateResult> {
    const salt = String(Math.trunc(this.#now()));
    const signal = AbortSignal.timeout(this.#timeoutMs);
    const url = this.requestUrl(q, from, to, salt);
    // A long text goes as a form POST with the same parameters; shorter ones keep the plain GET.
    const init: RequestInit =
      Buffer.byteLength(url) <= MAX_GET_URL_BYTES
        ? { method: "GET" }
        : {
            method: "POST",
            headers: { "content-type": "application/x-www-form-urlencoded" },
            body: this.requestQuery(q, from, to, salt),
          };
    try {
      // A redirect is not followed: the signed request would go wherever it points, plain http
      // included. It counts as the service failing, like any other status but 2xx.
      const response = await this.#fetch(
        init.method === "GET" ? url : `${this.#settings.translateUrl}${PATH}`,
        {
          ...init,
          redirect: "manual",
          signal,
        },
      );
      if (response.status === 200)
        return { success: true, results: decodeAnswer(await readCapped(response)) };
      await response.body?.cancel();
      if (response.status > 200 && response.status < 300) return { success: false, results: [] };
      throw new TranslateError("status", `the translation service answered with status ${response.status}`);
    } catch (error) {
      if (error instanceof TranslateError) throw error;
      if (signal.aborted) {
        throw new TranslateError(
          "timeout",
          `the translation service did not answer within ${this.#timeoutMs} ms`,
        );
      }
      throw new TranslateError("unreachable", "the translation service could not be reached");
    }
  }
}
