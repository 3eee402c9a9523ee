// Client of the app's backend: the recommendation, the speech flag and feedback.
import type { FeedbackBody } from "../../../../protocol/feedback.ts";
import { API_PATHS } from "../../../../protocol/routes.ts";
import { backendUrl } from "../backend_url";

/**
 * Excludes null and arrays, for which typeof also gives "object".
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The backend answered with an error status. */
export class BackendError extends Error {
  /**
   * Without this, String(error) would begin with "Error" instead of the class name.
   */
  override name = "BackendError";
  constructor(
    path: string,
    readonly status: number,
  ) {
    // Gives, for example, "sendFeedback: HTTP 429". The status is also kept as a field, so callers
    // can decide by number without parsing the text.
    super(`${path}: HTTP ${status}`);
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as one facade with class-level operations.
export class RecommendApi {
  static get _domain(): string {
    // Worked out on each access and ending in a slash, so a path can be appended directly.
    return backendUrl();
  }

  /** The inner "data" object of the answer. */
  static async getRecommend(): Promise<Record<string, unknown>> {
    const data = RecommendApi.dataOf(await RecommendApi.request(API_PATHS.recommend));
    if (!isObject(data)) throw new TypeError('getRecommend: "data" is not an object');
    return data;
  }

  static async checkSpeak(): Promise<boolean> {
    const data = RecommendApi.dataOf(await RecommendApi.request(API_PATHS.checkSpeak));
    if (typeof data !== "boolean") throw new TypeError('checkSpeak: "data" is not a boolean');
    return data;
  }

  static async sendFeedback(type: FeedbackBody["type"], content: string, contact: string): Promise<void> {
    const body: FeedbackBody = { type, content, contact };
    // The reply text is ignored: a success status is enough to resolve, and an error status
    // rejects with BackendError.
    await RecommendApi.request(API_PATHS.feedback, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  }

  private static async request(path: string, init?: RequestInit): Promise<string> {
    // A network failure rejects here with fetch's own TypeError, so callers can tell it from an
    // answered error.
    const response = await fetch(RecommendApi._domain + path, init);
    const text = await response.text();
    console.log(text);
    // Checked only after the text is read and logged, so the body of an error reply reaches the
    // console too.
    if (!response.ok) throw new BackendError(path, response.status);
    return text;
  }

  private static dataOf(text: string): unknown {
    const body: unknown = JSON.parse(text);
    if (!isObject(body)) throw new TypeError("backend reply is not a JSON object");
    // A missing "data" yields undefined, which the type checks in the callers refuse.
    return body.data;
  }
}
