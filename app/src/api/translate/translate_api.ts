// The phone's side of translation: our backend signs and forwards the text, so no credentials live here.
import { API_PATHS } from "../../../../protocol/routes.ts";
import {
  type LanguageCode,
  TRANSLATE_NOT_CONFIGURED,
  type TranslateBody,
} from "../../../../protocol/translate.ts";
import { backendUrl } from "../backend_url";

export type { LanguageCode };

/** A translation that could not be had: an error status or an answer of the wrong shape. */
export class TranslateApiError extends Error {
  override name = "TranslateApiError";
  /** The HTTP status, when the backend answered with an error one. */
  readonly status: number | undefined;
  /** The reason the backend named, where it named one. */
  readonly reason: string | undefined;

  constructor(message: string, status?: number, reason?: string) {
    super(message);
    this.status = status;
    this.reason = reason;
  }
}

/** Whether a failed `translate` was a server without a translation account: no retry will help. */
export function isNotConfigured(error: unknown): boolean {
  return (
    error instanceof TranslateApiError && error.status === 503 && error.reason === TRANSLATE_NOT_CONFIGURED
  );
}

/** What the page says, under the input, on a server without a translation account. */
export const TRANSLATION_NOT_CONFIGURED = "翻译服务未开通";

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One translated segment. */
export class Result {
  constructor(readonly dst: string) {}

  static fromJson(map: unknown): Result {
    if (!isObject(map)) throw new TranslateApiError("a result entry is not an object");
    if (typeof map.dst !== "string") throw new TranslateApiError('a result entry has no "dst" text');
    return new Result(map.dst);
  }

  static fromJsonList(list: unknown): Result[] {
    if (!Array.isArray(list)) throw new TranslateApiError('"results" is not a list');
    return list.map((entry) => Result.fromJson(entry));
  }
}

/** One answer of the backend's translation route. */
export class TranslateResult {
  constructor(
    readonly success: boolean,
    readonly results: readonly Result[],
  ) {}

  static fromJson(map: unknown): TranslateResult {
    if (!isObject(map)) throw new TranslateApiError("the translation answer is not a JSON object");
    if (typeof map.success !== "boolean") throw new TranslateApiError('"success" is not a boolean');
    return new TranslateResult(map.success, Result.fromJsonList(map.results));
  }
}

/**
 * Whether a failed `translate` failed for lack of a network: fetch rejects with a TypeError then,
 * while everything this client throws itself is a TranslateApiError and an abort is a DOMException.
 */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError;
}

/** What the page says when the server turned the translation down or its service failed. */
export const TRANSLATION_UNAVAILABLE = "翻译服务暂不可用，请稍后再试";

// Refused (another site), over a limit or a ceiling, the service failed, or not configured.
const REFUSALS = new Set([403, 429, 502, 503]);

/** Whether a failed `translate` was the server saying no, which the user should hear about. */
export function isRefusal(error: unknown): boolean {
  return error instanceof TranslateApiError && error.status !== undefined && REFUSALS.has(error.status);
}

function reasonOf(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    return isObject(body) && typeof body.reason === "string" ? body.reason : undefined;
  } catch {
    return undefined;
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as one facade with class-level operations.
export class TranslateApi {
  /** Fails on a network error, a status other than 200, a body that is not a translation answer, or an abort. */
  static async translate(
    q: string,
    from: LanguageCode,
    to: LanguageCode,
    signal?: AbortSignal,
  ): Promise<TranslateResult> {
    const request: TranslateBody = { q, from, to };
    const response = await fetch(`${backendUrl()}${API_PATHS.translate}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(request),
      signal,
    });
    if (response.status !== 200) {
      // Drained so the connection can be reused; only a reason the server names is read from it.
      const refusal = await response.text().catch(() => "");
      throw new TranslateApiError(`translate: HTTP ${response.status}`, response.status, reasonOf(refusal));
    }
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new TranslateApiError("the translation answer is not JSON");
    }
    return TranslateResult.fromJson(body);
  }
}
