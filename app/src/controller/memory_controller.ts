// The one holder of the learning memory for the whole run: the cards in memory, every answer written
// to the phone's store as it is given, and the review built from the cards. It loads after the first
// screen shows; until then answers wait for it, and where the store cannot open at all it stays
// "unavailable" and everything else works without it.
//
// For the other areas: a card is one kana (its hiragana), one `Skill` and the skill's script
// (`model/memory.ts`). Pages hand `record` the kind they asked (`Skill.recognise` / `Skill.recall`, or a
// skill of their own) and the script they showed; a katakana answer goes to the katakana card. A kana
// is studied in a script once one of its cards in that script has been answered (`studied`).
import { atom, type WritableAtom } from "nanostores";
import type { Grade } from "ts-fsrs";
import { defaultNewCardCap, memoryMeta } from "../cache/stored_keys";
import { type DayWork, isDayWork, localDayTime } from "../model/day_work";
import {
  type DailyGoal,
  defaultGoal,
  isAnswerDays,
  keptAnswerDays,
  localDay,
  readGoal,
  streakOf,
} from "../model/habit";
import {
  type AnswerEvent,
  type AnswerSource,
  answeredSkill,
  CardState,
  cardId,
  isQuizCard,
  isWritingCard,
  type MemoryCard,
  quizRating,
  readCard,
  readEvent,
  readingSkillsOf,
  readNewCardCap,
  type Script,
  Skill,
  usualSample,
  usualTime,
} from "../model/memory";
import { isWordKey, isWordMemoryKey } from "../model/word";
import { memoryStore, NewerMemoryError } from "../platform/memory_store";
import { isRegistered, put } from "../platform/registry";
import { showToast } from "../platform/toast";
import { KanaController } from "./kana_controller";

type Scheduling = typeof import("../model/memory_schedule.ts");

/** "newer": the phone's memory was stored by a newer version of the app, which this one must not touch. */
export type MemoryStatus = "idle" | "loading" | "ready" | "unavailable" | "newer";

/** The meta keys of this controller; drills keep their last results under their own keys. */
export const metaKeys = {
  newCardCap: memoryMeta.newCardCap.key,
  newCardsToday: memoryMeta.newCardsToday.key,
  answerDays: memoryMeta.answerDays.key,
  dailyGoal: memoryMeta.dailyGoal.key,
  todayWork: memoryMeta.todayWork.key,
} as const;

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
  /** Cards due now (see `isDue`), within the new-card cap. */
  due: number;
  /** The first time after now a card falls due; null when nothing is scheduled. */
  next: Date | null;
  /** Whether any card exists. */
  any: boolean;
}

function endOfDay(time: number): number {
  const date = new Date(time);
  date.setHours(24, 0, 0, 0);
  return date.getTime();
}

/**
 * Whether an answered card is due at `now`: a card on a schedule of days is due all of the day it
 * falls on, so a morning's review takes the evening's too; a card in its same-day steps (just met or
 * just missed, and asked again within its round) only once its minutes have passed, so that a round
 * finished leaves nothing "due today".
 */
function isDue(card: MemoryCard, now: number): boolean {
  if (card.state === CardState.Learning || card.state === CardState.Relearning) return card.due <= now;
  return card.due < endOfDay(now);
}

/** Days without an answer, before today, after which the home tab greets a learner back. */
export const gapDays = 2;

/** Every answer counts towards a day's work, one answer's time at most a minute. */
const longestAnswerMs = 60_000;

export class MemoryController {
  readonly status: WritableAtom<MemoryStatus> = atom<MemoryStatus>("idle");
  /** Every card by id; replaced on each change, never mutated. */
  readonly cards: WritableAtom<ReadonlyMap<string, MemoryCard>> = atom<ReadonlyMap<string, MemoryCard>>(
    new Map(),
  );
  readonly newCardCap: WritableAtom<number> = atom(defaultNewCardCap);
  /** Local days with at least one answer, oldest first. */
  readonly answerDays: WritableAtom<readonly string[]> = atom<readonly string[]>([]);
  readonly dailyGoal: WritableAtom<DailyGoal> = atom(defaultGoal);
  /** Today's answers so far (a value of an earlier day reads as none). */
  readonly todayWork: WritableAtom<DayWork> = atom<DayWork>({ day: "", answers: 0, ms: 0 });
  /** The latest cards moved without an answer (a backlog spread): sync keeps them as an entry. */
  readonly moved: WritableAtom<[string, number][]> = atom<[string, number][]>([]);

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
      this.status.set(error instanceof NewerMemoryError ? "newer" : "unavailable");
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
      this.dailyGoal.set(readGoal(await store.readMeta(metaKeys.dailyGoal)));
      const work = await store.readMeta(metaKeys.todayWork);
      if (isDayWork(work)) this.todayWork.set(work);
      const days = await store.readMeta(metaKeys.answerDays);
      // A memory older than the streak learns its days from its answers, once.
      this.answerDays.set(isAnswerDays(days) ? days : await answerDaysOf(store));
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

