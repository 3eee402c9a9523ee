// What the merged log says: the cards, replayed from every answer in the one replay order, and the
// figures each device keeps under its own keys (best line score, union of study days, sum of each
// device's study time, the earliest start, the latest setting by the hybrid clock).
import type { Grade } from "ts-fsrs";
import {
  type AnswerEvent,
  answeredSkill,
  cardId,
  type MemoryCard,
  parseCardId,
  readEvent,
  readingSkillsOf,
} from "../memory";
import { compareEntries, type SyncEntry } from "./sync_entries";

/** The kinds this app writes; other kinds are kept in the log and passed on unread. */
export const EntryKind = {
  answer: "answer",
  /** Cards moved to later days without an answer (a backlog spread after a gap). */
  spread: "spread",
  lineScore: "line_score",
  /** The device's own study time so far, in seconds: the merged figure is the sum of each device's latest. */
  studyTime: "study_time",
  studyDays: "study_days",
  startDate: "start_date",
  setting: "setting",
  /** A drill's result as a round ended: `{ drill, result }`. */
  drillResult: "drill_result",
  /** A day's fastest timed reading round on the device: `{ round }`. */
  readingSpeed: "reading_speed",
  /** Days the device had answers on, for the streak: `{ days }`. */
  answerDays: "answer_days",
  /** The device's own work of a day so far, as the memory stores a day's work. */
  dayWork: "day_work",
} as const;

export interface Scheduler {
  newCard(hiragana: string, skill: MemoryCard["skill"], now: number): MemoryCard;
  schedule(card: MemoryCard, rating: Grade, now: number): MemoryCard;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** What tells answers apart but for their ids: the card (or item) answered and the moment. */
export const answerIdentity = (answer: { card: string | null; at: number; item?: string }) =>
  `${answer.card}|${answer.at}|${answer.item ?? ""}`;

/** The answer an entry carries, or null when it carries none this app can read. */
export function entryAnswer(entry: SyncEntry): AnswerEvent | null {
  if (entry.kind !== EntryKind.answer || entry.v !== 1) return null;
  return readEvent(entry.body, (id) => parseCardId(id) !== null);
}

/**
 * Which answers count, taken in replay order. One device may hold answers alike but for their ids (the
 * same kana twice in one word): all count. The same answers from two devices are one device's record
 * sent again under a new id (it lost its sync state): an answer counts when its device then holds
 * more of that identity than any other, so the count is that of one device and none counts twice.
 */
export class AnswerCounter {
  private readonly seen = new Map<string, Map<string, number>>();
  /** The answers counted, by identity. */
  readonly counted = new Map<string, SyncEntry[]>();

