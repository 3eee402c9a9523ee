// POST translate: a text to translate between Chinese and Japanese.

export const LANGUAGE_CODES = ["zh", "jp"] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** Longest text, in Unicode code points. */
export const TRANSLATE_MAX_LENGTH = 2000;

export interface TranslateBody {
  q: string;
  from: LanguageCode;
  to: LanguageCode;
}

/** The 200 answer; `success` is false, with no results, when the service had nothing to say. */
export interface TranslateAnswer {
  success: boolean;
  results: { dst: string }[];
}

/**
 * The 503 answer's `reason` when the server has no translation account: unlike a failed call it will
 * not come right by trying again, and the app says so.
 */
export const TRANSLATE_NOT_CONFIGURED = "not_configured";

/** An error answer of the route; `reason` only where the server has no translation account. */
export interface TranslateRefusal {
  error: string;
  reason?: typeof TRANSLATE_NOT_CONFIGURED;
}
