/*
 * Loads kana lines from small generated data files and a fake key-value store, then checks
 * grouping, scores, counts and study time. Most tests go through `loaded`, which fills the store,
 * builds a controller on a mocked file reader and awaits its start; after that the lines and the
 * time can be read from the controller's stores. Scores are stored as whole percents but held on
 * the lines as fractions, so 40 becomes 0.4. The last group loads the packaged data in place of
 * the generated files.
 */
import { describe, expect, it, vi } from "vitest";
import kanaText from "../../public/json/kana.json?raw";
import kana2Text from "../../public/json/kana2.json?raw";
import kana3Text from "../../public/json/kana3.json?raw";
import { KanaType } from "../model/kana_type";
import { KanaLine } from "../page/kana/study/kana_line";
import { expectConsoleError, installMemoryStore, type MemoryStore } from "../test/fakes";
import { KanaController } from "./kana_controller";

/**
 * One record in short form; `row` decides which line it joins.
 */
type Row = [hiragana: string, pronunciation: string, row: number];

/**
 * Builds the text of a data file. `column` counts through the whole file and does not restart with
 * a row, so か gets 5. An empty hiragana makes a placeholder, which gets no audio name.
 */
const file = (rows: Row[]) =>
  JSON.stringify(
    rows.map(([hiragana, pronunciation, row], column) => ({
      hiragana,
      katakana: hiragana,
      pronunciation,
      audio: hiragana ? `${pronunciation}.mp3` : "",
      row,
      column,
    })),
  );

/**
 * Two lines, of 5 and 3 kana. Row numbers start at 0 again in each file.
 */
const qingyin: Row[] = [
  ["あ", "a", 0],
  ["い", "i", 0],
  ["う", "u", 0],
  ["え", "e", 0],
  ["お", "o", 0],
  ["か", "ka", 1],
  ["き", "ki", 1],
  ["く", "ku", 1],
];
const zhuoyin: Row[] = [
  ["が", "ga", 0],
  ["ぎ", "gi", 0],
];
/**
 * ん is alone in its row and gives a line of one, whose label has no 行.
 */
const aoyin: Row[] = [
  ["きゃ", "kya", 0],
  ["ん", "n", 1],
];

/**
 * An override replaces the text of one path, or makes reading it fail when it is an Error. The
 * reader is a mock, so its calls can be checked for paths and order.
 */
function files(overrides: Record<string, string | Error> = {}) {
  const all: Record<string, string | Error> = {
    "json/kana.json": file(qingyin),
    "json/kana2.json": file(zhuoyin),
    "json/kana3.json": file(aoyin),
    ...overrides,
  };
  return vi.fn(async (path: string) => {
    const content = all[path];
    if (content === undefined) throw new Error(`cannot read ${path}`);
    if (content instanceof Error) throw content;
    return content;
  });
}

/**
 * The store is filled before the start, which reads the scores and the study time from it. It is
 * handed back so that a test can look into it or make it fail later.
 */
async function loaded(store: Record<string, string> = {}, overrides: Record<string, string | Error> = {}) {
  const memory = installMemoryStore(store);
  const controller = new KanaController(files(overrides));
  await controller.start();
  return { controller, memory };
}

