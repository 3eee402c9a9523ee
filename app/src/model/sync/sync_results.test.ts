/*
 * Checks the four merges that combine this device's own stored results with those in the log:
 * drill results, reading rounds, answer days and a day's work. Each test passes both sources and
 * expects one figure in the stored form. Bad values sit among the good ones, to show that they are
 * dropped without spoiling the rest.
 */
import { describe, expect, it } from "vitest";
import { entryId, type SyncEntry } from "./sync_entries";
import { EntryKind } from "./sync_merge";
import { fastestRounds, latestDrillResults, summedDayWork, unitedAnswerDays } from "./sync_results";

const A = "aaaaaaaaaaaaaaaa";
const B = "bbbbbbbbbbbbbbbb";
const t0 = Date.UTC(2026, 0, 5, 8);

/**
 * By default a device's higher count also means a later time, so its entries replay in the order
 * they were made. The format comes last, so a test that sets it has to give the time too.
 */
function entry(device: string, n: number, kind: string, body: unknown, at = t0 + n, v = 1): SyncEntry {
  return { id: entryId(device, n), at, device, n, kind, v, body };
}

describe("merging the results", () => {
  // The time inside the result decides, not the entry's: the local t0 + 50 beats A's t0 + 40 and
  // loses to B's t0 + 60. The beat drill has no local result, so the log's is taken as it is.
  it("keeps each drill's latest result of every device's, checked as a stored one is", () => {
    const local = new Map([["shape", { at: t0 + 50, asked: 10, right: 7 }]] as const);
    const merged = latestDrillResults(
      [
        entry(A, 1, EntryKind.drillResult, { drill: "shape", result: { at: t0 + 40, asked: 10, right: 9 } }),
        entry(B, 1, EntryKind.drillResult, { drill: "shape", result: { at: t0 + 60, asked: 8, right: 8 } }),
        entry(B, 2, EntryKind.drillResult, { drill: "beat", result: { at: t0, asked: 5, right: 3 } }),
        // out of range, an unknown drill and a newer format: left out
        entry(A, 2, EntryKind.drillResult, { drill: "kanji", result: { at: t0, asked: 5, right: 6 } }),
        entry(A, 3, EntryKind.drillResult, { drill: "colour", result: { at: t0, asked: 5, right: 1 } }),
        entry(
          A,
          4,
          EntryKind.drillResult,
          { drill: "voicing", result: { at: t0, asked: 5, right: 1 } },
          t0,
          2,
        ),
      ],
      local,
    );
    expect(Object.fromEntries(merged)).toEqual({
      shape: { at: t0 + 60, asked: 8, right: 8 },
      beat: { at: t0, asked: 5, right: 3 },
    });
  });

  // On 5 January 52.5 beats 40, and the tie at 52.5 goes to accuracy 0.8 over 0.7. The round with
  // a negative speed is refused, so 8 January is missing from the result.
  it("keeps each day's fastest reading round, whatever order they came in", () => {
    const rounds = [
      entry(A, 1, EntryKind.readingSpeed, { round: { day: "2026-01-05", kpm: 40, accuracy: 0.9 } }),
      entry(B, 1, EntryKind.readingSpeed, { round: { day: "2026-01-05", kpm: 52.5, accuracy: 0.7 } }),
      entry(B, 2, EntryKind.readingSpeed, { round: { day: "2026-01-05", kpm: 52.5, accuracy: 0.8 } }),
      entry(A, 2, EntryKind.readingSpeed, { round: { day: "2026-01-07", kpm: 30, accuracy: 1 } }),
      entry(A, 3, EntryKind.readingSpeed, { round: { day: "2026-01-08", kpm: -1, accuracy: 1 } }),
    ];
    const local = [{ day: "2026-01-03", kpm: 20, accuracy: 1 }];
    const expected = [
      { day: "2026-01-03", kpm: 20, accuracy: 1 },
      { day: "2026-01-05", kpm: 52.5, accuracy: 0.8 },
      { day: "2026-01-07", kpm: 30, accuracy: 1 },
    ];
    expect(fastestRounds(rounds, local)).toEqual(expected);
    expect(fastestRounds([...rounds].reverse(), local)).toEqual(expected);
  });

  it("unites the answer days in calendar order, as many as the streak keeps", () => {
    const days = unitedAnswerDays(
      [
        entry(A, 1, EntryKind.answerDays, { days: ["2026-1-9", "2026-1-10"] }),
        entry(B, 1, EntryKind.answerDays, { days: ["2025-12-31", "2026-1-9"] }),
        entry(B, 2, EntryKind.answerDays, { days: ["not a day"] }),
      ],
      ["2026-1-2"],
    );
    // These days carry no leading zeros, so a plain text sort would put "2026-1-10" before
    // "2026-1-9"; the merge sorts them by their time instead.
    expect(days).toEqual(["2025-12-31", "2026-1-2", "2026-1-9", "2026-1-10"]);
    // 500 days in a row; the Date constructor rolls a day number past the month's end into the
    // following months.
    const year = Array.from({ length: 500 }, (_, i) => {
      const date = new Date(2025, 0, 1 + i);
      return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
    });
    // The log holds the oldest 300 days and the device the newest 200. The union must be sorted
    // before it is cut, and dropping the oldest 100 leaves 400.
    expect(
      unitedAnswerDays([entry(A, 1, EntryKind.answerDays, { days: year.slice(0, 300) })], year.slice(300)),
    ).toEqual(year.slice(100));
  });
});

describe("summing the day's work", () => {
  const work = (device: string, n: number, day: string, answers: number, ms = answers * 1000) =>
    entry(device, n, EntryKind.dayWork, { day, answers, ms });
  // The device doing the merge in these cases; entries under its id are passed over in favour of
  // own.
  const C = "cccccccccccccccc";

  // In the first case A's 7 replaces its 3, and 7 + 4 + 2 = 13. In the second A's figure for the
  // 5th makes that the latest day, so B's 9 and the own 5 of the 4th add nothing. In the third C's
  // entry of 2 is skipped, and 4 + 3 = 7.
  it.each([
    {
      case: "each device's latest figure of the day, summed with this device's own",
      entries: [work(A, 1, "2026-1-5", 3), work(A, 2, "2026-1-5", 7), work(B, 1, "2026-1-5", 4)],
      own: { day: "2026-1-5", answers: 2, ms: 2000 },
      sum: { day: "2026-1-5", answers: 13, ms: 13_000 },
    },
    {
      case: "only the latest day's, a device's earlier day left out",
      entries: [work(A, 1, "2026-1-4", 30), work(A, 2, "2026-1-5", 1), work(B, 1, "2026-1-4", 9)],
      own: { day: "2026-1-4", answers: 5, ms: 5000 },
      sum: { day: "2026-1-5", answers: 1, ms: 1000 },
    },
    {
      case: "this device's own entries left out: its own figure is never behind them",
      entries: [work(C, 1, "2026-1-5", 2), work(B, 1, "2026-1-5", 4)],
      own: { day: "2026-1-5", answers: 3, ms: 3000 },
      sum: { day: "2026-1-5", answers: 7, ms: 7000 },
    },
    { case: "nothing when nobody worked", entries: [], own: null, sum: null },
  ])("takes $case", ({ entries, own, sum }) => {
    expect(summedDayWork(entries, C, own)).toEqual(sum);
  });
});
