// Sync as the app runs it: the key on the phone, a round at start, after answers (gathered for a few
// seconds) and on coming back online, and what the settings say of it. Loaded only once sync is on.
import { atom, type WritableAtom } from "nanostores";
import { httpSyncTransport } from "../../api/sync/sync_api";
import { SPUtil } from "../../cache/sp_util";
import { formatSyncCode, parseSyncCode } from "../../model/sync/sync_code";
import { syncOnKey } from "../../model/sync_on";
import { afterDelay } from "../../platform/delay";
import { onBackOnline } from "../../platform/sync/back_online";
import { deriveSyncKeys, randomBytes } from "../../platform/sync/sync_crypto";
import { syncStore } from "../../platform/sync/sync_store";
import { MemoryController } from "../memory_controller";
import { SyncEngine, type SyncOutcome, SyncRefused, type SyncTransport } from "./sync_engine";
import { deviceId, enterSpace, leaveSpace } from "./sync_identity";
import { storedSyncLog } from "./sync_log";
import { applyMerged, noteOwnWork, noteSpread } from "./sync_record";

/** Answers gathered this long before a round sends them. */
export const ROUND_DELAY_MS = 3000;

export type SyncPhase = "syncing" | "ok" | "problem";

export interface SyncView {
  on: boolean;
  /** The code, in groups of four: showable on this device to add another. */
  code: string;
  phase: SyncPhase;
  /** What the settings say of the last round, in Chinese. */
  message: string;
}

export const syncMessages = {
  syncing: "正在同步…",
  ok: "已同步",
  offline: "网络不可用，恢复联网后会自动同步",
  deleted: "云端数据已被删除，同步已停止",
  full: "云端空间已满，新的记录暂未上传，本机记录不受影响",
  wrongKey: "同步码不正确，无法读取云端记录",
  failed: "同步失败，稍后会自动重试",
  unavailable: "本机学习记录无法读取，暂不能同步",
  setAside: (count: number) => `有 ${count} 批云端记录无法解密（可能已被改动），已跳过；本机记录不受影响`,
} as const;

export type JoinCheck = { ok: false; message: string } | { ok: true; empty: boolean; key: Uint8Array };

export function outcomeMessage(outcome: SyncOutcome): { phase: SyncPhase; message: string } {
  if (outcome.status === "deleted") return { phase: "problem", message: syncMessages.deleted };
  if (outcome.status === "full") return { phase: "problem", message: syncMessages.full };
  if (outcome.status === "wrong_key") return { phase: "problem", message: syncMessages.wrongKey };
  if (outcome.setAside.length > 0)
    return { phase: "problem", message: syncMessages.setAside(outcome.setAside.length) };
  return { phase: "ok", message: syncMessages.ok };
}

export class SyncController {
  readonly view: WritableAtom<SyncView> = atom<SyncView>({ on: false, code: "", phase: "ok", message: "" });
  private engine: SyncEngine | null = null;
  private device = "";
  private running: Promise<void> | null = null;
  private again = false;
  private stops: (() => void)[] = [];
  private starting: Promise<void> | null = null;

  constructor(private readonly transport: SyncTransport = httpSyncTransport()) {}

