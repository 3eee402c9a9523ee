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
