import { useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { atNextFrame } from "../platform/schedule";

/**
 * `value` one painted frame late: a change shows in the frame after the one that answers the tap, so
 * what is heavy to build does not hold up that answer. Starts at `first` (by default `value` itself).
 */
export function useAfterPaint<T>(value: T, first: T = value): T {
  const [shown, setShown] = useState(first);
  useEffect(() => {
    if (Object.is(shown, value)) return;
    // Built at the start of that frame, so that it is painted in it rather than one frame later.
    return atNextFrame("after-paint", () => flushSync(() => setShown(value)));
  }, [value, shown]);
  return shown;
}
