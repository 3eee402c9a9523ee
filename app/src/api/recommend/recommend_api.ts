// Client of the app's backend: the recommendation, the speech flag and feedback.
import type { FeedbackBody } from "../../../../protocol/feedback.ts";
import type { CheckSpeakAnswer, RecommendAnswer } from "../../../../protocol/recommend.ts";
import { API_PATHS } from "../../../../protocol/routes.ts";
import { BackendError, backendFetch, parseAnswer, type Unchecked } from "../../platform/backend_fetch";
import { backendUrl } from "../backend_url";

/**
 * Excludes null and arrays, for which typeof also gives "object".
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as one facade with class-level operations.
export class RecommendApi {
  static get _domain(): string {
    // Worked out on each access and ending in a slash, so a path can be appended directly.
    return backendUrl();
  }

  /** The inner "data" object of the answer, its members still to be read. */
  static async getRecommend(): Promise<Unchecked<RecommendAnswer["data"]>> {
    const data = RecommendApi.dataOf<RecommendAnswer>(
      API_PATHS.recommend,
      await RecommendApi.request(API_PATHS.recommend),
    );
    if (!isObject(data)) throw new TypeError('getRecommend: "data" is not an object');
    return data;
  }

  static async checkSpeak(): Promise<CheckSpeakAnswer["data"]> {
    const data = RecommendApi.dataOf<CheckSpeakAnswer>(
      API_PATHS.checkSpeak,
      await RecommendApi.request(API_PATHS.checkSpeak),
    );
    if (typeof data !== "boolean") throw new TypeError('checkSpeak: "data" is not a boolean');
    return data;
  }

  static async sendFeedback(type: FeedbackBody["type"], content: string, contact: string): Promise<void> {
    const body: FeedbackBody = { type, content, contact };
    await RecommendApi.request(API_PATHS.feedback, body);
  }

  /** The reply's text, written to the console before anything reads it, an error reply's too. */
  private static async request(path: string, json?: unknown): Promise<string> {
    let response: Response;
    try {
      response = await backendFetch(RecommendApi._domain + path, { json });
    } catch (error) {
      if (error instanceof BackendError) console.log(error.body);
      throw error;
    }
    const text = await response.text();
    console.log(text);
    return text;
  }

  private static dataOf<Answer extends { data: unknown }>(path: string, text: string): unknown {
    const body = parseAnswer(text, path) as Unchecked<Answer>;
    if (!isObject(body)) throw new TypeError("backend reply is not a JSON object");
    return body.data;
  }
}
