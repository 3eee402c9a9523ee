// A drill's last result, kept in the learning memory's store under a key of its own and read back
// through the range check below, as every stored value is.
import { drillResultMeta } from "../cache/stored_keys";
import { type DrillId, drillIds } from "./drill_ids";

export interface DrillResult {
  /** When the round ended (ms since the epoch). */
  at: number;
  asked: number;
  right: number;
}

export function drillResultKey(drill: DrillId): string {
  return drillResultMeta.prefix + drill;
}

/** The drill a stored key names, or null for a key that is not a drill result's. */
export function drillOfKey(key: string): DrillId | null {
  return drillIds.find((drill) => drillResultKey(drill) === key) ?? null;
}

const isCount = (value: unknown, max: number): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= max;

/** A stored result, or null when it is missing or out of range. */
export function readDrillResult(raw: unknown): DrillResult | null {
  if (typeof raw !== "object" || raw === null) return null;
  const { at, asked, right } = raw as Record<string, unknown>;
  if (
    !isCount(at, 8.64e15) ||
    !isCount(asked, drillResultMeta.maxAsked) ||
    asked === 0 ||
    !isCount(right, asked)
  )
    return null;
  return { at, asked, right };
}

/** The card's line under a drill's name. */
export function drillResultText(result: DrillResult | null): string {
  return result ? `上次答对 ${result.right}/${result.asked}` : "还没有练过";
}