  /** Starts sync where this device holds a key: a first round, then rounds on answers and coming online. */
  start(): Promise<void> {
    // The launch and the settings sheet may both ask at once: one start, one set of listeners.
    this.starting ??= this.begin().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async begin(): Promise<void> {
    const store = syncStore.get();
    const key = (await store.readValue("key")) as Uint8Array | undefined;
    if (!key) {
      this.view.set({ ...this.view.get(), on: false });
      return;
    }
    if (this.engine) return;
    const device = await deviceId(store);
    this.device = device;
    const keys = await deriveSyncKeys(key);
    await enterSpace(store, device, keys.spaceId);
    const log = storedSyncLog(store, device, (fresh) => applyMerged(store, fresh, device));
    this.engine = new SyncEngine(keys, this.transport, log);
    this.view.set({ on: true, code: formatSyncCode(key), phase: "syncing", message: syncMessages.syncing });
    let pending: (() => void) | null = null;
    const memory = MemoryController.to;
    this.stops.push(
      // Each answer adds to today's work: a round follows once answers pause for a few seconds.
      memory.todayWork.listen(() => {
        pending?.();
        pending = afterDelay(ROUND_DELAY_MS, () => void this.round());
      }),
      memory.moved.listen((moves) =>
        this.between(() => noteSpread(store, device, moves)).catch((error: unknown) =>
          console.error("cannot note the spread review:", error),
        ),
      ),
      onBackOnline(() => void this.round()),
      () => pending?.(),
    );
    await this.round();
  }

  /** Turns sync on with a new key. */
  async turnOn(): Promise<void> {
    await this.keep(randomBytes(16));
  }

  /** Reads a typed or scanned code and looks whether anybody wrote under it. */
  async check(code: string): Promise<JoinCheck> {
    const parsed = parseSyncCode(code);
    if (!parsed.ok) return { ok: false, message: "同步码有误，请检查后重新输入" };
    const keys = await deriveSyncKeys(parsed.key);
    try {
      const page = await this.transport.read(keys.spaceId, keys.token, 0);
      if (page.deleted) return { ok: false, message: "这个同步码的云端数据已被删除" };
      return { ok: true, empty: page.batches.length === 0 && page.snapshotUpTo === 0, key: parsed.key };
    } catch (error) {
      if (error instanceof SyncRefused && error.status === 403)
        return { ok: false, message: syncMessages.wrongKey };
      return { ok: false, message: syncMessages.offline };
    }
  }

  /** Joins the space of a checked code: what this device holds merges with what is there. */
  async join(key: Uint8Array): Promise<void> {
    await this.keep(key);
  }

  private async keep(key: Uint8Array): Promise<void> {
    await syncStore.get().writeValue("key", key);
    await SPUtil.setBool(syncOnKey, true);
    await this.start();
  }

  /** One round now; a round asked for while one runs follows it. */
  round(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.runRounds().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /**
   * Runs work on the log between rounds, none running meanwhile: the device's counts are read and
   * written by both, and two at once could give two entries one id.
   */
  async between<T>(work: () => Promise<T>): Promise<T> {
    while (this.running) await this.running.catch(() => {});
    const done = work();
    this.running = done.then(
      () => {},
      () => {},
    );
    await this.running;
    this.running = null;
    if (this.again) void this.round();
    return done;
  }

  private async runRounds(): Promise<void> {
    do {
      this.again = false;
      const engine = this.engine;
      if (!engine) return;
      this.view.set({ ...this.view.get(), phase: "syncing", message: syncMessages.syncing });
      const memory = MemoryController.to;
      await memory.load();
      if (memory.status.get() !== "ready") {
        this.view.set({ ...this.view.get(), phase: "problem", message: syncMessages.unavailable });
        return;
      }
      try {
        await noteOwnWork(syncStore.get(), this.device);
        const outcome = await engine.round();
        const said = outcomeMessage(outcome);
        this.view.set({ ...this.view.get(), ...said });
        if (outcome.status === "deleted") await this.halt(said.message);
      } catch (error) {
        const offline = error instanceof TypeError;
        if (!offline) console.log("sync round failed:", String(error));
        this.view.set({
          ...this.view.get(),
          phase: "problem",
          message: offline ? syncMessages.offline : syncMessages.failed,
        });
      }
    } while (this.again);
  }

  /** Stops syncing on this device once a round under way has ended; the local record stays as it is. */
  async stop(): Promise<void> {
    await this.running;
    await this.halt("");
  }

  private async halt(message: string): Promise<void> {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.engine = null;
    await leaveSpace(syncStore.get());
    await SPUtil.setBool(syncOnKey, false);
    this.view.set({ on: false, code: "", phase: "ok", message });
  }

  /** Deletes the space on the server (it stays deleted for the other devices), then stops. */
  async deleteCloud(): Promise<void> {
    await this.running;
    const engine = this.engine;
    if (engine) await engine.deleteSpace();
    await this.halt("");
  }
}

let shared: SyncController | null = null;

/** The one controller of the run. */
export function syncController(): SyncController {
  shared ??= new SyncController();
  return shared;
}
