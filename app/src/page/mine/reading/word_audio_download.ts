// "下载全部单词录音": every word's recording fetched once, so that the offline cache keeps it for a phone
// that will be without network. Recordings already kept come from the cache at once.
import { readBytes } from "../../../platform/assets";
import { showToast } from "../../../platform/toast";
import { loadWordBank } from "../../kana/reading/word_bank";

let running = false;

export async function downloadWordAudio(): Promise<void> {
  if (running) return;
  running = true;
  showToast("正在下载单词录音…");
  try {
    const names = (await loadWordBank()).words.map((w) => `audio/${w.audio}`);
    let failed = 0;
    // a few at a time: the phone's connection is shared with whatever the learner is doing
    const queue = [...names];
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
          await readBytes(name).catch(() => {
            failed += 1;
          });
        }
      }),
    );
    showToast(failed === 0 ? "单词录音已全部下载" : `有 ${failed} 个录音下载失败，请稍后再试`);
  } catch (error) {
    console.log("cannot download the word recordings:", String(error));
    showToast("下载失败，请稍后再试");
  } finally {
    running = false;
  }
}
