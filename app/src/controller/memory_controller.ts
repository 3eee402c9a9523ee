// The one holder of the learning memory for the whole run: the cards in memory, every answer written
// to the phone's store as it is given, and the review built from the cards. It loads after the first
// screen shows; until then answers wait for it, and where the store cannot open at all it stays
// "unavailable" and everything else works without it.
import { atom, type WritableAtom } from "nanostores";
import type { Grade } from "ts-fsrs";
import {
  type AnswerEvent,
  type AnswerSource,
  cardId,
  defaultNewCardCap,
  isQuizCard,
  type MemoryCard,
  quizRating,
  readCard,
  readEvent,
  readNewCardCap,
  type Script,
  Skill,
  usualSample,
  usualTime,
} from "../model/memory";
import { isWordMemoryKey } from "../model/word";
import { memoryStore } from "../platform/memory_store";
import { isRegistered, put } from "../platform/registry";
import { showToast } from "../platform/toast";
import { KanaController } from "./kana_controller";

type Scheduling = typeof import("../model/memory_schedule.ts");

export type MemoryStatus = "idle" | "loading" | "ready" | "unavailable";

/** The meta keys of this controller; drills keep their last results under their own keys. */
export const metaKeys = { newCardCap: "new_card_cap", newCardsToday: "new_cards_today" } as const;

/** One answer as a page hands it over; the controller rates it unless the page rates it itself. */
export interface Answer {
  /** The kana record's hiragana, or null for an answer that tests no single kana. */
  kana: string | null;
  skill: Skill;
  right: boolean;
  ms: number;
  source: AnswerSource;
  script: Script;
  /** What was asked when there is no kana. */
  item?: string;
  /** Writing rates by its strokes (`writingRating`); quizzes leave it out. */
  rating?: Grade;
  detail?: unknown;
}

/**
 * One round of questions (a quiz, a review, a drill, a writing session): a failed write tells the
 * learner once per round, not once per answer.
 */
export class AnswerRound {
  failed = false;
}

/** The most a review holds. */
export const reviewLength = 20;

/** Cards never answered that a review took in today, by local day. */
interface NewToday {
  day: string;
  cards: string[];
}

export interface ReviewSummary {
  /** Cards due by the end of today, within the new-card cap. */
  due: number;
  /** The first day after today with a card due; null when nothing is scheduled. */
  next: Date | null;
  /** Whether any card exists. */
  any: boolean;
}

