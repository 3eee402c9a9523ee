// POST translate: a text to translate between Chinese and Japanese.
import { type Static, Type } from "typebox";

export const LANGUAGE_CODES = ["zh", "jp"] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** Longest text, in Unicode code points. */
export const TRANSLATE_MAX_LENGTH = 2000;

export const TranslateBody = Type.Object(
  {
    q: Type.String({ minLength: 1, maxLength: TRANSLATE_MAX_LENGTH }),
    from: Type.Enum(LANGUAGE_CODES),
    to: Type.Enum(LANGUAGE_CODES),
  },
  { additionalProperties: false },
);
export type TranslateBody = Static<typeof TranslateBody>;

/** The 200 answer; `success` is false, with no results, when the service had nothing to say. */
export const TranslateAnswer = Type.Object({
  success: Type.Boolean(),
  results: Type.Array(Type.Object({ dst: Type.String() })),
});
export type TranslateAnswer = Static<typeof TranslateAnswer>;

/**
 * The 503 answer's `reason` when the server has no translation account: unlike a failed call it will
 * not come right by trying again, and the app says so.
 */
export const TRANSLATE_NOT_CONFIGURED = "not_configured";

/** An error answer of the route; `reason` only where the server has no translation account. */
export const TranslateRefusal = Type.Object({
  error: Type.String(),
  reason: Type.Optional(Type.Enum([TRANSLATE_NOT_CONFIGURED])),
});
export type TranslateRefusal = Static<typeof TranslateRefusal>;
