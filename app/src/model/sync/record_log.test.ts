/*
 * Answers and a sync log are turned into the log a file carries, and in the first case taken
 * through the file and rebuilt into entries. An answer is matched to its entry by content, since
 * entry bodies hold no answer id. The log must come back with the ids and times it had, and
 * answers without an entry must be told apart.
 */
import { Rating } from "ts-fsrs";
import { expect, it } from "vitest";
import { type AnswerEvent, Skill } from "../memory";
import { readRecord, writeRecord } from "../memory_file";
import { newCard, schedule } from "../memory_schedule";
import { exportLog, fileEntries } from "./record_log";
import { entryId, type SyncEntry } from "./sync_entries";
import { EntryKind } from "./sync_merge";

const A = "aaaaaaaaaaaaaaaa";
const B = "bbbbbbbbbbbbbbbb";
const at = new Date(2026, 11, 1, 9).getTime();
const card = schedule(newCard("あ", Skill.recall, at), Rating.Good, at);
const answer = (id: number, when: number): AnswerEvent => ({
  id,
  card: card.id,
  right: true,
  rating: Rating.Good,
  ms: 900,
  at: when,
  source: "review",
  script: "hiragana",
});
/**
 * The default version 1 is the one `fileEntries` gives a rebuilt answer, so the two compare equal.
 */
const entry = (device: string, n: number, time: number, kind: string, body: unknown, v = 1): SyncEntry => ({
  id: entryId(device, n),
  at: time,
  device,
  n,
  kind,
  v,
  body,
});
const withoutId = ({ id: _id, ...event }: AnswerEvent) => event;

it("carries each answer's entry id and time through a file, and every other entry as it was", () => {
  const events = [answer(1, at), answer(2, at + 1000), answer(3, at + 2000)];
  const log = [
    // The hybrid clock put A's answer a little later than its own time.
    entry(A, 1, at + 1, EntryKind.answer, withoutId(events[0])),
    entry(B, 4, at + 1000, EntryKind.answer, withoutId(events[1])),
    entry(A, 2, at + 5, EntryKind.lineScore, { line: "a", score: 90 }),
    entry(B, 5, at + 6, "future_kind", { what: "a newer app's" }, 3),
  ];
  const carried = exportLog(events, log);
  // The third answer was not in the log yet: it goes as the importing device's own.
  expect(carried.answers).toEqual([[`${A}:1`, at + 1], [`${B}:4`, at + 1000], null]);
  const text = writeRecord({ cards: [card], events, meta: [], preferences: {}, log: carried }, new Date(at));
  const read = readRecord(text, { knownKana: (kana) => kana === "あ", lineNames: new Set(["a"]) });
  if ("problem" in read || !read.log) throw new Error("the file did not read");
  // An answer's entry is put together again from its reference and the event: "A:1" style ids are
  // split at the colon into device and number, and the time comes from the reference, here 1 ms
  // after the answer's own.
  const { logged: rebuilt, unlogged } = fileEntries(read.events, read.log.answers, read.log.entries);
  // Rebuilt answers come before the other entries, so the order differs from the log's and both
  // sides are sorted by id.
  const byId = (entries: SyncEntry[]) => [...entries].sort((x, y) => (x.id < y.id ? -1 : 1));
  expect(byId(rebuilt)).toEqual(byId(log));
  expect(unlogged).toEqual([events[2]]);
});

it("names a re-sent answer by the entry the cards count, and refuses a log that does not match the answers", () => {
  const events = [answer(1, at)];
  const first = entry(A, 1, at, EntryKind.answer, withoutId(events[0]));
  const again = entry(B, 9, at + 50, EntryKind.answer, withoutId(events[0]));
  // The re-sent entry is listed first, yet the earlier one names the answer; the other stays among
  // the entries and is not lost.
  const carried = exportLog(events, [again, first]);
  expect(carried.answers).toEqual([[first.id, at]]);
  expect(carried.entries).toEqual([again]);
  const text = JSON.parse(
    writeRecord({ cards: [card], events, meta: [], preferences: {}, log: carried }, new Date(at)),
  );
  // Two references now stand beside one answer. The checks accept any kana, so the unequal lengths
  // are what refuses the file.
  text.log.answers.push(null);
  expect(readRecord(JSON.stringify(text), { knownKana: () => true, lineNames: new Set() })).toEqual({
    problem: "damaged",
  });
});

it("names each of two answers alike but for their ids by an entry of its own", () => {
  const events = [answer(1, at), answer(2, at)];
  const log = [
    entry(A, 1, at, EntryKind.answer, withoutId(events[0])),
    entry(A, 2, at, EntryKind.answer, withoutId(events[1])),
  ];
  // Both answers share one queue, and each takes its entry off the front; otherwise both would be
  // named by the first.
  expect(exportLog(events, log).answers).toEqual([
    [`${A}:1`, at],
    [`${A}:2`, at],
  ]);
});
