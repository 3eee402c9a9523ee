// Export and import of the whole learning record: read from the phone's two stores into one file,
// and a file's record written back over them, after which the app starts afresh (it reads the stored
// values once per run).
import { SPUtil } from "../cache/sp_util";
import { preferences as keys, lineScoreKey } from "../cache/stored_keys";
import { readEvent } from "../model/memory";
import { type LearningRecord, type RecordChecks, readRecord } from "../model/memory_file";
import { isWordMemoryKey } from "../model/word";
import { KanaLine } from "../page/kana/study/kana_line";
import { appExit } from "../platform/exit";
import { memoryStore } from "../platform/memory_store";
import { KanaController } from "./kana_controller";
import { MemoryController } from "./memory_controller";

function lineNames(): string[] {
  return KanaController.to.kanaLines.get().map((line) => line.name);
}

/** The checks a file's values must pass: the kana and lines of this app's data. */
export function recordChecks(): RecordChecks {
  const kana = new Set(
    KanaController.to.kanaLines.get().flatMap((line) => line.withoutEmpty().map((k) => k.hiragana)),
  );
  return {
    knownKana: (hiragana) => kana.has(hiragana) || isWordMemoryKey(hiragana),
    lineNames: new Set(lineNames()),
  };
}

/** Everything the learner's record holds now, each value as the app's readers read it. */
export async function collectRecord(): Promise<LearningRecord> {
  const memory = MemoryController.to;
  await memory.load();
  const store = memoryStore.get();
  const cards = [...memory.cards.get().values()];
  const ids = new Set(cards.map((card) => card.id));
  const events = (await store.readAll("events")).flatMap((raw) => {
    const event = readEvent(raw, (id) => ids.has(id));
    return event ? [event] : [];
  });
  const meta = await store.readMetaEntries();
  const preferences: Record<string, string | number> = {};
  for (const name of lineNames()) {
    const score = await KanaLine.getKanaLineStudyScore(name);
    if (score > 0) preferences[lineScoreKey(name)] = score;
  }
  preferences[keys.studyTime.key] = await KanaLine.getKanaLineStudyTime();
  for (const { key } of [keys.studyRangeList, keys.studyStartDate]) {
    preferences[key] = await SPUtil.getStringOrEmpty(key);
  }
  return { cards, events, meta, preferences };
}

export function parseRecord(text: string) {
  return readRecord(text, recordChecks());
}

/**
 * Replaces today's record by `record`: the memory in one transaction, then every stored value (one
 * the file lacks goes back to its default), then the app starts afresh. Offered only with sync off.
 */
export async function replaceRecord(record: LearningRecord): Promise<void> {
  await memoryStore.get().replaceAll({ cards: record.cards, events: record.events, meta: record.meta });
  // The log of a sync stopped before is of the record replaced: a later sync starts from this one.
  await (await import("../platform/sync/sync_store")).syncStore.get().clear();
  const { preferences } = record;
  const number = (key: string) => (typeof preferences[key] === "number" ? (preferences[key] as number) : 0);
  const text = (key: string) => (typeof preferences[key] === "string" ? (preferences[key] as string) : "");
  for (const name of lineNames()) await SPUtil.setInt(lineScoreKey(name), number(lineScoreKey(name)));
  await SPUtil.setInt(keys.studyTime.key, number(keys.studyTime.key));
  for (const { key } of [keys.studyRangeList, keys.studyStartDate]) await SPUtil.setString(key, text(key));
  appExit.get().restart();
}
