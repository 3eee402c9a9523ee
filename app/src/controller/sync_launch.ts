// At launch: sync's code is loaded only where sync was turned on, and the ask for persistent storage after the first screen.
import { SPUtil } from "../cache/sp_util";
import { syncOnKey } from "../model/sync_on";

export async function startSyncIfOn(): Promise<void> {
  if (!(await SPUtil.getBoolExact(syncOnKey))) return;
  const { syncController } = await import("./sync/sync_controller.ts");
  await syncController().start();
}

/** Asks once for persistent storage, its code loaded after the first screen. */
export function askPersistLater(): void {
  import("./storage_protection.ts")
    .then((m) => m.askPersistOnce())
    .catch((error: unknown) => console.error("cannot ask for persistent storage:", error));
}
