/*
 * Follows one learning record from phone to phone: an answer and some preferences are collected,
 * written as file text, parsed again and put over another phone's data. Both phones share one
 * preferences object and one store, so the test changes these between export and import to play
 * the second phone.
 */
import { afterEach, expect, it, vi } from "vitest";
import { Skill } from "../model/memory";
import { writeRecord } from "../model/memory_file";
import { appExit } from "../platform/exit";
import { memoryStore } from "../platform/memory_store";
import { resetRegistry } from "../platform/registry";
import { installMemoryStore } from "../test/fakes";
import { installLineA } from "../test/quiz_fixtures";
import { collectRecord, parseRecord, replaceRecord } from "./learning_record";
import { AnswerRound, MemoryController } from "./memory_controller";

afterEach(() => resetRegistry());

it("carries the memory and the stored values to another phone, and starts the app afresh there", async () => {
  installLineA();
  const prefs = installMemoryStore({
    kana_line_study_percent_a: "80",
    kana_line_study_time: "120",
    privacy_agree: "true",
  });
  const answer = {
    kana: "あ",
    skill: Skill.recall,
    right: true,
    ms: 800,
    source: "line_quiz",
    script: "hiragana",
  } as const;
  await MemoryController.to.record(answer, new AnswerRound());
  const text = writeRecord(await collectRecord(), new Date());
  expect(JSON.parse(text).preferences).not.toHaveProperty("privacy_agree");

  // The other phone: an older record of its own, a better score.
  resetRegistry();
  installLineA();
  prefs.values.set("kana_line_study_percent_a", "100");
  // Wipes the first phone's cards and leaves a single event, so whatever is found after the import
  // came from the file.
  await memoryStore.get().replaceAll({ cards: [], events: [{ card: null, at: 1 }], meta: [] });
  const restart = vi.fn();
  appExit.set({ exit: () => {}, restart });
  const record = parseRecord(text);
  if ("problem" in record) throw new Error(record.problem);
  await replaceRecord(record);

  expect(restart).toHaveBeenCalledTimes(1);
  // The file holds less: the score goes down, as the learner was told.
  expect(prefs.values.get("kana_line_study_percent_a")).toBe("80");
  // The file has no such key and replaceRecord writes just scores, study time, range and start
  // date, so the phone's own value stays.
  expect(prefs.values.get("privacy_agree")).toBe("true");
  expect(await memoryStore.get().countEvents()).toBe(1);
  // One answer makes both the recall and the recognise card of あ.
  expect(await memoryStore.get().readAll("cards")).toHaveLength(2);
});
