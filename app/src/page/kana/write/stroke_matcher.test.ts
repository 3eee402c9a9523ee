/*
 * Runs the stroke checker over the app's own kana and stroke data, so a changed tolerance or a
 * changed stroke is tried on every character. Model strokes, and the same strokes resized, shifted
 * and shaken by a seeded hand, must pass; reversed, early and foreign strokes must fail. What
 * counts as a foreign stroke is decided by a separate distance measure, not by the checker's own.
 * A checker moves on with each accepted stroke, so tests of a single stroke first bring a new one
 * up to that stroke.
 */
import { describe, expect, it } from "vitest";
import plain from "../../../../public/json/kana.json";
import strokeFile from "../../../../public/json/kana_strokes.json";
import voiced from "../../../../public/json/kana2.json";
import { type KanaStrokes, parseStrokeData, type StrokeModel } from "./kana_strokes";
import { KanaStrokeChecker, samplePolyline } from "./stroke_matcher";
import type { Point } from "./stroke_path";

const data = parseStrokeData(strokeFile);
const chars = [...plain, ...voiced].flatMap((k) => [k.hiragana, k.katakana]).filter(Boolean);
const table = chars.map((ch) => [ch, data.get(ch) as KanaStrokes] as const);

/**
 * The same seed gives the same sequence, so a failing hand can be repeated. Dividing an unsigned
 * 32-bit value by 2^32 keeps results from 0 up to but not including 1.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A hand that writes the whole kana at another size and place, with tremor on every sample. */
function hand(seed: number) {
  // Scale and shift are drawn once and hold for all strokes of the kana, while tremor is drawn
  // anew for each coordinate. With scale 1.1 and shift 0.05, x 0.8 becomes 0.5 + 0.33 + 0.05 =
  // 0.88 before tremor.
  const r = random(seed);
  const between = (lo: number, hi: number) => lo + (hi - lo) * r();
  const scale = between(0.9, 1.1);
  const shift = { x: between(-0.05, 0.05), y: between(-0.05, 0.05) };
  return (points: Point[]) =>
    points.map((p) => ({
      x: 0.5 + (p.x - 0.5) * scale + shift.x + between(-0.03, 0.03),
      y: 0.5 + (p.y - 0.5) * scale + shift.y + between(-0.03, 0.03),
    }));
}

/**
 * Keyed by the stroke object itself, since the search below compares the same strokes many times.
 */
const samples = new Map<StrokeModel, Point[]>();
const sampled = (s: StrokeModel) => {
  const found = samples.get(s) ?? samplePolyline(s.points);
  samples.set(s, found);
  return found;
};

/** Discrete Fréchet distance over even samples: how far apart two lines are as drawn. */
function frechet(a: StrokeModel, b: StrokeModel): number {
  const p = sampled(a);
  const q = sampled(b);
  // Each cell holds the smallest possible value of the greatest gap met when walking both lines
  // from their starts to points i and j, never stepping back. The last cell is therefore the
  // distance for the whole lines.
  const memo: number[][] = p.map(() => q.map(() => 0));
  for (let i = 0; i < p.length; i++)
    for (let j = 0; j < q.length; j++) {
      const d = Math.hypot(p[i].x - q[j].x, p[i].y - q[j].y);
      if (i === 0 && j === 0) memo[i][j] = d;
      else if (i === 0) memo[i][j] = Math.max(memo[i][j - 1], d);
      else if (j === 0) memo[i][j] = Math.max(memo[i - 1][j], d);
      else memo[i][j] = Math.max(Math.min(memo[i - 1][j], memo[i - 1][j - 1], memo[i][j - 1]), d);
    }
  return memo[p.length - 1][q.length - 1];
}

// beyond this, two strokes are different strokes whatever the tolerance
const DIFFERENT = 0.25;

/** A checker that has been given strokes 0..k-1 as the model draws them. */
function checkerAt(kana: KanaStrokes, k: number): KanaStrokeChecker {
  // Earlier strokes are really checked, not skipped, so the checker has also learned its offset
  // from them.
  const checker = new KanaStrokeChecker(kana);
  for (let j = 0; j < k; j++) expect(checker.check(kana.strokes[j].points)).toEqual({ ok: true });
  return checker;
}

const allStrokes = table.flatMap(([ch, kana]) => kana.strokes.map((s) => ({ ch, s })));

