// The import probe of `npm run reliability`: learning-record files that must be refused, each read and
// written as the profile tab's import does (the file's checks, then the store's replacement), against a
// phone holding 2 cards, 500 answers and 1 setting in an in-memory IndexedDB. Prints what each file
// did to that record.
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import * as recordFile from "../../app/src/model/memory_file.ts";
import { indexedDbMemoryStore, type MemoryStore } from "../../app/src/platform/memory_store.ts";
import { recordAt, todaysRecord } from "../../app/src/test/record_fixtures.ts";
import { ms } from "./reliability_lib.ts";

const checks = { knownKana: (kana: string) => kana === "あ", lineNames: new Set(["a"]) };

/** A record file as the app writes it, changed by `change`. */
function file(change: (json: Record<string, unknown>) => void = () => {}): string {
  const json = {
    format: recordFile.recordFormat,
    version: recordFile.recordVersion,
    exported: new Date(recordAt).toISOString(),
    ...todaysRecord(),
    preferences: {},
  };
  change(json);
  return JSON.stringify(json);
}

async function holding(store: MemoryStore): Promise<string> {
  const [cards, answers, cap] = await Promise.all([
    store.readAll("cards"),
    store.countEvents(),
    store.readMeta("new_card_cap"),
  ]);
  return `${cards.length} cards, ${answers} answers, ${cap === undefined ? 0 : 1} setting`;
}

// Older builds have no size cap; the probe then reads every file.
const cap: number =
  (recordFile as { MAX_RECORD_BYTES?: number }).MAX_RECORD_BYTES ?? Number.POSITIVE_INFINITY;
const messages = recordFile.problemMessages as Record<string, string>;

/** The import's steps: the size, the checks, then the replacement; what the learner is told. */
async function importFile(store: MemoryStore, text: string): Promise<{ told: string; ms: number }> {
  const started = performance.now();
  let told: string;
  if (Buffer.byteLength(text) > cap) told = messages.too_large;
  else {
    const record = recordFile.readRecord(text, checks);
    if ("problem" in record) told = messages[record.problem];
    else {
      const shown = recordFile.recordSpan(record)?.answers ?? 0;
      try {
        await store.replaceAll({ cards: record.cards, events: record.events, meta: record.meta });
        told = `imported (the dialog said ${shown} answers)`;
      } catch (error) {
        told = `导入失败，请稍后再试 (${String(error).slice(0, 60)})`;
      }
    }
  }
  return { told, ms: performance.now() - started };
}

export async function importPhase(problems: string[]) {
  let deep = "1";
  for (let i = 0; i < 200_000; i++) deep = `[${deep}]`;
  const big = "x".repeat(25 * 1024 * 1024);
  const cases: [string, string, boolean][] = [
    [
      "an answer whose detail is nested 200,000 deep (0.4 MB)",
      file((json) => ((json.events as Record<string, unknown>[])[0].detail = "DEEP")).replace('"DEEP"', deep),
      false,
    ],
    ["a file of 25 MB", file((json) => (json.exported = big)), false],
    ...["__proto__", "hasOwnProperty", "constructor", "toString"].map((name): [string, string, boolean] => [
      `"${name}" as a setting's name`,
      file((json) => (json.meta = [[name, 5], ...(json.meta as unknown[])])),
      true,
    ]),
    [
      "3 answers with one id",
      file((json) => {
        const events = json.events as unknown[];
        json.events = [events[0], events[0], events[0]];
      }),
      true,
    ],
  ];
  console.log("");
  console.log("Import: files read into a phone holding 2 cards, 500 answers, 1 setting");
  for (const [what, text, readable] of cases) {
    globalThis.indexedDB = new IDBFactory();
    const store = indexedDbMemoryStore("probe");
    await store.replaceAll(todaysRecord());
    let result: { told: string; ms: number };
    try {
      result = await importFile(store, text);
    } catch (error) {
      result = { told: `the import crashed: ${String(error).slice(0, 60)}`, ms: 0 };
    }
    const after = await holding(store);
    const junk = (await store.readMetaEntries()).map(([key]) => key).filter((key) => key !== "new_card_cap");
    console.log(
      `  ${what}: "${result.told}" in ${ms(result.ms)}; the phone then holds ${after}${junk.length > 0 ? ` and junk under ${junk.join(", ")}` : ""}`,
    );
    if (!readable && after !== "2 cards, 500 answers, 1 setting") {
      problems.push(`a refused import (${what}) changed the phone's record`);
    }
    if (result.told.startsWith("the import crashed")) problems.push(`an import crashed (${what})`);
    if (junk.length > 0) problems.push(`an import stored junk (${what})`);
  }
}