describe("KanaController load", () => {
  it("counts nothing before any file is read", () => {
    installMemoryStore();
    const controller = new KanaController(files());
    // A group without lines has nothing to average; the answer has to be 0, not NaN.
    expect(controller.getKanaPercent(KanaType.qingyin)).toBe(0);
    expect(controller.getKanaCount(KanaType.all)).toBe(0);
    expect(controller.studyTime.get()).toBe(0);
  });

  it("groups each row into one line, groups in order 清音, 浊音, 拗音", async () => {
    const { controller } = await loaded();
    const lines = controller.kanaLines.get();
    // Name and label both match the line's first kana: its pronunciation and its hiragana.
    expect(lines.map((line) => [line.type, line.name, line.label, line.kanas.length])).toEqual([
      [KanaType.qingyin, "a", "あ 行", 5],
      [KanaType.qingyin, "ka", "か 行", 3],
      [KanaType.zhuoyin, "ga", "が 行", 2],
      [KanaType.aoyin, "kya", "きゃ 行", 1],
      [KanaType.aoyin, "n", "ん", 1],
    ]);
  });

  it("reads the data files in group order, each once", async () => {
    installMemoryStore();
    const read = files();
    await new KanaController(read).start();
    expect(read.mock.calls.map(([path]) => path)).toEqual([
      "json/kana.json",
      "json/kana2.json",
      "json/kana3.json",
    ]);
  });

  it("opens a new line per record after a gap in row numbers until the counter catches up", async () => {
    // The row jumps from 0 to 2 while the counter moves by one per line. か meets 0 and opens a
    // line, き meets 1 and opens another, and く meets 2 and joins it.
    const gap: Row[] = [
      ["あ", "a", 0],
      ["か", "ka", 2],
      ["き", "ki", 2],
      ["く", "ku", 2],
    ];
    const { controller } = await loaded({}, { "json/kana.json": file(gap) });
    expect(controller.fetchKanas(KanaType.qingyin).map((line) => line.kanas.map((k) => k.hiragana))).toEqual([
      ["あ"],
      ["か"],
      ["き", "く"],
    ]);
  });

  it("gives each line its stored score and reads the study time", async () => {
    const { controller } = await loaded({
      kana_line_study_percent_a: "100",
      kana_line_study_percent_ka: "50",
      kana_line_study_time: "321",
    });
    expect(controller.fetchKanas(KanaType.qingyin).map((line) => line.studyPercent)).toEqual([1, 0.5]);
    // The mean of the two lines, (1 + 0.5) / 2. Weighting them by their 5 and 3 kana would give
    // 0.8125 instead.
    expect(controller.getKanaPercent(KanaType.qingyin)).toBe(0.75);
    expect(controller.getKanaPercent(KanaType.zhuoyin)).toBe(0);
    expect(controller.studyTime.get()).toBe(321);
  });

  it("never shows a line missing kana to a watcher", async () => {
    installMemoryStore();
    const controller = new KanaController(files());
    const seen: number[][] = [];
    // Sizes are noted at the moment of each change. listen does not report the current value, so
    // the empty list from before the start is not among them.
    controller.kanaLines.listen((lines) => seen.push(lines.map((line) => line.kanas.length)));
    await controller.start();
    // One change per finished line; a size growing from step to step, such as [5, 1] before [5,
    // 3], would mean that a line was shown too early.
    expect(seen).toEqual([[5], [5, 3], [5, 3, 2], [5, 3, 2, 1], [5, 3, 2, 1, 1]]);
  });

  // Each case breaks the second file, so the two lines of the first stay, and the third is not
  // loaded although it is readable.
  it.each([
    ["a missing file", { "json/kana2.json": new Error("404") }],
    ["a file that is not JSON", { "json/kana2.json": "[{" }],
    ["a file with a bad record", { "json/kana2.json": '[{"hiragana": "が"}]' }],
  ])("keeps the lines loaded before %s and loads nothing after it", async (_, overrides) => {
    const consoleError = expectConsoleError();
    const { controller } = await loaded({}, overrides);
    expect(controller.kanaLines.get().map((line) => line.name)).toEqual(["a", "ka"]);
    expect(consoleError).toHaveBeenCalled();
  });

  // The stored text is parsed, so "high" with its quotes is a string where a number is needed. 101
  // and -1 lie just outside the percent range, and 1.5 is not whole.
  it.each(['"high"', "101", "-1", "1e300", "1.5", "null"])(
    "counts a stored score of %s as none for that line only, and loads every later line",
    async (stored) => {
      const consoleError = expectConsoleError();
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const { controller } = await loaded({
        kana_line_study_percent_a: "40",
        kana_line_study_percent_ka: stored,
        kana_line_study_percent_ga: "100",
        kana_line_study_time: "9",
      });
      const lines = controller.kanaLines.get();
      expect(lines.map((line) => [line.name, line.studyPercent])).toEqual([
        ["a", 0.4],
        ["ka", 0],
        ["ga", 1],
        ["kya", 0],
        ["n", 0],
      ]);
      expect(controller.studyTime.get()).toBe(9);
      // The one warning is for "ka". "kya" and "n" have nothing stored, which also reads as 0 but
      // is no cause for a warning.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(consoleError).not.toHaveBeenCalled();
    },
  );

  // 315360001 is one second above the limit of 10 * 365 * 24 * 3600 = 315360000 seconds.
  it.each(["true", "-5", "315360001", "1e300", '"1h"'])(
    "keeps study time 0 when %s is stored",
    async (stored) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const { controller } = await loaded({ kana_line_study_time: stored });
      expect(controller.studyTime.get()).toBe(0);
      expect(controller.kanaLines.get()).toHaveLength(5);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('"kana_line_study_time"'));
    },
  );

  it("takes a study time of up to ten years", async () => {
    const { controller } = await loaded({ kana_line_study_time: "315360000" });
    expect(controller.studyTime.get()).toBe(315_360_000);
  });
});

