// The backend's speech route: Japanese text as audio, for phones that have no Japanese voice.
import { API_PATHS } from "../../../../protocol/routes.ts";
import { checkSpeakText } from "../../../../protocol/speak.ts";
import { backendUrl } from "../backend_url";

/** Speech that could not be had: text the route refuses, an error status, or no network. */
export class SpeechApiError extends Error {
  override name = "SpeechApiError";
}

export function speakUrl(text: string): string {
  return `${backendUrl()}${API_PATHS.speak}?text=${encodeURIComponent(text)}`;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as one facade with class-level operations.
export class SpeechApi {
  /** The audio file, through the HTTP cache (the route's answers keep for good); text it refuses is not sent. */
  static async fetchSpeech(text: string, signal?: AbortSignal): Promise<ArrayBuffer> {
    // A result may run over lines; spoken, a line break is only a pause.
    const checked = checkSpeakText(text.replace(/\s+/g, " "));
    if (!checked.ok) throw new SpeechApiError(`speak: ${checked.error}`);
    const response = await fetch(speakUrl(checked.text), { signal });
    if (response.status !== 200) {
      const body = await response.text().catch(() => "");
      let reason = "";
      try {
        reason = String(JSON.parse(body).error ?? "");
      } catch {}
      throw new SpeechApiError(`speak: HTTP ${response.status}${reason ? ` (${reason})` : ""}`);
    }
    return response.arrayBuffer();
  }
}
