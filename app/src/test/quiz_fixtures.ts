// Test fixtures of the quiz: a registered controller holding the one line "a".
import { KanaController } from "../controller/kana_controller";
import { Kana } from "../model/kana";
import { KanaType } from "../model/kana_type";
import { KanaLine } from "../page/kana/study/kana_line";
import { put } from "../platform/registry";

/** Registers a controller whose only line is "a" (あ); it loads nothing by itself. */
export function installLineA(): KanaController {
  const controller = new KanaController(async () => "[]");
  const a = new Kana({
    hiragana: "あ",
    katakana: "ア",
    pronunciation: "a",
    audio: "a.mp3",
    row: 0,
    column: 0,
  });
  controller.kanaLines.set([new KanaLine(KanaType.qingyin, "a", "あ 行", [a])]);
  return put(KanaController, () => controller);
}
