/*
 * Replays small hand-made logs into cards with the real memory schedule, then merges the
 * per-device figures. The replay tests feed the same entries in different orders, or with repeats,
 * and expect equal cards, since devices receive entries in differing order. Both replayCards and
 * mergeFigures sort a copy of the log first, so the time, device and count given to each entry
 * decide the outcome, not its place in the array.
 */
import { describe, expect, it } from "vitest";
import * as scheduling from "../memory_schedule";
import { entryId, type SyncEntry } from "./sync_entries";
import { EntryKind, mergeFigures, replayCards } from "./sync_merge";

/**
 * Sixteen hex digits, the shortest device id readEntry accepts. A sorts before B, which settles
 * ties in time.
 */
const A = "aaaaaaaaaaaaaaaa";
const B = "bbbbbbbbbbbbbbbb";
const day = 86_400_000;
const t0 = Date.UTC(2026, 0, 5, 8);

function entry(device: string, n: number, at: number, kind: string, body: unknown, v = 1): SyncEntry {
  return { id: entryId(device, n), at, device, n, kind, v, body };
}
/**
 * The moment is written both on the entry, where it sets the replay order, and in the body, where
 * it is part of the answer's identity. Ratings 3 and 1 are Good and Again in ts-fsrs.
 */
const answer = (device: string, n: number, at: number, card: string, right = true) =>
  entry(device, n, at, EntryKind.answer, {
    card,
    right,
    rating: right ? 3 : 1,
    ms: 1200,
    at,
    source: "review",
    script: "hiragana",
  });

const known = (kana: string) => ["あ", "い"].includes(kana);

describe("replaying the cards", () => {
  // The last two entries are out of time order on purpose: the answer of day 3 stands before that
  // of day 2, so the replay has to sort even the unreversed log.
  const log = [
    answer(A, 1, t0, "あ:recognise"),
    answer(B, 1, t0 + day, "あ:recognise", false),
    answer(A, 2, t0 + 3 * day, "あ:recognise"),
    answer(B, 2, t0 + 2 * day, "い:recall"),
  ];

  it("gives the same cards whatever order the entries arrived in", () => {
    const once = replayCards(log, new Map(), scheduling, known);
    const reversed = replayCards([...log].reverse(), new Map(), scheduling, known);
    // Comparing arrays of map entries also compares the order in which the cards were inserted,
    // which a comparison of the maps themselves would not.
    expect([...reversed.entries()]).toEqual([...once.entries()]);
    const card = once.get("あ:recognise");
    expect(card).toMatchObject({ reps: 3, lapsedAt: t0 + day, lastReview: t0 + 3 * day });
    // Answering meets the kana: its other reading card is there, unanswered.
    expect(once.get("い:recognise")).toMatchObject({ reps: 0 });
  });

  it("replays a spoken answer, as older devices write it, into a speaking card with no script", () => {
    const cards = replayCards([answer(A, 1, t0, "あ:speak")], new Map(), scheduling, known);
    expect(cards.get("あ:speak")).toMatchObject({ reps: 1, script: null });
  });

  // The answered card is rebuilt from a new one, so reps is 1, but its met is the smaller of the
  // base card's t0 - 5 days and the answer's t0. No entry names the other card, so it passes
  // through from the copy of base unchanged.
  it("keeps the device's unanswered cards and the earliest meeting of an answered one", () => {
    const met = scheduling.newCard("あ", "recognise" as never, t0 - 5 * day);
    const untouched = scheduling.newCard("い", "recognise" as never, t0 - day);
    const base = new Map([
      [met.id, met],
      [untouched.id, untouched],
    ]);
    const cards = replayCards([answer(A, 1, t0, "あ:recognise")], base, scheduling, known);
    expect(cards.get("あ:recognise")).toMatchObject({ met: t0 - 5 * day, reps: 1 });
    expect(cards.get("い:recognise")).toEqual(untouched);
  });

  // The answer at t0 creates the card and schedules it; the spread a day later then overwrites
  // due. Taken the other way round, the move would find no card and be dropped.
  it("moves cards as a spread entry says, in its place in the order", () => {
    const later = t0 + 10 * day;
    const cards = replayCards(
      [
        answer(A, 1, t0, "あ:recognise"),
        entry(A, 2, t0 + day, EntryKind.spread, { moves: [["あ:recognise", later]] }),
      ],
      new Map(),
      scheduling,
      known,
    );
    expect(cards.get("あ:recognise")?.due).toBe(later);
  });

  // C's first answer has the same card and moment as A's, and A sorts first on the tie. When C
  // then holds one, A already holds one, so the counter refuses C's copy. The same happens at day
  // 3, leaving the cards as they were without the copies.
  it("counts an answer sent again under another device's id once, on every device alike", () => {
    const C = "cccccccccccccccc";
    const once = replayCards(log, new Map(), scheduling, known);
    // A's answers sent again by A under a new id after it lost its sync state.
    const again = [...log, answer(C, 1, t0, "あ:recognise"), answer(C, 2, t0 + 3 * day, "あ:recognise")];
    for (const order of [again, [...again].reverse()])
      expect([...replayCards(order, new Map(), scheduling, known).entries()]).toEqual([...once.entries()]);
  });

  // Both answers share card, moment and item, and right is not part of the identity. With no other
  // device holding that identity, A's count goes to 1, then 2, and both are scheduled.
  it("counts every one of one device's answers alike but for their ids: a kana twice in one word", () => {
    const word = (device: string, n: number, right: boolean) => ({
      ...answer(device, n, t0, "あ:recognise", right),
      body: { ...(answer(device, n, t0, "あ:recognise", right).body as object), item: "ああ" },
    });
    const cards = replayCards([word(A, 1, true), word(A, 2, false)], new Map(), scheduling, known);
    expect(cards.get("あ:recognise")?.reps).toBe(2);
  });

  it("skips answers of unknown kana, of a newer format and of other kinds", () => {
    const cards = replayCards(
      [
        answer(A, 1, t0, "ん:recognise"),
        { ...answer(A, 2, t0, "あ:recognise"), v: 2 },
        entry(A, 3, t0, "word_answer", { card: "あ:recognise" }),
      ],
      new Map(),
      scheduling,
      known,
    );
    // Size 0 also shows that a skipped answer does not bring the kana's unanswered reading cards
    // into being.
    expect(cards.size).toBe(0);
  });
});

