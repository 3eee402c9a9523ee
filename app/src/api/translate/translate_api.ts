// The phone's side of translation: our backend signs and forwards the text, so no credentials live here.
import { API_PATHS } from "../../../../protocol/routes.ts";
import {
  type LanguageCode,
  TRANSLATE_NOT_CONFIGURED,
  type TranslateAnswer,
  type TranslateBody,
  type TranslateRefusal,
} from "../../../../protocol/translate.ts";
import { BackendError, backendFetch, parseAnswer, type Unchecked } from "../../platform/backend_fetch";
import { backendUrl } from "../backend_url";

export type { LanguageCode };

/** An answer of the wrong shape; an error status fails in backendFetch. */
function wrongShape(what: string): BackendError {
  return new BackendError(`translate: ${what}`);
}

/** Whether a failed `translate` was a server without a translation account: no retry will help. */
export function isNotConfigured(error: unknown): boolean {
  return (
    error instanceof BackendError &&
    error.status === 503 &&
    refusalReason(error.body) === TRANSLATE_NOT_CONFIGURED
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
    if (!isObject(map)) throw wrongShape("a result entry is not an object");
    const { dst } = map as Unchecked<TranslateAnswer["results"][number]>;
    if (typeof dst !== "string") throw wrongShape('a result entry has no "dst" text');
    return new Result(dst);
  }

  static fromJsonList(list: unknown): Result[] {
    if (!Array.isArray(list)) throw wrongShape('"results" is not a list');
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
    if (!isObject(map)) throw wrongShape("the translation answer is not a JSON object");
    const { success, results } = map as Unchecked<TranslateAnswer>;
    if (typeof success !== "boolean") throw wrongShape('"success" is not a boolean');
    return new TranslateResult(success, Result.fromJsonList(results));
  }
}

/**
 * Whether a failed `translate` failed for lack of a network: fetch rejects with a TypeError then,
 * while an answer that is not a translation is a BackendError and an abort is a DOMException.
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
  return error instanceof BackendError && error.status !== undefined && REFUSALS.has(error.status);
}

/** The reason an error answer names, where it names one. */
function refusalReason(body: string): unknown {
  try {
    return (JSON.parse(body) as Unchecked<TranslateRefusal> | null)?.reason;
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
    const url = `${backendUrl()}${API_PATHS.translate}`;
    const response = await backendFetch(url, { json: request, signal, expect: [200] });
    return TranslateResult.fromJson(parseAnswer(await response.text(), url));
  }
}
