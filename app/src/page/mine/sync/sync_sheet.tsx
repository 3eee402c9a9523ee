// "多设备同步": turning sync on, joining with a code (typed or scanned), the code to show another
// device, the state of the last round, stopping and deleting the space on the server.
import { useStore } from "@nanostores/react";
import { useEffect, useRef, useState } from "react";
import { type SyncController, syncController } from "../../../controller/sync/sync_controller";
import { push } from "../../../platform/navigator.tsx";
import { canScan, scanQrCode } from "../../../platform/sync/qr_scanner";
import { showToast } from "../../../platform/toast";
import { ConfirmDialog } from "../../../widget/confirm_dialog";
import { SyncCodeQr } from "./sync_code_qr";
import "./sync_sheet.css";

/**
 * The sheet shows one of three faces: the sync code with its actions while sync is on, the join
 * form, or the start screen. The controller owns the sync state; the sheet reads it through the
 * `view` store and changes it by calling the controller. The sheet's sync actions run through
 * `act`, one at a time, and the destructive ones first await `confirm`, which resolves with the
 * dialog's answer. The join form has its own busy flag and checks a code before joining; the sheet
 * leaves the form once `view.on` becomes true.
 */
function confirm(title: string, text: string, yes: string): Promise<boolean | undefined> {
  return push<boolean>(
    (dialog) => (
      <ConfirmDialog title={title} text={text} confirm={yes} onAnswer={(answer) => dialog.pop(answer)} />
    ),
    { kind: "dialog" },
  );
}

/**
 * Without the prop the default is evaluated at each render, so syncController() has to hand back
 * the same object, or the start effect would run again each time.
 */
