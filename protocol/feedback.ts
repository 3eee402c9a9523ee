// POST sendFeedback: one message from the feedback page, answered {"ok": true}.
import { type Static, Type } from "typebox";

export const FEEDBACK_TYPES = ["功能异常", "产品建议", "其它"] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

// Counted in Unicode code points (the server's validator counts so), so an emoji is one character.
export const FEEDBACK_CONTENT_MAX_LENGTH = 2000;
export const FEEDBACK_CONTACT_MAX_LENGTH = 100;

/** Every field required and non-empty; blanks count as characters, nothing is trimmed. */
export const FeedbackBody = Type.Object(
  {
    type: Type.Enum(FEEDBACK_TYPES),
    content: Type.String({ minLength: 1, maxLength: FEEDBACK_CONTENT_MAX_LENGTH }),
    contact: Type.String({ minLength: 1, maxLength: FEEDBACK_CONTACT_MAX_LENGTH }),
  },
  { additionalProperties: false },
);
export type FeedbackBody = Static<typeof FeedbackBody>;

export const FeedbackAnswer = Type.Object({ ok: Type.Boolean() });
export type FeedbackAnswer = Static<typeof FeedbackAnswer>;