describe("stroke checking, over every plain and voiced kana of both scripts", () => {
  it("covers 142 kana", () => {
    expect(table).toHaveLength(142);
    for (const [ch, kana] of table) expect(kana, ch).toBeDefined();
  });

  it.each(table)("%s: the model's own strokes are accepted", (_, kana) => {
    const checker = new KanaStrokeChecker(kana);
    for (const s of kana.strokes) expect(checker.check(s.points)).toEqual({ ok: true });
    expect(checker.done).toBe(true);
  });

  it.each(table)("%s: accepted written larger, smaller, off centre and with tremor", (ch, kana) => {
    for (let seed = 1; seed <= 6; seed++) {
      // The code point gives each kana its own hands: あ is 12354, so its first seed is 13354.
      const write = hand(seed * 1000 + (ch.codePointAt(0) as number));
      const checker = new KanaStrokeChecker(kana);
      kana.strokes.forEach((s, k) => {
        expect(checker.check(write(s.points)), `stroke ${k + 1}, hand ${seed}`).toEqual({ ok: true });
      });
    }
  });

  it.each(table)("%s: each stroke drawn backwards is refused, a voicing mark is not", (_, kana) => {
    kana.strokes.forEach((s, k) => {
      const verdict = checkerAt(kana, k).check([...s.points].reverse());
      expect(verdict.ok, `stroke ${k + 1}${s.mark ? " (voicing mark)" : ""}`).toBe(s.mark);
    });
  });

  it.each(table.filter(([, kana]) => kana.strokes.length > 1))(
    "%s: the next stroke drawn before the one due is refused",
    (_, kana) => {
      // Stops one short of the end, as the last stroke has no later one to be mistaken for.
      for (let k = 0; k + 1 < kana.strokes.length; k++) {
        const [due, later] = [kana.strokes[k], kana.strokes[k + 1]];
        // the two ticks of ゛ and the like are one shape in two nearby places
        if (frechet(due, later) <= DIFFERENT) continue;
        expect(checkerAt(kana, k).check(later.points).ok, `stroke ${k + 2} for ${k + 1}`).toBe(false);
      }
    },
  );

  it.each(table)("%s: the closest different stroke of another kana is refused", (ch, kana) => {
    kana.strokes.forEach((due, k) => {
      // the ends' distance bounds the Fréchet distance from below: look at the likeliest first, stop early
      const ends = (s: StrokeModel) => {
        const [p, q] = [sampled(due), sampled(s)];
        const d = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
        return Math.max(d(p[0], q[0]), d(p[p.length - 1], q[q.length - 1]));
      };
      const candidates = allStrokes
        .filter((other) => other.ch !== ch)
        .map((other) => ({ ...other, bound: ends(other.s) }))
        .sort((a, b) => a.bound - b.bound);
      let closest: { d: number; s: StrokeModel; from: string } | null = null;
      for (const other of candidates) {
        // Candidates are sorted by a bound that their distance cannot fall below, so none from
        // here on can be closer: with 0.30 found, a bound of 0.31 ends the search.
        if (closest && other.bound >= closest.d) break;
        const d = frechet(due, other.s);
        if (d > DIFFERENT && (!closest || d < closest.d)) closest = { d, s: other.s, from: other.ch };
      }
      // Nothing to assert when no foreign stroke lies beyond DIFFERENT.
      if (!closest) return;
      expect(checkerAt(kana, k).check(closest.s.points).ok, `stroke ${k + 1} vs ${closest.from}`).toBe(false);
    });
  });
});

describe("KanaStrokeChecker", () => {
  const a = data.get("あ") as KanaStrokes;

  it("follows writing that sits off the model as a whole", () => {
    const checker = new KanaStrokeChecker(a);
    // Each shift is below the 0.15 to which the offset is clamped, and together they move a point
    // by about 0.156, within the end tolerance of 0.2. The first stroke can thus pass before any
    // offset is known.
    const moved = (s: StrokeModel) => s.points.map((p) => ({ x: p.x + 0.12, y: p.y + 0.1 }));
    for (const s of a.strokes) expect(checker.check(moved(s))).toEqual({ ok: true });
  });

  it("names the miss: a reversed long stroke starts in the wrong place or runs the wrong way", () => {
    const verdict = new KanaStrokeChecker(a).check([...a.strokes[0].points].reverse());
    expect(verdict).toMatchObject({ ok: false });
    // Direction is reported only if the reversed model fits better in both shape and ends;
    // otherwise the start is measured first.
    expect(["direction", "start"]).toContain((verdict as { miss: string }).miss);
  });

  it("stays on a stroke until it is right, and skipping moves on", () => {
    const checker = new KanaStrokeChecker(a);
    expect(checker.check(a.strokes[1].points).ok).toBe(false);
    expect(checker.index).toBe(0);
    checker.skip();
    expect(checker.index).toBe(1);
    expect(checker.check(a.strokes[1].points)).toEqual({ ok: true });
  });
});
