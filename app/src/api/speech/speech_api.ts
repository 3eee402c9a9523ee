// The backend's speech route: Japanese text as audio, for phones that have no Japanese voice.
import { API_PATHS } from "../../../../protocol/routes.ts";
import { checkSpeakText, SPEAK_MAX_CHARS } from "../../../../protocol/speak.ts";
import { backendUrl } from "../backend_url";

/** Speech that could not be had: text the route refuses, an error status, or no network. */
export class SpeechApiError extends Error {
  override name = "SpeechApiError";
}

export function speakUrl(text: string): string {
  return `${backendUrl()}${API_PATHS.speak}?text=${encodeURIComponent(text)}`;
}

const SENTENCE_END = /[。．！？!?]/u;
const PAUSE = /[、，,；;：: ]/u;

/**
 * A text longer than the route takes, in pieces it takes: each cut after the last sentence end that fits,
 * else after the last pause, else where the length runs out. Line breaks are spoken as pauses.
 */
export function speechPieces(text: string): string[] {
  const chars = [...text.replace(/\s+/g, " ").trim()];
  const pieces: string[] = [];
  let start = 0;
  while (chars.length - start > SPEAK_MAX_CHARS) {
    const window = chars.slice(start, start + SPEAK_MAX_CHARS);
    const lastOf = (mark: RegExp) => {
      for (let i = window.length - 1; i >= 0; i--) if (mark.test(window[i])) return i;
      return -1;
    };
    const cut = lastOf(SENTENCE_END) >= 0 ? lastOf(SENTENCE_END) : lastOf(PAUSE);
    const end = cut >= 0 ? start + cut + 1 : start + SPEAK_MAX_CHARS;
    pieces.push(chars.slice(start, end).join("").trim());
    start = end;
  }
  pieces.push(chars.slice(start).join("").trim());
  return pieces.filter((piece) => piece !== "");
}

async function fetchPiece(text: string, signal?: AbortSignal): Promise<ArrayBuffer> {
  const response = await fetch(speakUrl(text), { signal });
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

// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as one facade with class-level operations.
export class SpeechApi {
  /**
   * The audio of the text, through the HTTP cache (the route's answers keep for good). A long text is
   * asked for piece by piece and the MP3s joined, which plays as one. Text the route refuses is not sent;
   * a piece without a kana or kanji (a Latin aside) is left out.
   */
  static async fetchSpeech(text: string, signal?: AbortSignal): Promise<ArrayBuffer> {
    const spoken: string[] = [];
    let refusal = "text is empty";
    for (const piece of speechPieces(text)) {
      const checked = checkSpeakText(piece);
      if (checked.ok) spoken.push(checked.text);
      else if (checked.reason === "characters") throw new SpeechApiError(`speak: ${checked.error}`);
      else refusal = checked.error;
    }
    if (spoken.length === 0) throw new SpeechApiError(`speak: ${refusal}`);
    const parts = await Promise.all(spoken.map((piece) => fetchPiece(piece, signal)));
    if (parts.length === 1) return parts[0];
    const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
    let at = 0;
    for (const part of parts) {
      joined.set(new Uint8Array(part), at);
      at += part.byteLength;
    }
    return joined.buffer;
  }
}
