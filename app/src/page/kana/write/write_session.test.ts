/*
 * Runs WriteSession and writeSheet on the app's own stroke file. A stroke's model points serve as
 * the right answer and the same points reversed as the wrong one, so no hand-made ink is needed.
 * sheetOf builds the sheet, writeKana plays it through both rounds, and the tests compare
 * outcomes, counters and placed points.
 */
import { Rating } from "ts-fsrs";
import { describe, expect, it } from "vitest";
import strokeFile from "../../../../public/json/kana_strokes.json";
import { parseStrokeData } from "./kana_strokes";
import type { Point } from "./stroke_path";
import { WriteSession, writeSheet } from "./write_session";

const data = parseStrokeData(strokeFile);

function sheetOf(text: string) {
  const sheet = writeSheet(text, data);
  if (!sheet) throw new Error(`no strokes for ${text}`);
  return sheet;
}

/**
 * Copied first, because reverse() works in place and would turn the sheet's own stroke around.
 */
const reversed = (points: Point[]) => [...points].reverse();

/** Writes both rounds: `wrong[k]` wrong tries before stroke k of the memory round is written right. */
function writeKana(text: string, wrong: Record<number, number> = {}) {
  const session = new WriteSession(sheetOf(text));
  const strokes = session.sheet.strokes;
  for (const s of strokes) session.submit(s.points);
  session.nextRound();
  strokes.forEach((s, k) => {
    let outcome = null;
    for (let n = 0; n < (wrong[k] ?? 0); n++) outcome = session.submit(reversed(s.points));
    // A second miss has already moved the session to the next stroke, so writing this one again
    // would be judged against the wrong model. With { 2: 2 } nothing more is submitted; with { 1:
    // 1 } the right line still follows.
    if (!outcome || outcome.kind === "right" || !outcome.shown) session.submit(s.points);
  });
  session.nextRound();
  return session;
}

describe("WriteSession", () => {
  // あ has three strokes, counted over two rounds as 6. Misses on one memory stroke cost it its
  // first try, which leaves 3 + 2 = 5.
  it.each([
    ["every stroke right at the first try", {}, { firstTry: 6, misses: 0, shown: 0, rating: Rating.Good }],
    ["one miss", { 1: 1 }, { firstTry: 5, misses: 1, shown: 0, rating: Rating.Hard }],
    [
      "two misses on one stroke: drawn for the learner",
      { 2: 2 },
      { firstTry: 5, misses: 2, shown: 1, rating: Rating.Again },
    ],
  ] as const)("rates あ written with %s", (_, wrong, expected) => {
    const session = writeKana("あ", wrong);
    expect(session.done).toBe(true);
    expect(session.result()).toEqual({ strokes: 6, ...expected });
  });

  it("traces first, then writes from memory, then is done", () => {
    const session = new WriteSession(sheetOf("い"));
    expect(session.round).toBe("trace");
    const [first, second] = session.sheet.strokes;
    expect(session.submit(first.points)).toEqual({ kind: "right", stroke: 0, roundDone: false });
    expect(session.submit(second.points)).toEqual({ kind: "right", stroke: 1, roundDone: true });
    session.nextRound();
    expect([session.round, session.stroke, session.done]).toEqual(["memory", 0, false]);
    // nextRound does not ask whether the strokes were written, so the memory round can end with
    // none.
    session.nextRound();
    expect(session.done).toBe(true);
  });

  it("tells a stroke written out of order from a badly written one", () => {
    const session = new WriteSession(sheetOf("あ"));
    const [first, , third] = session.sheet.strokes;
    expect(session.submit(third.points)).toMatchObject({
      kind: "miss",
      stroke: 0,
      order: true,
      shown: false,
    });
    // The second miss on stroke 0, though the first was a different mistake: misses add up per
    // stroke due, so it is drawn and the index moves to 1.
    expect(session.submit(reversed(first.points))).toMatchObject({ kind: "miss", order: false, shown: true });
    expect(session.stroke).toBe(1);
  });
});

describe("writeSheet", () => {
  it("puts a contracted kana's small kana at the lower right of the full one", () => {
    const sheet = sheetOf("きゃ");
    const ki = data.get("き")?.strokes.length ?? 0;
    expect(sheet.strokes).toHaveLength(ki + (data.get("ゃ")?.strokes.length ?? 0));
    const xs = (from: number, to: number) =>
      sheet.strokes.slice(from, to).flatMap((s) => s.points.map((p) => p.x));
    const ys = (from: number, to: number) =>
      sheet.strokes.slice(from, to).flatMap((s) => s.points.map((p) => p.y));
    expect(Math.min(...xs(ki, sheet.strokes.length))).toBeGreaterThan(Math.min(...xs(0, ki)));
    expect(Math.max(...ys(ki, sheet.strokes.length))).toBeGreaterThan(Math.max(...ys(0, ki)) - 0.05);
    // The parts are shifted as well as scaled, so the square's edge is close: a small kana's point
    // at x = 0.9 lands at 0.4 + 0.9 * 0.62 = 0.958.
    for (const p of sheet.strokes.flatMap((s) => s.points)) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(1);
    }
  });

  it("has nothing for a kana without stroke data", () => {
    expect(writeSheet("", data)).toBeNull();
    expect(writeSheet("漢", data)).toBeNull();
  });
});