describe("KanaController queries", () => {
  it("returns a fresh copy of the group's lines sharing the line objects", async () => {
    const { controller } = await loaded();
    const first = controller.fetchKanas(KanaType.qingyin);
    const second = controller.fetchKanas(KanaType.qingyin);
    // Reordering one returned array cannot disturb another, but the lines in them are shared, so a
    // score changed on a line shows in both.
    expect(first).not.toBe(second);
    expect(first[0]).toBe(second[0]);
    // No line has the type `all`, so asking for its lines gives none, while getKanaCount takes it
    // as the sum over the groups.
    expect(controller.fetchKanas(KanaType.all)).toEqual([]);
  });

  // The numbers are the count for 清音 and the count for all groups. Any score above 0 counts the
  // whole line: 10 on あ 行 gives 5, and 1 on が 行 adds 2 more.
  it.each([
    ["score 0 on every line", {}, 0, 0],
    ["a score on あ 行", { kana_line_study_percent_a: "10" }, 5, 5],
    ["scores in two groups", { kana_line_study_percent_a: "10", kana_line_study_percent_ga: "1" }, 5, 7],
  ])("counts learned kana with %s", async (_, store, qingyinCount, allCount) => {
    const { controller } = await loaded(store);
    expect(controller.getKanaCount(KanaType.qingyin)).toBe(qingyinCount);
    expect(controller.getKanaCount(KanaType.all)).toBe(allCount);
  });

  it("leaves placeholders out of the count", async () => {
    const ya: Row[] = [
      ["や", "ya", 0],
      ["", "", 0],
      ["ゆ", "yu", 0],
      ["", "", 0],
      ["よ", "yo", 0],
    ];
    const { controller } = await loaded({ kana_line_study_percent_ya: "20" }, { "json/kana.json": file(ya) });
    // Two of the five records have no hiragana, which leaves 3.
    expect(controller.getKanaCount(KanaType.qingyin)).toBe(3);
  });
});

