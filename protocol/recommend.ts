// GET getRecommend and GET checkSpeak: what the phone reads once at start, and the health check.
import { type Static, Type } from "typebox";

/** The recommendation on the kana home tab; its members are capitalised so on the wire. */
export const RecommendAnswer = Type.Object({
  data: Type.Object({ ImageUrl: Type.String(), Url: Type.String() }),
});
export type RecommendAnswer = Static<typeof RecommendAnswer>;

/** Whether the app shows its speech buttons. */
export const CheckSpeakAnswer = Type.Object({ data: Type.Boolean() });
export type CheckSpeakAnswer = Static<typeof CheckSpeakAnswer>;

export const HealthAnswer = Type.Object({ ok: Type.Boolean() });
