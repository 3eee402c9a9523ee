/*
 * Runs the drill result functions and MemoryController's recording against an in-memory store that
 * logs its writes. installStore puts that fake behind memoryStore and registers a controller, so
 * it has to run before a test loads, stores or records anything. Stored results are checked in the
 * logged changes, since a write does not alter what readMeta returns.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { drillResultKey } from "../model/drill_result";
import { Skill } from "../model/memory";
import type { DrillQuestion } from "../page/kana/drill/drill_question";
import { drillAnswer } from "../page/kana/drill/drill_question";
import { type MemoryStore, memoryStore } from "../platform/memory_store";
import { put, resetRegistry } from "../platform/registry";
import { installToastRecorder } from "../test/fakes";
import { loadDrillResults, storeDrillResult } from "./drill_results";
import { AnswerRound, MemoryController } from "./memory_controller";

/** A store holding `meta`; `refuse` makes writes fail, `opens` false makes it unavailable. */
function installStore(meta: Record<string, unknown>, { opens = true } = {}) {
  const writes: Parameters<MemoryStore["write"]>[0][] = [];
  const fake = {
    refuse: false as boolean,
    writes,
    open: async () => {
      if (!opens) throw new Error("no IndexedDB here");
    },
    readAll: async () => [],
    readEventsAfter: async () => [],
    readRecentEvents: async () => [],
    countEvents: async () => 0,
    // An absent key gives undefined, which a test below expects to load as null.
    readMeta: async (key: string) => meta[key],
    readMetaEntries: async () => Object.entries(meta),
    write: async (changes: Parameters<MemoryStore["write"]>[0]) => {
      // The flag is read on each call, so a test can store once, then set refuse on the returned
      // fake. A refused write throws before it is logged.
      if (fake.refuse) throw new Error("QuotaExceededError");
      writes.push(changes);
    },
    replaceAll: async () => {},
    deleteFromOutbox: async () => {},
  } satisfies MemoryStore & { refuse: boolean; writes: unknown[] };
  memoryStore.set(fake);
  put(MemoryController, () => new MemoryController(async () => () => true));
  return fake;
}

afterEach(() => {
  resetRegistry();
  vi.restoreAllMocks();
});

describe("drill results", () => {
  it("reads each drill's last result, skipping a damaged one with a console line", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Under beat, right 16 exceeds asked 15, so it loads as null and the console line quotes the
    // 16; kanji has no entry at all.
    installStore({
      [drillResultKey("shape")]: { at: 1000, asked: 15, right: 12 },
      [drillResultKey("beat")]: { at: 1000, asked: 15, right: 16 },
    });
    const results = await loadDrillResults(["shape", "beat", "kanji"]);
    expect(results).toEqual({ shape: { at: 1000, asked: 15, right: 12 }, beat: null, kanji: null });
    expect(log).toHaveBeenCalledWith("skipped an unreadable drill result:", expect.stringContaining("16"));
  });

  it("reads none where the store cannot open, and stores nothing there", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const store = installStore({}, { opens: false });
    // Null for the whole answer, not a null per drill, tells an unavailable store from drills
    // without a result.
    expect(await loadDrillResults(["shape"])).toBeNull();
    await storeDrillResult("shape", { at: 1, asked: 12, right: 3 }, new AnswerRound());
    expect(store.writes).toEqual([]);
  });

  it("stores a round's result under its drill's key, and a refusal tells the learner once a round", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const toast = installToastRecorder();
    const store = installStore({});
    await storeDrillResult("voicing", { at: 5, asked: 20, right: 18 }, new AnswerRound());
    // The key is drill_last_ followed by the drill, and the change carries no events.
    expect(store.writes).toEqual([{ meta: [["drill_last_voicing", { at: 5, asked: 20, right: 18 }]] }]);
    store.refuse = true;
    // Both refused writes share this round; the single toast expected below depends on that.
    const round = new AnswerRound();
    await storeDrillResult("voicing", { at: 6, asked: 20, right: 1 }, round);
    await storeDrillResult("voicing", { at: 7, asked: 20, right: 2 }, round);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith("学习记录保存失败", "center");
  });
});

describe("drill answers in the memory", () => {
  const question = (answer: DrillQuestion["answer"]): DrillQuestion => ({
    drill: "kanji",
    title: "",
    prompt: {},
    options: [],
    correct: "",
    note: { text: "" },
    answer,
  });

  // With a kana the card id joins か, the skill and the script; with kana null the card is null and
  // the item 力 identifies the answer.
  it.each([
    [
      "a kana shown in katakana, under its card",
      { kana: "か", skill: Skill.recall, script: "katakana" } as const,
      { card: "か:recall_katakana", script: "katakana" },
    ],
    [
      "a Chinese character, as an event without a card",
      { kana: null, item: "力", script: "katakana" } as const,
      { card: null, item: "力", script: "katakana" },
    ],
  ])("keeps %s", async (_, answer, event) => {
    const store = installStore({});
    await MemoryController.to.record(drillAnswer(question(answer), true, 900), new AnswerRound(), 10_000);
    // Takes the first event of the last write. The true and 900 given to drillAnswer come back as
    // right and ms, and toMatchObject lets the event hold further fields.
    expect(store.writes.at(-1)?.events?.[0]).toMatchObject({
      ...event,
      right: true,
      ms: 900,
      source: "drill_kanji",
    });
  });
});