  /** Reads the stored memory again: another device's work was merged into it. */
  reload(): Promise<void> {
    this.loading = this._load();
    return this.loading;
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
    const answered = answeredSkill(answer.skill, answer.script);
    if (answer.kana !== null) {
      for (const skill of new Set([answered, ...readingSkillsOf(answer.script)])) {
        const id = cardId(answer.kana, skill);
        const found = cards.get(id) ?? this.schedule().newCard(answer.kana, skill, now);
        if (skill === answered) card = found;
        else if (!cards.has(id)) met.push(found);
        cards.set(id, found);
      }
    }
    const rating = answer.rating ?? quizRating(answer.right, answer.ms, this.usualTime(answered));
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
    const meta: [string, unknown][] = this.noteWork(now, event.ms);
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

  /**
   * A card passed over (a kana skipped on the writing page): no answer is stored and its schedule stays,
   * but one due today moves to tomorrow, so that today's review can still come to its end.
   */
  async postpone(kana: string, skill: Skill, now = Date.now()): Promise<void> {
    await this.load();
    if (this.status.get() !== "ready") return;
    const card = this.cards.get().get(cardId(kana, skill));
    const tomorrow = endOfDay(now);
    if (!card || card.due >= tomorrow) return;
    const moved = { ...card, due: tomorrow };
    this.cards.set(new Map(this.cards.get()).set(moved.id, moved));
    try {
      await memoryStore.get().write({ cards: [moved] });
    } catch (error) {
      console.log("cannot store a card passed over:", String(error));
    }
  }

  /** Today's work and answer days after one more answer, as meta entries to store with it. */
  private noteWork(now: number, ms: number): [string, unknown][] {
    const day = localDay(now);
    const last = this.todayWork.get();
    const work = last.day === day ? last : { day, answers: 0, ms: 0 };
    this.todayWork.set({ day, answers: work.answers + 1, ms: work.ms + Math.min(ms, longestAnswerMs) });
    const entries: [string, unknown][] = [[metaKeys.todayWork, this.todayWork.get()]];
    const days = this.answerDays.get();
    if (days[days.length - 1] !== day) {
      this.answerDays.set([...days, day].slice(-keptAnswerDays));
      entries.push([metaKeys.answerDays, this.answerDays.get()]);
    }
    return entries;
  }

  /** Consecutive days with an answer, today's included once it has one. */
  streak(now = Date.now()): number {
    return streakOf(new Set(this.answerDays.get()), now);
  }

  /** Today's progress towards the goal: done and the goal, in the goal's unit. */
  goalProgress(now = Date.now()): { done: number; goal: DailyGoal } {
    const goal = this.dailyGoal.get();
    const work = this.todayWork.get();
    if (work.day !== localDay(now)) return { done: 0, goal };
    return { done: goal.kind === "cards" ? work.answers : Math.floor(work.ms / 60_000), goal };
  }

  async setDailyGoal(goal: DailyGoal): Promise<void> {
    this.dailyGoal.set(readGoal(goal));
    await memoryStore.get().write({ meta: [[metaKeys.dailyGoal, this.dailyGoal.get()]] });
  }

  /** The kana studied in a script: those with an answered card in it, of any skill. */
  studied(script: Script): Set<string> {
    const kana = new Set<string>();
    for (const card of this.cards.get().values())
      if (card.reps > 0 && card.script === script) kana.add(card.kana);
    return kana;
  }

  /** When the learner last answered anything; null before the first answer. */
  lastAnswer(): number | null {
    let last: number | null = null;
    for (const card of this.cards.get().values())
      if (card.lastReview !== undefined && (last === null || card.lastReview > last)) last = card.lastReview;
    return last;
  }

  /** Whether the learner comes back today after `gapDays` or more days without an answer. */
  returning(now = Date.now()): boolean {
    const last = this.lastAnswer();
    if (last === null) return false;
    const today = new Date(now);
    today.setHours(0, 0, 0, 0);
    today.setDate(today.getDate() - gapDays);
    return last < today.getTime();
  }

  /**
   * After a gap, keeps the `reviewLength` most at-risk due cards due today and spreads the rest over
   * the next days, as many a day, so that coming back is one round and not a pile.
   */
  async spreadBacklog(now: number): Promise<void> {
    if (this.status.get() !== "ready" || !this.returning(now)) return;
    const due = this.byWeakness(now).filter((card) => card.reps > 0 && isDue(card, now));
    // Cards never answered that today's round lets in take their places in it.
    const fresh = [...this.cards.get().values()].filter((card) => isQuizCard(card) && card.reps === 0).length;
    const newLeft = Math.max(0, this.newCardCap.get() - this.todayList(now).cards.length);
    const kept = Math.max(0, reviewLength - Math.min(fresh, newLeft));
    if (due.length <= kept) return;
    const cards = new Map(this.cards.get());
    const moved = due.slice(kept).map((card, i) => {
      const day = new Date(now);
      day.setHours(0, 0, 0, 0);
      day.setDate(day.getDate() + 1 + Math.floor(i / reviewLength));
      const later = { ...card, due: day.getTime() };
      cards.set(later.id, later);
      return later;
    });
    this.cards.set(cards);
    try {
      await memoryStore.get().write({ cards: moved });
      this.moved.set(moved.map((card) => [card.id, card.due]));
    } catch (error) {
      console.log("cannot store the spread review:", String(error));
    }
  }

  /** The kana whose writing is due now, weakest first: a review hands them to the writing page. */
  dueWriting(now = Date.now()): MemoryCard[] {
    return [...this.cards.get().values()]
      .filter((card) => isWritingCard(card) && card.reps > 0 && isDue(card, now))
      .sort((a, b) => this.schedule().recallProbability(a, now) - this.schedule().recallProbability(b, now));
  }

  /** The kana and the words (not cards) due now, within the new-card cap: what "今日复习 N 个假名、M 个单词" counts. */
  dueCounts(now = Date.now()): { kana: number; words: number } {
    const keys = new Set(this.reviewCards(now, false, Number.POSITIVE_INFINITY).map((card) => card.kana));
    const words = [...keys].filter(isWordKey).length;
    return { kana: keys.size - words, words };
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
  reviewCards(now = Date.now(), early = false, length: number = reviewLength): MemoryCard[] {
    let newLeft = Math.max(0, this.newCardCap.get() - this.todayList(now).cards.length);
    const weakest = this.byWeakness(now);
    const picked: MemoryCard[] = [];
    for (const card of weakest) {
      if (picked.length >= length) break;
      if (card.reps === 0) {
        if (newLeft === 0) continue;
        newLeft -= 1;
      } else if (!early && !isDue(card, now)) continue;
      picked.push(card);
    }
    return picked;
  }

  summary(now = Date.now()): ReviewSummary {
    const cards = [...this.cards.get().values()].filter(isQuizCard);
    const end = endOfDay(now);
    const newLeft = Math.max(0, this.newCardCap.get() - this.todayList(now).cards.length);
    const fresh = cards.filter((card) => card.reps === 0).length;
    const due = cards.filter((card) => card.reps > 0 && isDue(card, now)).length + Math.min(fresh, newLeft);
    let next: number | null = null;
    for (const card of cards) {
      if (card.reps > 0 && isDue(card, now)) continue;
      const when = card.reps === 0 ? end : card.due;
      if (next === null || when < next) next = when;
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

/** The local days of every stored answer, for a memory written before it kept them. */
async function answerDaysOf(store: ReturnType<typeof memoryStore.get>): Promise<string[]> {
  const days = new Set<string>();
  for (const raw of await store.readAll("events")) {
    const at = (raw as { at?: unknown }).at;
    if (typeof at === "number") days.add(localDay(at));
  }
  return [...days].sort((a, b) => localDayTime(a) - localDayTime(b)).slice(-keptAnswerDays);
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
