// At launch: sync's code is loaded only where sync was turned on.
import { SPUtil } from "../cache/sp_util";
import { syncOnKey } from "../model/sync_on";

export async function startSyncIfOn(): Promise<void> {
  if (!(await SPUtil.getBoolExact(syncOnKey))) return;
  const { syncController } = await import("./sync/sync_controller.ts");
  await syncController().start();
}
