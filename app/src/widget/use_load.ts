// Work a component starts and must not finish once it is gone: a load on screen, or the wait behind a tap.
import { type DependencyList, useCallback, useEffect, useRef } from "react";

/** One load of a component, dropped when the component leaves or the inputs it was started for change. */
export interface Load {
  /** Aborted once the load is dropped: for requests that can stop early. */
  readonly signal: AbortSignal;
  /** Whether the load is still wanted; read it after an await. */
  wanted(): boolean;
  /** `promise`, held back for good (neither fulfilled nor rejected) once the load is dropped. */
  whileWanted<T>(promise: Promise<T>): Promise<T>;
}

function startLoad(): { load: Load; drop: () => void } {
  const abort = new AbortController();
  const { signal } = abort;
  const load: Load = {
    signal,
    wanted: () => !signal.aborted,
    whileWanted: (promise) =>
      new Promise((resolve, reject) => {
        promise.then(
          (value) => !signal.aborted && resolve(value),
          (error: unknown) => !signal.aborted && reject(error),
        );
      }),
  };
  return { load, drop: () => abort.abort() };
}

/**
 * Runs `run` when the component comes on screen and again whenever `inputs` change, each time with a
 * fresh load that is dropped when the component leaves or the inputs change. Returns the load in force,
 * for what a tap starts (a tap comes after the component is on screen).
 */
export function useLoad(run: ((load: Load) => void) | null, inputs: DependencyList): () => Load {
  const current = useRef<Load | null>(null);
  useEffect(() => {
    const { load, drop } = startLoad();
    current.current = load;
    run?.(load);
    return drop;
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what restarts the load.
  }, inputs);
  return useCallback(() => {
    if (!current.current) throw new Error("useLoad read before the component was on screen");
    return current.current;
  }, []);
}
