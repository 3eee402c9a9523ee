// The backend's speech route: Japanese text as audio, for phones that have no Japanese voice.
import { API_PATHS } from "../../../../protocol/routes.ts";
import { checkSpeakText, SPEAK_MAX_CHARS } from "../../../../protocol/speak.ts";
import { backendFetch } from "../../platform/backend_fetch";
import { backendUrl } from "../backend_url";

/** Text the route would refuse, so it is not sent; what the backend answers fails as a BackendError. */
export class SpeechApiError extends Error {
  override name = "SpeechApiError";
}

export function speakUrl(text: string): string {
  return `${backendUrl()}${API_PATHS.speak}?text=${encodeURIComponent(text)}`;
}

const SENTENCE_END = /[。．！？!?]/u;
const PAUSE = /[、，,；;：: ]/u;

/**
 * A text longer than the route takes, in pieces it takes: one per sentence, so that each is spoken quickly
 * and all at once, and a sentence still too long is cut after its last pause that fits, else where the
 * length runs out. Line breaks are spoken as pauses.
 */
export function speechPieces(text: string): string[] {
  const chars = [...text.replace(/\s+/g, " ").trim()];
  if (chars.length <= SPEAK_MAX_CHARS) return chars.length === 0 ? [] : [chars.join("")];
  const pieces: string[] = [];
  let start = 0;
  while (start < chars.length) {
    const window = chars.slice(start, start + SPEAK_MAX_CHARS);
    const sentenceEnd = window.findIndex((c) => SENTENCE_END.test(c));
    let cut = sentenceEnd;
    if (cut < 0 && window.length === SPEAK_MAX_CHARS) {
      for (let i = window.length - 1; i >= 0 && cut < 0; i--) if (PAUSE.test(window[i])) cut = i;
    }
    const end = cut >= 0 ? start + cut + 1 : start + window.length;
    pieces.push(chars.slice(start, end).join("").trim());
    start = end;
  }
  return pieces.filter((piece) => piece !== "");
}

async function fetchPiece(text: string, signal?: AbortSignal): Promise<ArrayBuffer> {
  const response = await backendFetch(speakUrl(text), { signal, expect: [200] });
  return response.arrayBuffer();
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as one facade with class-level operations.
export class SpeechApi {
  /**
   * The audio of the text, through the HTTP cache (the route's answers keep for good). A long text is
   * asked for piece by piece and the MP3s joined, which plays as one. Text the route refuses (a piece
   * with characters it does not speak, or costing more than it takes) is not sent at all; a piece
   * without a kana or kanji (a Latin aside) is left out.
   */
  static async fetchSpeech(text: string, signal?: AbortSignal): Promise<ArrayBuffer> {
    const spoken: string[] = [];
    let refusal = "text is empty";
    for (const piece of speechPieces(text)) {
      const checked = checkSpeakText(piece);
      if (checked.ok) spoken.push(checked.text);
      // Half of a text spoken would mislead; only a Latin aside without Japanese is left out.
      else if (checked.reason !== "not_japanese") throw new SpeechApiError(`speak: ${checked.error}`);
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
