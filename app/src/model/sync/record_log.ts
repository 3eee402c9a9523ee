// The sync log as an exported file carries it: each answer's entry named beside the answer (its id and
// hybrid time), every other entry as it is. A file from a synced device thus brings its entries under
// the ids they had, and importing it adds nothing twice.
import type { AnswerEvent } from "../memory";
import { compareEntries, readEntry, type SyncEntry } from "./sync_entries";
import { answerIdentity, EntryKind, entryAnswer } from "./sync_merge";

/** The entry an exported answer was: its id and its time. */
export type EntryRef = [id: string, at: number];

export interface RecordLog {
  /** One per answer of the file, in its order: the answer's entry, or null for one not in the log. */
  answers: (EntryRef | null)[];
  /** The entries that are not answers of the file (scores, days, settings, kinds of newer apps). */
  entries: SyncEntry[];
}

/** The log beside the answers a file holds. */
export function exportLog(events: readonly AnswerEvent[], log: readonly SyncEntry[]): RecordLog {
  const byAnswer = new Map<string, SyncEntry>();
  for (const entry of [...log].sort(compareEntries)) {
    const answer = entryAnswer(entry);
    // The first in the replay order is the one the cards count.
    if (answer && !byAnswer.has(answerIdentity(answer))) byAnswer.set(answerIdentity(answer), entry);
  }
  const named = new Set<string>();
  const answers = events.map((event): EntryRef | null => {
    const entry = byAnswer.get(answerIdentity(event));
    if (!entry) return null;
    named.add(entry.id);
    return [entry.id, entry.at];
  });
  return { answers, entries: log.filter((entry) => !named.has(entry.id)) };
}

/** The entries a file's log holds, rebuilt as they were; what does not read as an entry is left out. */
export function fileEntries(
  events: readonly AnswerEvent[],
  refs: readonly unknown[],
  entries: readonly unknown[],
) {
  const read: SyncEntry[] = [];
  events.forEach((event, i) => {
    const ref = refs[i];
    if (!Array.isArray(ref) || typeof ref[0] !== "string") return;
    const [device, n] = ref[0].split(":");
    const { id: _id, ...body } = event;
    const entry = readEntry({
      id: ref[0],
      at: ref[1],
      device,
      n: Number(n),
      kind: EntryKind.answer,
      v: 1,
      body,
    });
    if (entry) read.push(entry);
  });
  for (const raw of entries) {
    const entry = readEntry(raw);
    if (entry) read.push(entry);
  }
  return read;
}
