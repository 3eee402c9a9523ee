import { useEffect, useState } from "react";
import { afterFirstScreenIdle, firstScreenSettled } from "../platform/prerender";

/**
 * Whether the first screen is settled (`firstScreenSettled`), re-rendering once it is: for what its
 * first paint and its line can do without, such as a picture below the fold.
 */
export function useFirstScreenSettled(): boolean {
  const [settled, setSettled] = useState(firstScreenSettled);
  useEffect(() => (settled ? undefined : afterFirstScreenIdle(() => setSettled(true))), [settled]);
  return settled;
}