export function SyncSheet({ controller = syncController() }: { controller?: SyncController }) {
  const view = useStore(controller.view);
  const [joining, setJoining] = useState(false);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // A failed start is only logged; the sheet still renders from whatever `view` holds.
    void controller.start().catch((error: unknown) => console.error("cannot start sync:", error));
  }, [controller]);
  // Once joined, the form is done with: should sync stop later, the sheet opens on its start again.
  useEffect(() => {
    if (view.on) setJoining(false);
  }, [view.on]);

  // Wraps a button's work: marks the sheet busy, turns a rejection into a toast and releases the
  // buttons whatever happened.
  const act = async (work: () => Promise<void>) => {
    if (busy) return;
    // Stays set while a confirm dialog waits for its answer too, because the dialog is opened
    // inside `work`.
    setBusy(true);
    try {
      await work();
    } catch (error) {
      console.log("sync action failed:", String(error));
      showToast("操作失败，请检查网络后重试");
    } finally {
      setBusy(false);
    }
  };

  // `view.on` is tested before `joining`, so the code replaces the form at once, even before the
  // effect above has cleared `joining`.
  return (
    <div className="sync-sheet">
      <h2 className="sync-title">多设备同步</h2>
      {view.on ? (
        <>
          <p className="sync-status" data-phase={view.phase} role="status">
            {view.message}
          </p>
          <SyncCodeQr code={view.code} size={168} />
          <p className="sync-code">
            {view.code.split(" ").map((group, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the groups are in a fixed order.
              <span key={i}>{group}</span>
            ))}
          </p>
          <p className="sync-note">
            在另一台设备上打开「多设备同步」，扫描二维码或输入同步码即可加入。同步码保存在本机，任何拿到这台已解锁手机的人都能查看它，请勿分享给他人。
          </p>
          <div className="sync-actions">
            <button
              type="button"
              className="sync-button"
              disabled={busy}
              onClick={() => void act(() => controller.round())}
            >
              立即同步
            </button>
            <button
              type="button"
              className="sync-button sync-button-plain"
              disabled={busy}
              onClick={() =>
                void act(async () => {
                  // Only a true answer goes on. The undefined that `confirm` allows for counts as
                  // a no, and `act` then ends without a toast.
                  if (await confirm("停止同步", "本机的学习记录会保留，只是不再与其他设备同步。", "停止"))
                    await controller.stop();
                })
              }
            >
              停止同步
            </button>
            <button
              type="button"
              className="sync-button sync-button-plain sync-button-danger"
              disabled={busy}
              onClick={() =>
                void act(async () => {
                  // The dialog is awaited before the deletion starts, and a rejection from
                  // deleteCloud reaches the toast in `act`.
                  if (
                    await confirm(
                      "删除云端数据",
                      "云端的同步记录将被删除，其他设备也将无法再用这个同步码同步；各设备本机的记录会保留。",
                      "删除",
                    )
                  )
                    await controller.deleteCloud();
                })
              }
            >
              删除云端数据
            </button>
          </div>
        </>
      ) : joining ? (
        <JoinForm controller={controller} onCancel={() => setJoining(false)} />
      ) : (
        <>
          <p className="sync-text">
            在手机和电脑之间同步学习记录，无需注册账号。记录在本机加密后才上传，服务器无法读取。
          </p>
          {view.message && (
            <p className="sync-status" data-phase="problem" role="status">
              {view.message}
            </p>
          )}
          <div className="sync-actions">
            <button
              type="button"
              className="sync-button"
              disabled={busy}
              onClick={() => void act(() => controller.turnOn())}
            >
              开启同步
            </button>
            <button type="button" className="sync-button sync-button-plain" onClick={() => setJoining(true)}>
              输入同步码加入
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Typing and scanning both end in `join`. The text, the problem and the busy flag live in this
 * component, so going back discards them.
 */
function JoinForm({ controller, onCancel }: { controller: SyncController; onCancel: () => void }) {
  const [code, setCode] = useState("");
  const [problem, setProblem] = useState("");
  const [busy, setBusy] = useState(false);
  const [scanning, setScanning] = useState(false);
  // Null except while scanning, since the video element is rendered only then.
  const video = useRef<HTMLVideoElement>(null);
  // Where scanning is not possible the scan button is left out and typing remains.
  const scanAllowed = canScan();

  // Takes the text as an argument because a scan calls it right after setCode, whose new value is
  // not visible until the next render.
  const join = async (text: string) => {
    if (busy) return;
    setBusy(true);
    setProblem("");
    try {
      // A refused code comes back as a result with a message, shown under the field; nothing has
      // been joined by then.
      const checked = await controller.check(text);
      if (!checked.ok) {
        setProblem(checked.message);
        return;
      }
      // Asked only for a code with no records under it. Declining leaves the form open with the
      // code still in the field.
      if (
        checked.empty &&
        !(await confirm("这个同步码下还没有记录", "继续将以本机的学习记录开始同步。是否继续？", "继续"))
      )
        return;
      // Joins with the key that the check returned, not with the text as entered.
      await controller.join(checked.key);
    } finally {
      // Runs for the early returns above as well, so a refused or declined code can be corrected
      // and sent again.
      setBusy(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a scan starts once per tap, with the join of then.
  useEffect(() => {
    // Effects run after the commit, so when `scanning` turns true the video element is already in
    // its ref.
    if (!scanning || !video.current) return;
    const abort = new AbortController();
    scanQrCode(video.current, abort.signal).then(
      (text) => {
        // Ends the scan first: this removes the video and runs the cleanup below. The code is then
        // put in the field, so it stays visible if the join is refused.
        setScanning(false);
        setCode(text);
        void join(text);
      },
      (error: unknown) => {
        // A rejection after the abort comes from stopping the scan or leaving the form, so it is
        // no camera problem to report.
        if (abort.signal.aborted) return;
        console.log("cannot scan:", String(error));
        setScanning(false);
        setProblem("无法使用摄像头，请手动输入同步码");
      },
    );
    // Runs when `scanning` changes and when the form unmounts, so the scanner gets the abort
    // signal in both cases.
    return () => abort.abort();
  }, [scanning]);

  return (
    <form
      className="sync-join"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        void join(code);
      }}
    >
      <label className="sync-label" htmlFor="sync-code-input">
        输入另一台设备上显示的同步码
      </label>
      <input
        id="sync-code-input"
        className="sync-input"
        value={code}
        autoComplete="off"
        autoCapitalize="characters"
        spellCheck={false}
        placeholder="XXXX XXXX XXXX XXXX XXXX XXXX XXX"
        aria-invalid={problem !== ""}
        aria-describedby="sync-join-problem"
        onChange={(event) => setCode(event.target.value)}
      />
      <p className="sync-problem" id="sync-join-problem" role="alert">
        {problem}
      </p>
      {scanning && <video ref={video} className="sync-video" muted playsInline />}
      <div className="sync-actions">
        <button type="submit" className="sync-button" disabled={busy || code.trim() === ""}>
          加入同步
        </button>
        {scanAllowed && (
          <button
            type="button"
            className="sync-button sync-button-plain"
            onClick={() => setScanning(!scanning)}
          >
            {scanning ? "停止扫描" : "扫描二维码"}
          </button>
        )}
        <button type="button" className="sync-button sync-button-plain" onClick={onCancel}>
          返回
        </button>
      </div>
    </form>
  );
}
