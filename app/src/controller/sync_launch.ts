// After the first screen of each launch: persistent storage asked for once consent is given, and sync's
// code loaded only where sync was turned on.
import { SPUtil } from "../cache/sp_util";
import { preferences } from "../cache/stored_keys";
import { syncOnKey } from "../model/sync_on";

export async function startSyncIfOn(): Promise<void> {
  if (await SPUtil.getBoolExact(preferences.privacyAgree.key).catch(() => false))
    void import("./storage_protection.ts")
      .then((m) => m.askPersistOnce())
      .catch((error: unknown) => console.error("cannot ask for persistent storage:", error));
  try {
    if (!(await SPUtil.getBoolExact(syncOnKey))) return;
    const { syncController } = await import("./sync/sync_controller.ts");
    await syncController().start();
  } catch (error) {
    console.error("cannot start sync:", error);
  }
}