  take(entry: SyncEntry, answer: AnswerEvent): boolean {
    const key = answerIdentity(answer);
    const devices = this.seen.get(key) ?? new Map<string, number>();
    this.seen.set(key, devices);
    const held = (devices.get(entry.device) ?? 0) + 1;
    devices.set(entry.device, held);
    for (const [device, n] of devices) if (device !== entry.device && n >= held) return false;
    const counted = this.counted.get(key);
    if (counted) counted.push(entry);
    else this.counted.set(key, [entry]);
    return true;
  }
}

/** The answers of the log that count, by identity, in replay order. */
export function countedAnswers(entries: readonly SyncEntry[]): Map<string, SyncEntry[]> {
  const counter = new AnswerCounter();
  for (const entry of [...entries].sort(compareEntries)) {
    const answer = entryAnswer(entry);
    if (answer) counter.take(entry, answer);
  }
  return counter.counted;
}

/**
 * The cards after every answer of the log, replayed in order over `base` (the device's own cards):
 * a card any answer names is rebuilt from its first answer, so two devices that hold the same entries
 * hold the same answered cards whatever order the entries came in; an answer sent again counts once.
 */
export function replayCards(
  entries: readonly SyncEntry[],
  base: ReadonlyMap<string, MemoryCard>,
  scheduler: Scheduler,
  knownKana: (hiragana: string) => boolean,
): Map<string, MemoryCard> {
  const steps = replaySteps(entries, base, scheduler, knownKana);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The replay one entry a step, for a caller that pauses between slices of steps. */
export function* replaySteps(
  entries: readonly SyncEntry[],
  base: ReadonlyMap<string, MemoryCard>,
  scheduler: Scheduler,
  knownKana: (hiragana: string) => boolean,
  counter = new AnswerCounter(),
): Generator<void, Map<string, MemoryCard>> {
  const ordered = [...entries].sort(compareEntries);
  const rebuilt = new Map<string, MemoryCard>();
  const cards = new Map(base);
  for (const entry of ordered) {
    yield;
    if (entry.kind === EntryKind.spread && entry.v === 1) {
      const moves = isMap(entry.body) && Array.isArray(entry.body.moves) ? entry.body.moves : [];
      for (const move of moves) {
        if (!Array.isArray(move) || typeof move[0] !== "string" || typeof move[1] !== "number") continue;
        const card = cards.get(move[0]);
        if (card) cards.set(card.id, { ...card, due: move[1] });
      }
      continue;
    }
    const answer = entryAnswer(entry);
    if (!answer || !counter.take(entry, answer) || !answer.card) continue;
    const parsed = parseCardId(answer.card);
    if (!parsed || !knownKana(parsed.kana)) continue;
    const skill = answeredSkill(parsed.skill, answer.script);
    // Answering meets the kana: its reading cards in the script come into being beside it.
    for (const sibling of new Set([skill, ...readingSkillsOf(answer.script)])) {
      const id = cardId(parsed.kana, sibling);
      if (rebuilt.has(id)) continue;
      const met = Math.min(base.get(id)?.met ?? answer.at, answer.at);
      cards.set(id, { ...scheduler.newCard(parsed.kana, sibling, answer.at), met });
      rebuilt.set(id, cards.get(id) as MemoryCard);
    }
    const id = cardId(parsed.kana, skill);
    cards.set(id, scheduler.schedule(cards.get(id) as MemoryCard, answer.rating, answer.at));
  }
  return cards;
}

export interface MergedFigures {
  lineScores: Map<string, number>;
  /** Seconds: the sum of each device's latest own total. */
  studySeconds: number;
  /** Local days "YYYY-MM-DD", sorted. */
  studyDays: string[];
  /** The earliest start any device recorded, as its stored text; null when none did. */
  startDate: string | null;
  /** Each setting's latest value by the hybrid clock. */
  settings: Map<string, unknown>;
}

export function mergeFigures(entries: readonly SyncEntry[]): MergedFigures {
  const lineScores = new Map<string, number>();
  const ownTime = new Map<string, { n: number; seconds: number }>();
  const days = new Set<string>();
  let startDate: string | null = null;
  const settings = new Map<string, unknown>();
  for (const entry of [...entries].sort(compareEntries)) {
    if (entry.v !== 1 || !isMap(entry.body)) continue;
    const body = entry.body;
    switch (entry.kind) {
      case EntryKind.lineScore:
        if (typeof body.line === "string" && typeof body.score === "number")
          lineScores.set(body.line, Math.max(lineScores.get(body.line) ?? 0, body.score));
        break;
      case EntryKind.studyTime: {
        const last = ownTime.get(entry.device);
        if (typeof body.seconds === "number" && (!last || last.n < entry.n))
          ownTime.set(entry.device, { n: entry.n, seconds: body.seconds });
        break;
      }
      case EntryKind.studyDays:
        if (Array.isArray(body.days))
          for (const day of body.days)
            if (typeof day === "string" && /^\d{4}-\d{2}-\d{2}$/.test(day)) days.add(day);
        break;
      case EntryKind.startDate:
        // The stored form sorts as it reads: "YYYY-MM-DD HH:MM:SS.mmm".
        if (typeof body.date === "string" && (startDate === null || body.date < startDate))
          startDate = body.date;
        break;
      case EntryKind.setting:
        if (typeof body.key === "string") settings.set(body.key, body.value);
        break;
    }
  }
  let studySeconds = 0;
  for (const { seconds } of ownTime.values()) studySeconds += seconds;
  return { lineScores, studySeconds, studyDays: [...days].sort(), startDate, settings };
}
