// The one life of a page: what it holds is built once, then its start is reported; on leaving it is
// released, its console line written and its end reported, in that order.
import { useLayoutEffect, useRef, useState } from "react";
import { CloudAnalysis, type PageName } from "../analysis/cloud_analysis";

export interface PageLife<T> {
  /** The name its start and end are reported under; a page without reports leaves it out. */
  name?: PageName;
  /** Builds what the page holds: controllers, players, first reads. Runs once, in the first render. */
  init?: () => T;
  /** Releases what `init` built. */
  dispose?: (held: T) => void;
  /** Console lines written right after `init` and right after `dispose`. */
  initLine?: string;
  disposeLine?: string;
}

/**
 * Runs `life` for the calling page and returns what its `init` built.
 * The start is reported during the first render, before the first frame, so that on a tab switch
 * the new page's start comes before the old page's end (which goes out when the old page is removed).
 */
export function usePageLifecycle<T>(life: PageLife<T>): T {
  // A ref rather than a state initializer: React keeps it across StrictMode's second render.
  const held = useRef<{ value: T; live: boolean } | null>(null);
  // The options of the first render hold for the whole life.
  const { init, dispose, initLine, disposeLine, name } = useRef(life).current;
  const [, rebuilt] = useState(0);

  const begin = () => {
    const value = init ? init() : (undefined as T);
    if (initLine) console.log(initLine);
    if (name) CloudAnalysis.onPageStart(name);
    held.current = { value, live: true };
  };
  if (held.current === null) begin();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the options of the first render hold for the whole life.
  useLayoutEffect(() => {
    // Mounted again after a cleanup without a new render (StrictMode's double effects): begin anew.
    if (held.current && !held.current.live) {
      begin();
      rebuilt((count) => count + 1);
    }
    return () => {
      const current = held.current;
      if (!current) return;
      current.live = false;
      dispose?.(current.value);
      if (disposeLine) console.log(disposeLine);
      if (name) CloudAnalysis.onPageEnd(name);
    };
  }, []);

  return (held.current as { value: T }).value;
}
