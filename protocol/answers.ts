// Answers that every route may give: the error body, and none at all (204, 304).
import { type Static, Type } from "typebox";

export const ErrorBody = Type.Object({ error: Type.String() });
export type ErrorBody = Static<typeof ErrorBody>;

/** An answer without a body: any schema, so nothing is serialised, and typed so that `send()` takes nothing. */
export const NoBody = Type.Unsafe<undefined>({});
