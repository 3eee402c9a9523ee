// The sync log as an exported file carries it: each answer's entry named beside the answer (its id and
// hybrid time), every other entry as it is. A file from a synced device thus brings its entries under
// the ids they had, and importing it adds nothing twice.
import type { AnswerEvent } from "../memory";
import { readEntry, type SyncEntry } from "./sync_entries";
import { answerIdentity, countedAnswers, EntryKind } from "./sync_merge";

/** The entry an exported answer was: its id and its time. */
export type EntryRef = [id: string, at: number];

export interface RecordLog {
  /** One per answer of the file, in its order: the answer's entry, or null for one not in the log. */
  answers: (EntryRef | null)[];
  /** The entries that are not answers of the file (scores, days, settings, kinds of newer apps). */
  entries: SyncEntry[];
}

/** The log beside the answers a file holds: each answer named by an entry the cards count. */
export function exportLog(events: readonly AnswerEvent[], log: readonly SyncEntry[]): RecordLog {
  const queues = countedAnswers(log);
  const named = new Set<string>();
  const answers = events.map((event): EntryRef | null => {
    const entry = queues.get(answerIdentity(event))?.shift();
    if (!entry) return null;
    named.add(entry.id);
    return [entry.id, entry.at];
  });
  return { answers, entries: log.filter((entry) => !named.has(entry.id)) };
}

/**
 * The entries a file's log holds, rebuilt as they were, and the file's answers that none names (the
 * importing device makes those its own); what does not read as an entry is left out.
 */
export function fileEntries(
  events: readonly AnswerEvent[],
  refs: readonly unknown[],
  entries: readonly unknown[],
): { logged: SyncEntry[]; unlogged: AnswerEvent[] } {
  const logged: SyncEntry[] = [];
  const unlogged: AnswerEvent[] = [];
  events.forEach((event, i) => {
    const ref = refs[i];
    const { id: _id, ...body } = event;
    const named = Array.isArray(ref) && typeof ref[0] === "string" ? ref[0] : null;
    const [device, n] = named?.split(":") ?? [];
    const entry = named
      ? readEntry({
          id: named,
          at: (ref as unknown[])[1],
          device,
          n: Number(n),
          kind: EntryKind.answer,
          v: 1,
          body,
        })
      : null;
    if (entry) logged.push(entry);
    else unlogged.push(event);
  });
  for (const raw of entries) {
    const entry = readEntry(raw);
    if (entry) logged.push(entry);
  }
  return { logged, unlogged };
}