function localDay(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

function endOfDay(time: number): number {
  const date = new Date(time);
  date.setHours(24, 0, 0, 0);
  return date.getTime();
}

export class MemoryController {
  readonly status: WritableAtom<MemoryStatus> = atom<MemoryStatus>("idle");
  /** Every card by id; replaced on each change, never mutated. */
  readonly cards: WritableAtom<ReadonlyMap<string, MemoryCard>> = atom<ReadonlyMap<string, MemoryCard>>(
    new Map(),
  );
  readonly newCardCap: WritableAtom<number> = atom(defaultNewCardCap);

  private loading: Promise<void> | null = null;
  private scheduling: Scheduling | null = null;
  private newToday: NewToday = { day: "", cards: [] };
  /** The latest right answers' times per skill, oldest first, for the usual time. */
  private readonly rightTimes = new Map<Skill, number[]>();

  constructor(
    /** Whether a hiragana names one of the kana records; cards of anything else are skipped. */
    private readonly knownKana: () => Promise<(hiragana: string) => boolean> = async () => {
      // The kana home page registers it before the memory is first read.
      if (!isRegistered(KanaController)) throw new Error("the kana are not loaded");
      const controller = KanaController.to;
      await controller.loaded();
      const kana = new Set(
        controller.kanaLines.get().flatMap((line) => line.withoutEmpty().map((k) => k.hiragana)),
      );
      // words, the extended katakana and っ have cards too, though no chart record names them
      return (hiragana) => kana.has(hiragana) || isWordMemoryKey(hiragana);
    },
  ) {}

  /** The shared controller, made on first use. */
  static get to(): MemoryController {
    return put(MemoryController, () => new MemoryController());
  }

  /** Reads the memory once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loading ??= this._load();
    return this.loading;
  }

  private async _load(): Promise<void> {
    this.status.set("loading");
    const store = memoryStore.get();
    // Which kana exist is asked as the read starts, so nothing that changes while the store opens decides it.
    const knowing = this.knownKana();
    try {
      await store.open();
    } catch (error) {
      knowing.catch(() => {});
      console.log("learning memory unavailable:", String(error));
      this.status.set("unavailable");
      return;
    }
    try {
      // The scheduler's code comes with the memory, not with the first screen.
      const [known, scheduling] = await Promise.all([knowing, import("../model/memory_schedule.ts")]);
      this.scheduling = scheduling;
      const cards = new Map<string, MemoryCard>();
      for (const raw of await store.readAll("cards")) {
        const card = readCard(raw, known);
        if (card) cards.set(card.id, card);
        else console.log("skipped an unreadable card:", JSON.stringify(raw));
      }
      this.cards.set(cards);
      this.newCardCap.set(readNewCardCap(await store.readMeta(metaKeys.newCardCap)));
      const today = await store.readMeta(metaKeys.newCardsToday);
      if (isNewToday(today)) this.newToday = today;
      // The usual times need only the latest answers, not the whole history.
      const recent = await store.readRecentEvents(usualSample * 8);
      for (const raw of recent.reverse()) {
        const event = readEvent(raw, (id) => cards.has(id));
        if (event?.right && event.card) this.noteRightTime(cards.get(event.card)?.skill, event.ms);
      }
      this.status.set("ready");
    } catch (error) {
      console.log("learning memory unreadable:", String(error));
      this.status.set("unavailable");
    }
  }

  /** Makes the recognise and recall cards of kana the learner has just met, where missing. */
  async meet(kanas: readonly string[], now = Date.now()): Promise<void> {
    await this.load();
    if (this.status.get() !== "ready") return;
    const cards = new Map(this.cards.get());
    const made: MemoryCard[] = [];
    for (const kana of kanas) {
      for (const skill of [Skill.recognise, Skill.recall]) {
        if (cards.has(cardId(kana, skill))) continue;
        const card = this.schedule().newCard(kana, skill, now);
        cards.set(card.id, card);
        made.push(card);
      }
    }
    if (made.length === 0) return;
    this.cards.set(cards);
    try {
      await memoryStore.get().write({ cards: made });
    } catch (error) {
      console.log("cannot store the kana met:", String(error));
    }
  }

  /**
   * Stores one answer: its event and the card's new schedule in one write. Never waited for by a
   * question page; a refused write tells the learner once per round and the round goes on.
   */
  async record(answer: Answer, round: AnswerRound, now = Date.now()): Promise<void> {
    await this.load();
    if (this.status.get() !== "ready") return;
    const cards = new Map(this.cards.get());
    let card: MemoryCard | undefined;
    // Answering a kana meets it: its other quiz card comes into being beside the one answered.
    const met: MemoryCard[] = [];
    if (answer.kana !== null) {
      for (const skill of new Set([answer.skill, Skill.recognise, Skill.recall])) {
        const id = cardId(answer.kana, skill);
        const found = cards.get(id) ?? this.schedule().newCard(answer.kana, skill, now);
        if (skill === answer.skill) card = found;
        else if (!cards.has(id)) met.push(found);
        cards.set(id, found);
      }
    }
    const rating = answer.rating ?? quizRating(answer.right, answer.ms, this.usualTime(answer.skill));
    const event: AnswerEvent = {
      card: card?.id ?? null,
      right: answer.right,
      rating,
      ms: Math.max(0, Math.round(answer.ms)),
      at: now,
      source: answer.source,
      script: answer.script,
    };
    if (answer.item !== undefined) event.item = answer.item;
    if (answer.detail !== undefined) event.detail = answer.detail;
    const meta: [string, unknown][] = [];
    if (card) {
      if (card.reps === 0 && answer.source === "review") {
        this.newToday = this.todayList(now);
        this.newToday.cards.push(card.id);
        meta.push([metaKeys.newCardsToday, this.newToday]);
      }
      card = this.schedule().schedule(card, rating, now);
      cards.set(card.id, card);
    }
    this.cards.set(cards);
    if (answer.right && card) this.noteRightTime(card.skill, event.ms);
    try {
      await memoryStore.get().write({ cards: card ? [card, ...met] : met, events: [event], meta });
    } catch (error) {
      console.log("cannot store an answer:", String(error));
      if (!round.failed) {
        round.failed = true;
        showToast("学习记录保存失败");
      }
    }
  }

  async setNewCardCap(cap: number): Promise<void> {
    this.newCardCap.set(readNewCardCap(cap));
    await memoryStore.get().write({ meta: [[metaKeys.newCardCap, this.newCardCap.get()]] });
  }

  /**
   * The cards of a review at `now`, weakest first: those due by the end of today, with cards never
   * answered let in up to what is left of today's cap. `early` (nothing due) takes the weakest cards
   * answered before, due or not.
   */
  reviewCards(now = Date.now(), early = false): MemoryCard[] {
    const end = endOfDay(now);
    let newLeft = Math.max(0, this.newCardCap.get() - this.todayList(now).cards.length);
    const weakest = this.byWeakness(now);
    const picked: MemoryCard[] = [];
    for (const card of weakest) {
      if (picked.length >= reviewLength) break;
      if (card.reps === 0) {
        if (newLeft === 0) continue;
        newLeft -= 1;
      } else if (!early && card.due >= end) continue;
      picked.push(card);
    }
    return picked;
  }

  summary(now = Date.now()): ReviewSummary {
    const cards = [...this.cards.get().values()].filter(isQuizCard);
    const end = endOfDay(now);
    const newLeft = Math.max(0, this.newCardCap.get() - this.todayList(now).cards.length);
    const fresh = cards.filter((card) => card.reps === 0).length;
    const due = cards.filter((card) => card.reps > 0 && card.due < end).length + Math.min(fresh, newLeft);
    let next: number | null = null;
    for (const card of cards) {
      const when = card.reps === 0 ? end : card.due;
      if (when >= end && (next === null || when < next)) next = when;
    }
    return { due, next: next === null ? null : new Date(next), any: cards.length > 0 };
  }

  /** The quiz skills' cards, lowest recall probability first; ties by when met. */
  private byWeakness(now: number): MemoryCard[] {
    return [...this.cards.get().values()]
      .filter(isQuizCard)
      .map((card) => ({ card, p: this.schedule().recallProbability(card, now) }))
      .sort((a, b) => a.p - b.p || a.card.met - b.card.met)
      .map(({ card }) => card);
  }

  /** The scheduler, there once the memory has been read: no card exists before. */
  private schedule(): Scheduling {
    if (!this.scheduling) throw new Error("the learning memory is not read yet");
    return this.scheduling;
  }

  private todayList(now: number): NewToday {
    const day = localDay(now);
    return this.newToday.day === day ? this.newToday : { day, cards: [] };
  }

  private usualTime(skill: Skill): number | null {
    return usualTime(this.rightTimes.get(skill) ?? []);
  }

  private noteRightTime(skill: Skill | undefined, ms: number): void {
    if (skill === undefined) return;
    const times = this.rightTimes.get(skill) ?? [];
    times.push(ms);
    if (times.length > usualSample) times.shift();
    this.rightTimes.set(skill, times);
  }
}

function isNewToday(value: unknown): value is NewToday {
  if (typeof value !== "object" || value === null) return false;
  const { day, cards } = value as Record<string, unknown>;
  return (
    typeof day === "string" &&
    Array.isArray(cards) &&
    cards.length <= 1000 &&
    cards.every((card) => typeof card === "string")
  );
}

/** How well a kana is known, for the profile's grid: not met, then four steps by recall probability. */
export type MasteryStep = 0 | 1 | 2 | 3 | 4;

/** Lower bounds of steps 2, 3 and 4; a kana met but below the first is step 1. */
export const masteryBounds = [0.5, 0.8, 0.95] as const;

export function masteryStep(recall: number | undefined): MasteryStep {
  if (recall === undefined) return 0;
  return (1 + masteryBounds.filter((bound) => recall >= bound).length) as MasteryStep;
}