describe("KanaController.updateKanaLineScore", () => {
  // The study time may reach the store after updateKanaLineScore has resolved, so the check
  // repeats until the value is there.
  async function settle(memory: MemoryStore, key: string, value: string) {
    await vi.waitFor(() => expect(memory.values.get(key)).toBe(value));
  }

  it("changes nothing when the score does not beat the stored best", async () => {
    const { controller, memory } = await loaded({
      kana_line_study_percent_ka: "80",
      kana_line_study_time: "10",
    });
    const before = controller.kanaLines.get();
    // 60 does not beat 80, so the 95 seconds are not counted either: time is added only along with
    // a new best.
    await controller.updateKanaLineScore("ka", 60, 95_000);
    // The very same array means that watchers were not notified.
    expect(controller.kanaLines.get()).toBe(before);
    expect(before[1].studyPercent).toBe(0.8);
    expect(controller.studyTime.get()).toBe(10);
    expect(memory.values.get("kana_line_study_time")).toBe("10");
  });

  it("stores a new best, replaces the line in place and adds the quiz time", async () => {
    const { controller, memory } = await loaded({
      kana_line_study_percent_ka: "40",
      kana_line_study_time: "10",
    });
    const before = controller.kanaLines.get();
    const line = before[1];
    await controller.updateKanaLineScore("ka", 60, 95_000);
    const after = controller.kanaLines.get();
    // The new array is what notifies watchers; the line in it is still the same object, so `line`,
    // taken before the call, shows the new score.
    expect(after).not.toBe(before);
    expect(after[1]).toBe(line);
    expect(line.studyPercent).toBe(0.6);
    // 10 stored seconds plus 95 from the quiz.
    expect(controller.studyTime.get()).toBe(105);
    expect(memory.values.get("kana_line_study_percent_ka")).toBe("60");
    await settle(memory, "kana_line_study_time", "105");
  });

  it("adds only the whole seconds of the quiz", async () => {
    const { controller, memory } = await loaded();
    // 59.9 seconds are cut to 59, not rounded to 60.
    await controller.updateKanaLineScore("a", 30, 59_900);
    expect(controller.studyTime.get()).toBe(59);
    await settle(memory, "kana_line_study_time", "59");
  });

  it("takes no time off when the clock was set back during the quiz", async () => {
    const { controller, memory } = await loaded({ kana_line_study_time: "100" });
    // The score still counts, but the negative length adds nothing instead of taking 60 seconds
    // off the 100.
    await controller.updateKanaLineScore("a", 30, -60_000);
    expect(controller.fetchKanas(KanaType.qingyin)[0].studyPercent).toBe(0.3);
    expect(controller.studyTime.get()).toBe(100);
    await settle(memory, "kana_line_study_percent_a", "30");
    expect(memory.values.get("kana_line_study_time")).toBe("100");
  });

  it("finds lines of any group", async () => {
    const { controller } = await loaded();
    await controller.updateKanaLineScore("n", 100, 1000);
    expect(controller.fetchKanas(KanaType.aoyin)[1].studyPercent).toBe(1);
  });

  it("does nothing for a name that matches no line", async () => {
    const { controller, memory } = await loaded();
    const before = controller.kanaLines.get();
    await controller.updateKanaLineScore("zz", 90, 5000);
    expect(controller.kanaLines.get()).toBe(before);
    expect(controller.studyTime.get()).toBe(0);
    // A score under an unknown name would stay in the store with no line to read it.
    expect([...memory.values.keys()]).toEqual([]);
  });

  it("leaves everything as it was when the store refuses the score", async () => {
    const { controller, memory } = await loaded();
    memory.refuseWrites = true;
    await controller.updateKanaLineScore("a", 90, 5000);
    // The line must not show a best that the store did not take, since the next start would read
    // the old score again.
    expect(controller.kanaLines.get()[0].studyPercent).toBe(0);
    expect(controller.studyTime.get()).toBe(0);
  });

  it("reports a failing store to the console instead of rejecting", async () => {
    const consoleError = expectConsoleError();
    const { controller, memory } = await loaded();
    // Set after the load, so the failure hits the score update and not the start.
    memory.failReads = true;
    await expect(controller.updateKanaLineScore("a", 90, 5000)).resolves.toBeUndefined();
    expect(consoleError).toHaveBeenCalled();
  });
});

describe("KanaController registration", () => {
  it("creates and starts the controller once per run", async () => {
    installMemoryStore();
    // With start mocked on the prototype, register still builds a real controller but reads no
    // files, and the spy counts the starts.
    const start = vi.spyOn(KanaController.prototype, "start").mockResolvedValue();
    const first = KanaController.register();
    const second = KanaController.register();
    expect(second).toBe(first);
    expect(KanaController.to).toBe(first);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("fails to find the controller before it is registered", () => {
    // The test before this one registers a controller, so the registry has to be empty again by
    // now.
    expect(() => KanaController.to).toThrow();
  });

  it("scores lines through the same keys KanaLine uses", async () => {
    const { controller } = await loaded();
    await controller.updateKanaLineScore("ga", 70, 0);
    // Reading back through KanaLine shows that both sides agree on the key and on whole percents,
    // 70 and not 0.7.
    expect(await KanaLine.getKanaLineStudyScore("ga")).toBe(70);
  });
});

describe("KanaController with the packaged data", () => {
  it("loads 46, 25 and 33 real kana into lines with unique names", async () => {
    const consoleError = expectConsoleError();
    const { controller } = await loaded(
      {},
      { "json/kana.json": kanaText, "json/kana2.json": kana2Text, "json/kana3.json": kana3Text },
    );
    // A file that fails to load is reported on the console and does not reject, so this catches a
    // bad packaged record.
    expect(consoleError).not.toHaveBeenCalled();
    const real = (type: KanaType) =>
      controller.fetchKanas(type).reduce((sum, line) => sum + line.withoutEmpty().length, 0);
    expect([real(KanaType.qingyin), real(KanaType.zhuoyin), real(KanaType.aoyin)]).toEqual([46, 25, 33]);
    const names = controller.kanaLines.get().map((line) => line.name);
    // Scores are stored and looked up by name alone, across all groups, so two lines with one name
    // would share a score.
    expect(new Set(names).size).toBe(names.length);
  });
});
