// Small kana lines and a controller holding them, for the tests of the chart and the study pages.
import { KanaController } from "../controller/kana_controller";
import { Kana, type KanaFields } from "../model/kana";
import { KanaType } from "../model/kana_type";
import { KanaLine } from "../page/kana/study/kana_line";
import { put, resetRegistry } from "../platform/registry";

/** A real kana; the sound file is named after its romanisation. */
export function kana(
  hiragana: string,
  katakana: string,
  pronunciation: string,
  more: Partial<KanaFields> = {},
) {
  return new Kana({
    hiragana,
    katakana,
    pronunciation,
    audio: `${pronunciation}.mp3`,
    row: 0,
    column: 0,
    ...more,
  });
}

/** An empty cell that keeps a gap in its row. */
export function placeholder(): Kana {
  return new Kana({ hiragana: "", katakana: "", pronunciation: "", audio: "", row: 0, column: 0 });
}

/** A line named after its first kana, as the controller builds them. */
export function line(kanas: Kana[], type = KanaType.qingyin, studyPercent = 0): KanaLine {
  const first = kanas[0];
  return new KanaLine(type, first.pronunciation, `${first.hiragana} 行`, kanas, studyPercent);
}

export const aLine = () =>
  line([
    kana("あ", "ア", "a"),
    kana("い", "イ", "i"),
    kana("う", "ウ", "u"),
    kana("え", "エ", "e"),
    kana("お", "オ", "o"),
  ]);

export const yaLine = () =>
  line([
    kana("や", "ヤ", "ya"),
    placeholder(),
    kana("ゆ", "ユ", "yu"),
    placeholder(),
    kana("よ", "ヨ", "yo"),
  ]);

export const kyaLine = () =>
  line(
    [kana("きゃ", "キャ", "kya"), kana("きゅ", "キュ", "kyu"), kana("きょ", "キョ", "kyo")],
    KanaType.aoyin,
  );

/** A fresh registry whose shared KanaController holds `lines`; it reads no files. */
export function installController(lines: KanaLine[]): KanaController {
  resetRegistry();
  const controller = new KanaController(() => Promise.reject(new Error("tests read no data files")));
  controller.kanaLines.set(lines);
  put(KanaController, () => controller);
  return controller;
}
