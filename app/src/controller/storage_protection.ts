// Whether the learning record is safe from the browser's own clearing, and the one ask for it.
import { SPUtil } from "../cache/sp_util";
import { persistentStorage } from "../platform/persistent_storage";

/** Set once persistent storage was asked for: no API says beforehand whether asking prompts, so it is asked once. */
export const persistAskedKey = "storage_persist_asked";

/** Asks for persistent storage the first time it is called after consent; later calls do nothing. */
export async function askPersistOnce(): Promise<void> {
  if (await SPUtil.getBoolExact(persistAskedKey)) return;
  const granted = await persistentStorage.get().persist();
  await SPUtil.setBool(persistAskedKey, true);
  console.log(`persistent storage: ${granted === null ? "not available" : granted ? "granted" : "refused"}`);
}

export interface StorageProtection {
  /** null where the browser cannot tell. */
  protected: boolean | null;
  /** Bytes the app keeps on the phone; null where the browser does not tell. */
  usage: number | null;
}

export async function readStorageProtection(): Promise<StorageProtection> {
  const storage = persistentStorage.get();
  const [persisted, use] = await Promise.all([
    storage.persisted().catch(() => null),
    storage.estimate().catch(() => null),
  ]);
  return { protected: persisted, usage: use?.usage ?? null };
}

/** The space used, as the settings say it. */
export function usageText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export const PROTECTED_TEXT = "学习记录已受保护，不会被浏览器自动清除";
export const UNPROTECTED_TEXT =
  "学习记录未受保护，浏览器在空间不足或长期未使用时可能将其清除。建议将本应用添加到主屏幕，或开启多设备同步";
