/*
 * Feeds importLearningRecord files it must refuse and checks that each ends in exactly one toast
 * with the stored record unchanged. Before each case a fresh store is filled with today's record;
 * the case then swaps in a file picker that hands over its own file. The refusals come before the
 * confirm dialog, so no dialog has to be answered here.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Skill } from "../../../model/memory";
import { MAX_RECORD_BYTES, writeRecord } from "../../../model/memory_file";
import { fileAccess, type PickedFile } from "../../../platform/files";
import { memoryStore } from "../../../platform/memory_store";
import { resetRegistry } from "../../../platform/registry";
import { installMemoryStore, installToastRecorder } from "../../../test/fakes";
import { installLineA } from "../../../test/quiz_fixtures";
import { recordAt, storedAnswer, storedCard, todaysRecord } from "../../../test/record_fixtures";
import { importLearningRecord } from "./record_file";

afterEach(() => resetRegistry());

/** The phone's record before each import: 2 cards, 500 answers, 1 setting. */
const storeToday = () => memoryStore.get().replaceAll(todaysRecord());

/**
 * Counts cards and answers and reads one setting back, so that a partial replacement shows up
 * whichever of the three it touched.
 */
async function expectTodayIntact() {
  const store = memoryStore.get();
  expect(await store.readAll("cards")).toHaveLength(2);
  expect(await store.countEvents()).toBe(500);
  expect(await store.readMeta("new_card_cap")).toBe(15);
}

/**
 * The size can be given apart from the text, so a file can claim one byte over the limit while
 * holding an empty string.
 */
const picked = (text: string, size = text.length): PickedFile => ({ size, text: async () => text });

/** A record file that reads, changed by `change`. */
function recordFile(change: (json: Record<string, unknown>) => void): string {
  // Goes through the real writer, so apart from the change the file has the form the importer
  // expects and the refusal comes from the change.
  const json = JSON.parse(
    writeRecord(
      { cards: [storedCard(Skill.recall)], events: [storedAnswer(1)], meta: [], preferences: {} },
      new Date(recordAt),
    ),
  );
  change(json);
  return JSON.stringify(json);
}

/**
 * Built as text, since nesting this deep could exhaust the stack if a real array were passed to
 * JSON.stringify. The case below puts it in place of the quoted "DEEP", quotes included, so the
 * file holds an array there and not a string.
 */
let deep = "1";
for (let i = 0; i < 200_000; i++) deep = `[${deep}]`;

describe("importing a learning record", () => {
  let toasts: ReturnType<typeof installToastRecorder>;
  beforeEach(async () => {
    installLineA();
    installMemoryStore();
    toasts = installToastRecorder();
    await storeToday();
  });

  // The "__proto__" case goes through JSON.parse because an object literal would set the prototype
  // with that name, and stringify would then write nothing. "hasOwnProperty" is an ordinary key in
  // a literal.
  it.each([
    ["a file larger than 20 MB, unread", picked("", MAX_RECORD_BYTES + 1), "文件太大"],
    ["a file that is no record", picked('{"hello": 1}'), "文件不是学习记录"],
    ["a file that is not JSON", picked("{cards: ["), "文件不是学习记录"],
    [
      "an answer whose detail is nested 200,000 deep",
      picked(
        recordFile((json) => (json.events = [{ ...storedAnswer(1), detail: "DEEP" }])).replace(
          '"DEEP"',
          deep,
        ),
      ),
      "文件已损坏，原记录未改动",
    ],
    [
      '"__proto__" as a stored value\'s name',
      picked(recordFile((json) => (json.preferences = JSON.parse('{"__proto__": {"x": 1}}')))),
      "文件已损坏，原记录未改动",
    ],
    [
      '"hasOwnProperty" as a stored value\'s name',
      picked(recordFile((json) => (json.preferences = { hasOwnProperty: 1 }))),
      "文件已损坏，原记录未改动",
    ],
  ])("refuses %s with a message and leaves today's record whole", async (_, file, message) => {
    let read = false;
    // Wraps the case's file so that a call of text() leaves a trace.
    fileAccess.set({
      save: async () => {},
      pick: async () => ({
        size: file.size,
        text: () => {
          read = true;
          return file.text();
        },
      }),
    });
    await importLearningRecord();
    expect(toasts.mock.calls.map(([text]) => text)).toEqual([message]);
    // The size check has to come before the read; the message alone would not show that order.
    if (message === "文件太大") expect(read).toBe(false);
    await expectTodayIntact();
  });
});
