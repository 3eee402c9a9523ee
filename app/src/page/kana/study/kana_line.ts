// One line (row) of the kana chart with its best score, and the stored progress behind it.
import { SPUtil } from "../../../cache/sp_util";
import { lineScore, lineScoreKey, preferences } from "../../../cache/stored_keys";
import type { Kana } from "../../../model/kana";
import type { KanaType } from "../../../model/kana_type";

const { studyTime } = preferences;

/**
 * The whole seconds a quiz adds to the study time. The quiz is timed by the wall clock, so a clock
 * set back during it gives a negative length; that must not take time off the stored total.
 */
export function studySeconds(durationMs: number): number {
  return Math.max(0, Math.trunc(durationMs / 1000));
}

export class KanaLine {
  constructor(
    readonly type: KanaType,
    /** Romanisation of the first kana; identifies the line and keys its stored score. */
    readonly name: string,
    readonly label: string,
    /** Chart order, placeholders included. */
    readonly kanas: Kana[],
    /** Best score / 100; changed only by the controller on a new best. */
    public studyPercent = 0,
  ) {}

  /** The real kana of the line, placeholders left out. */
  withoutEmpty(): Kana[] {
    return this.kanas.filter((kana) => kana.hiragana.length > 0);
  }

  /** The stored best score; one that is not a score from 0 to 100 counts as none for this line only. */
  static getKanaLineStudyScore(name: string): Promise<number> {
    return SPUtil.getIntInRange(lineScoreKey(name), lineScore.min, lineScore.max);
  }

  /** Stores `score` only when it beats the stored best; true when it was stored. */
  static async setKanaLineStudyScore(name: string, score: number): Promise<boolean> {
    const stored = await KanaLine.getKanaLineStudyScore(name);
    if (score <= stored) return false;
    return SPUtil.setInt(lineScoreKey(name), score);
  }

  /** Total study time in whole seconds; a stored total outside 0 to 10 years counts as 0. */
  static getKanaLineStudyTime(): Promise<number> {
    return SPUtil.getIntInRange(studyTime.key, studyTime.min, studyTime.max);
  }

  /** Adds the whole seconds of `durationMs` to the stored total. */
  static async setKanaLineStudyTime(durationMs: number): Promise<boolean> {
    const total = await KanaLine.getKanaLineStudyTime();
    return SPUtil.setInt(studyTime.key, total + studySeconds(durationMs));
  }
}
