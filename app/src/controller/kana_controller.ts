// The one shared holder of the kana lines and the total study time for the whole run.
import { atom, computed, type WritableAtom } from "nanostores";
import type { Kana } from "../model/kana";
import { KanaList } from "../model/kana_list";
import { KanaType } from "../model/kana_type";
import { KanaLine, studySeconds } from "../page/kana/study/kana_line";
import { readText } from "../platform/assets";
import { find, put } from "../platform/registry";
import { markMoment } from "../platform/system";

const dataFiles: Partial<Record<KanaType, string>> = {
  [KanaType.qingyin]: "json/kana.json",
  [KanaType.zhuoyin]: "json/kana2.json",
  [KanaType.aoyin]: "json/kana3.json",
};

type ReadFile = (path: string) => Promise<string>;

/** Groups records into rows the way the chart does: a counter that moves by one, not to `k.row`. */
function groupRows(kanas: readonly Kana[]): Kana[][] {
  const rows: Kana[][] = [];
  let row = -1;
  for (const kana of kanas) {
    if (kana.row === row && rows.length > 0) {
      rows[rows.length - 1].push(kana);
    } else {
      row += 1;
      rows.push([kana]);
    }
  }
  return rows;
}

function lineLabel(first: Kana): string {
  return first.hiragana === "ん" ? "ん" : `${first.hiragana} 行`;
}

/** The lines of `type` in their order; none for `all`, which no line carries. */
function linesOfType(lines: readonly KanaLine[], type: KanaType): KanaLine[] {
  return lines.filter((line) => line.type === type);
}

/** Mean studyPercent of the lines; 0 when there are none. */
function meanStudyPercent(lines: readonly KanaLine[]): number {
  const n = lines.length;
  let p = 0;
  for (const line of lines) p += line.studyPercent / n;
  return p;
}

/** Real kana of every line that has any score above zero. */
function learnedKana(lines: readonly KanaLine[]): number {
  let c = 0;
  for (const line of lines) {
    if (line.studyPercent > 0) c += line.withoutEmpty().length;
  }
  return c;
}

function perType<T>(make: (type: KanaType) => T): Readonly<Record<KanaType, T>> {
  return Object.fromEntries(Object.values(KanaType).map((type) => [type, make(type)])) as Record<KanaType, T>;
}

export class KanaController {
  /** Every line of all groups in load order; replaced on each change, never mutated. */
  readonly kanaLines: WritableAtom<KanaLine[]> = atom<KanaLine[]>([]);
  /** Total study time in whole seconds. */
  readonly studyTime: WritableAtom<number> = atom(0);
  /** `fetchKanas` of each group, following the lines. */
  readonly typeLines = perType((type) => computed(this.kanaLines, (lines) => linesOfType(lines, type)));
  /** `getKanaPercent` of each group, following the lines. */
  readonly kanaPercent = perType((type) => computed(this.typeLines[type], meanStudyPercent));
  /** `getKanaCount` of each group, following the lines. */
  readonly kanaCount = perType((type) =>
    computed(type === KanaType.all ? this.kanaLines : this.typeLines[type], learnedKana),
  );

  private loading: Promise<void> | null = null;

  constructor(private readonly readFile: ReadFile = readText) {}

  static get to(): KanaController {
    return find(KanaController);
  }

  /** Registers the shared controller; only the first registration creates it and starts its load. */
  static register(): KanaController {
    return put(KanaController, () => {
      const controller = new KanaController();
      void controller.start();
      return controller;
    });
  }

  /** Starts the load once; the promise settles when the lines and the study time are both in. */
  start(): Promise<void> {
    if (this.loading === null) {
      this.loading = Promise.all([this._fetchKanas(), this._fetchStudyTime()]).then(() => undefined);
    }
    return this.loading;
  }

  /** Settles once a started load has ended; at once when none was started. Starts nothing. */
  loaded(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  /** A fresh array of the lines of `type`; the line objects are shared. */
  fetchKanas(type: KanaType): KanaLine[] {
    return linesOfType(this.kanaLines.get(), type);
  }

  /** Mean studyPercent of the group's lines; 0 when it has none. */
  getKanaPercent(type: KanaType): number {
    return meanStudyPercent(this.fetchKanas(type));
  }

  /** Real kana of every line of the group (`all`: of every line) that has any score above zero. */
  getKanaCount(type: KanaType): number {
    return learnedKana(type === KanaType.all ? this.kanaLines.get() : this.fetchKanas(type));
  }

  /** Records a quiz result; only a new best score changes the line and adds to the study time. */
  async updateKanaLineScore(lineName: string, score: number, durationMs: number): Promise<void> {
    const line = this.kanaLines.get().find((candidate) => candidate.name === lineName);
    if (line === undefined) return;
    try {
      if ((await KanaLine.setKanaLineStudyScore(lineName, score)) !== true) return;
      line.studyPercent = score / 100;
      this.replaceLine(line);
      const total = await KanaLine.getKanaLineStudyTime();
      this.studyTime.set(total + studySeconds(durationMs));
      KanaLine.setKanaLineStudyTime(durationMs).catch((error: unknown) => {
        console.error("cannot store the study time:", error);
      });
    } catch (error) {
      console.error("cannot record the score of line", lineName, error);
    }
  }

  /** Tells watchers that `line` changed in place: a new array with the same object at its index. */
  private replaceLine(line: KanaLine): void {
    const lines = [...this.kanaLines.get()];
    const index = lines.indexOf(line);
    if (index < 0) return;
    lines[index] = line;
    this.kanaLines.set(lines);
  }

  private async _fetchKanas(): Promise<void> {
    try {
      await this._fetchKanasInternal(KanaType.qingyin);
      await this._fetchKanasInternal(KanaType.zhuoyin);
      await this._fetchKanasInternal(KanaType.aoyin);
      // Start-up benchmarks read this mark.
      markMoment("kana-lines-loaded");
    } catch (error) {
      // The lines appended so far stay; the rest is not loaded this run.
      console.error("kana loading stopped:", error);
    }
  }

  private async _fetchKanasInternal(type: KanaType): Promise<void> {
    const text = await this.readFile(dataFiles[type] ?? "json/kana.json");
    const list = KanaList.fromJson(JSON.parse(text));
    // A reader must never see a line missing kana, so each row is whole before its line is appended.
    for (const row of groupRows(list.kanas)) {
      const first = row[0];
      const line = new KanaLine(type, first.pronunciation, lineLabel(first), row);
      const score = await KanaLine.getKanaLineStudyScore(first.pronunciation);
      line.studyPercent = score / 100;
      this.kanaLines.set([...this.kanaLines.get(), line]);
    }
  }

  private async _fetchStudyTime(): Promise<void> {
    try {
      this.studyTime.set(await KanaLine.getKanaLineStudyTime());
    } catch (error) {
      console.error("cannot read the study time:", error);
    }
  }
}
