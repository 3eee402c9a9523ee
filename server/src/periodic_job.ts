// Periodic upkeep that must run in one server process at a time, whichever of them gets there first.
import type { Connection, Database } from "./db/database.ts";

export interface PeriodicJob {
  /** Runs the job now, unless another process is running it; answers whether it ran here. */
  runOnce(): Promise<boolean>;
  /** Stops the timer and waits for a run in progress. */
  stop(): Promise<void>;
}

export function startPeriodicJob(
  db: Database,
  name: string,
  everyMs: number,
  work: (conn: Connection) => Promise<unknown>,
  onError: (error: unknown) => void,
): PeriodicJob {
  let running: Promise<boolean> = Promise.resolve(false);
  const runOnce = () => {
    running = running.then(async () => {
      try {
        return (await db.withLock(`job:${name}`, "skip", work)).ran;
      } catch (error) {
        onError(error);
        return false;
      }
    });
    return running;
  };
  const timer = setInterval(() => void runOnce(), everyMs);
  // The job never keeps a stopping process alive.
  timer.unref();
  return {
    runOnce,
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
