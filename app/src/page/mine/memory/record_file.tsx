// "导出学习记录" and "导入学习记录" on the profile tab.

import { SPUtil } from "../../../cache/sp_util";
import { monthDay } from "../../../common/day_text";
import { collectRecord, parseRecord, replaceRecord } from "../../../controller/learning_record";
import { MAX_RECORD_BYTES, problemMessages, recordSpan, writeRecord } from "../../../model/memory_file";
import { syncOnKey } from "../../../model/sync_on";
import { fileAccess } from "../../../platform/files";
import { NewerMemoryError } from "../../../platform/memory_store";
import { push } from "../../../platform/navigator.tsx";
import { showToast } from "../../../platform/toast";
import { ConfirmDialog } from "../../../widget/confirm_dialog";

const pad = (value: number) => String(value).padStart(2, "0");

export async function exportLearningRecord(now = new Date()): Promise<void> {
  try {
    const record = await collectRecord();
    // A synced device's file carries its log, so that its answers keep their ids wherever it goes;
    // offline without the service worker the sync code may not load, and the record goes without it.
    if (await SPUtil.getBoolExact(syncOnKey).catch(() => false)) {
      try {
        const { exportedLog } = await import("../../../controller/sync/record_merge.ts");
        record.log = await exportedLog(record.events);
      } catch (error) {
        console.log("cannot add the sync log to the learning record:", String(error));
      }
    }
    const text = writeRecord(record, now);
    const day = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
    await fileAccess.get().save(`tavelo-学习记录-${day}.json`, text, "application/json");
  } catch (error) {
    console.log("cannot export the learning record:", String(error));
    showToast("导出失败，请稍后再试");
  }
}

/** What the dialog says of a record before it replaces today's, or before it merges while sync is on. */
export function importSummary(span: ReturnType<typeof recordSpan>, syncing = false): string {
  const held = span
    ? `文件中有 ${monthDay(span.from)}至${monthDay(span.to)}的 ${span.answers} 次答题记录。`
    : "文件中没有答题记录。";
  return syncing ? `${held}将与同步的记录合并。` : `${held}导入后将替换本机现有的学习记录，且无法恢复。`;
}

export async function importLearningRecord(): Promise<void> {
  const file = await fileAccess.get().pick(".json,application/json");
  if (file === null) return;
  // Refused before it is read: reading and parsing a huge file would hold the page for seconds.
  if (file.size > MAX_RECORD_BYTES) {
    showToast(problemMessages.too_large);
    return;
  }
  let text: string;
  try {
    text = await file.text();
  } catch (error) {
    console.log("cannot read the learning record file:", String(error));
    showToast(problemMessages.damaged);
    return;
  }
  // The whole file is read and checked before anything on the phone is touched.
  const record = parseRecord(text);
  if ("problem" in record) {
    showToast(problemMessages[record.problem]);
    return;
  }
  // While sync is on a file joins the record; replacing it is for a device that does not sync.
  const syncing = await SPUtil.getBoolExact(syncOnKey).catch(() => false);
  const confirmed = await push<boolean>(
    (dialog) => (
      <ConfirmDialog
        title="导入学习记录"
        text={importSummary(recordSpan(record), syncing)}
        confirm="导入"
        onAnswer={(answer) => dialog.pop(answer)}
      />
    ),
    { kind: "dialog" },
  );
  if (!confirmed) return;
  try {
    if (syncing) await (await import("../../../controller/sync/record_merge.ts")).mergeRecord(record);
    else await replaceRecord(record);
  } catch (error) {
    console.log("cannot import the learning record:", String(error));
    showToast(
      error instanceof NewerMemoryError ? "学习记录由新版本保存，请刷新页面" : "导入失败，请稍后再试",
    );
  }
}