describe("merging the figures", () => {
  it("takes the best score, the union of days, the sum of each device's latest time, the earliest start and the latest setting", () => {
    const figures = mergeFigures([
      entry(A, 1, t0, EntryKind.lineScore, { line: "あ", score: 80 }),
      entry(B, 1, t0 + 1, EntryKind.lineScore, { line: "あ", score: 60 }),
      entry(A, 2, t0, EntryKind.studyTime, { seconds: 100 }),
      entry(A, 3, t0 + 5, EntryKind.studyTime, { seconds: 160 }),
      entry(B, 2, t0, EntryKind.studyTime, { seconds: 40 }),
      entry(A, 4, t0, EntryKind.studyDays, { days: ["2026-01-05", "2026-01-06"] }),
      entry(B, 3, t0, EntryKind.studyDays, { days: ["2026-01-06", "2026-01-09", "bad"] }),
      entry(A, 5, t0, EntryKind.startDate, { date: "2026-01-05 08:00:00.000" }),
      entry(B, 4, t0, EntryKind.startDate, { date: "2025-12-30 21:00:00.000" }),
      // B's clock ran ahead: its change is the later one by the hybrid clock, whatever arrived last.
      entry(B, 5, t0 + 60_000, EntryKind.setting, { key: "new_card_cap", value: 15 }),
      entry(A, 6, t0 + 1000, EntryKind.setting, { key: "new_card_cap", value: 5 }),
    ]);
    // A's 160 seconds replace its earlier 100 because their count is higher, and B's 40 make 200.
    // The setting from B sorts last, 60 seconds after t0 against A's one second, so 15 overwrites
    // 5.
    expect(figures).toEqual({
      lineScores: new Map([["あ", 80]]),
      studySeconds: 200,
      studyDays: ["2026-01-05", "2026-01-06", "2026-01-09"],
      startDate: "2025-12-30 21:00:00.000",
      settings: new Map([["new_card_cap", 15]]),
    });
  });
});
