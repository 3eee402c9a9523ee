// The try's beats against the model's: the try aligned to the model by dynamic time warping, the
// model's beat boundaries carried over onto the try through the path, each beat's length against
// the learner's own pace, and the points a missing or an added beat earns.
import { warp } from "./dtw";
import type { Candidate, Unit } from "./speak_feedback";
import { CEPSTRA, type Frames } from "./speak_frames";
import { shareVoiced } from "./speak_voicing";

/** A beat of the model carried onto the try: the model's lengths in seconds, the try's frames from its start of speech. */
export interface BeatSpan {
  modelLength: number;
  start: number;
  vowel: number;
  end: number;
}

/**
 * A stretch of the word between two landmarks the alignment sets well on both sounds: a beat's
 * consonant (its start to its vowel's onset), its vowel (to the next beat's start), or the last
 * vowel's tail (to where it has faded).
 */
interface Stretch {
  unit: number;
  part: "consonant" | "vowel" | "tail";
  /** Frames of the model and of the try. */
  meant: number;
  said: number;
}

export interface BeatTiming {
  /** For each model frame, the first and last frame of the try matched to it. */
  path: { first: Int32Array; last: Int32Array };
  spans: BeatSpan[];
  /** The try's length over the model's, over the word. */
  pace: number;
  /** The model frame (from its start of speech) where a time on its clip falls. */
  modelFrame: (seconds: number) => number;
  /** Each beat's length against the pace of the rest of the word: 1 = as the model. */
  lengths: number[];
  /**
   * Per beat, the length of a part of it against the model's, at the learner's pace over the rest
   * of the word (1 = as the model); NaN where the beat has no such part. `held` is its vowel (its
   * one sound for っ or ん, its tail for the last beat), `consonant` its consonant, `gap` the
   * vowel before it and its consonant; `dip` how far the level sinks between the vowel before it
   * and the next vowel (its own, or the one after a っ or ん); `nasal` the frames of a ん that
   * sound like the model's.
   */
  ratio: { consonant: number[]; held: number[]; gap: number[]; dip: number[]; nasal: number[] };
}

/** The level's weight against the cepstra's: a closure and a vowel are told apart by it first. */
const LOUD = 4;
/** The cepstra aligned by: the higher ones follow the speaker's vocal tract more than the vowel. */
const USED = 8;
/** The numbers a frame is aligned by: the cepstra, their slopes, the level and its slope. */
const ALIGNED = 2 * USED + 2;

/** Each frame's level between the sound's own quietest (at most 40 dB down) and its loudest, 0..1. */
function loudness(frames: Frames): Float32Array {
  const level = frames.level.subarray(frames.from, frames.to);
  const peak = Math.max(...level);
  const quiet = Math.max(Math.min(...level), peak - 40);
  return level.map((l) => Math.min(1, Math.max(0, (l - quiet) / Math.max(1, peak - quiet))));
}

/**
 * What the alignment compares, frame by frame: the lower cepstra (normalised over the speech, so a
 * voice's pitch and timbre and the channel fall out) and their slope over ±2 frames, both faded
 * out where the sound is quiet (a closure's cepstra are its noise's), and the level between the
 * sound's own quietest and loudest, so that closures and vowels line up whatever the noise floor,
 * with its slope.
 */
function alignable(frames: Frames): Float32Array {
  const n = frames.to - frames.from;
  const loudest = loudness(frames);
  const out = new Float32Array(n * ALIGNED);
  const at = (k: number, c: number) => frames.features[Math.min(n - 1, Math.max(0, k)) * CEPSTRA + c];
  for (let k = 0; k < n; k++) {
    const loud = loudest[k];
    const weight = Math.min(1, 0.15 + 1.5 * loud);
    const row = k * ALIGNED;
    for (let c = 0; c < USED; c++) {
      out[row + c] = weight * at(k, c);
      out[row + USED + c] = weight * ((2 * (at(k + 2, c) - at(k - 2, c)) + at(k + 1, c) - at(k - 1, c)) / 10);
    }
    out[row + 2 * USED] = LOUD * loud;
    // the level's slope: a vowel's end drops at once where a room's echo of it only fades
    out[row + 2 * USED + 1] = LOUD * (loudest[Math.min(n - 1, k + 1)] - loudest[Math.max(0, k - 1)]);
  }
  return out;
}

/** dB below its loudest at which a word's last vowel counts as faded. */
const FADE = 6;
/**
 * Where a sound's last vowel, from the frame `from` of its speech, has faded FADE dB below its
 * loudest so far (for two frames, so that a flicker does not end it): whatever follows, a breath
 * or the take's next word, is not its tail.
 */
function faded(frames: Frames, from: number): number {
  const level = frames.level.subarray(frames.from, frames.to);
  let peak = Number.NEGATIVE_INFINITY;
  let end = Math.min(level.length, Math.max(0, from) + 1);
  for (let k = Math.max(0, from); k < level.length; k++) {
    peak = Math.max(peak, level[k]);
    if (level[k] < peak - FADE && (k + 1 >= level.length || level[k + 1] < peak - FADE)) break;
    end = k + 1;
  }
  return end;
}

/**
 * How far the level sinks below the louder of the vowels either side, over frames from..to-1: each
 * frame counts its share of the way down, so a closure's silence counts whole and a room's echo in
 * it only partly, and no threshold decides which frame is quiet.
 */
function dipOf(loud: Float32Array, from: number, to: number): number {
  let ref = 0;
  for (let k = Math.max(0, from); k < Math.min(to, loud.length); k++) ref = Math.max(ref, loud[k]);
  let sum = 0;
  for (let k = Math.max(0, from); k < Math.min(to, loud.length); k++) sum += Math.max(0, ref - loud[k]);
  return ref > 0 ? sum / ref : 0;
}

/** The mean of the aligned rows from..to-1: a sound's spectrum and level as the alignment reads them. */
function meanRow(rows: Float32Array, from: number, to: number): Float32Array {
  const out = new Float32Array(ALIGNED);
  const n = Math.max(1, to - from);
  for (let k = from; k < to; k++) for (let c = 0; c < ALIGNED; c++) out[c] += rows[k * ALIGNED + c] / n;
  return out;
}

/**
 * How many of the rows from..to-1 sound like `own` rather than any of `others`: a row counts whole
 * where it lies three times nearer `own` than the nearest other, half where it lies as near, and
 * not at all where it lies three times farther, so that a sound's gliding edges count by degrees.
 */
function nearest(rows: Float32Array, from: number, to: number, own: Float32Array, others: Float32Array[]) {
  const distance = (k: number, to: Float32Array) => {
    let sum = 0;
    for (let c = 0; c < ALIGNED; c++) sum += (rows[k * ALIGNED + c] - to[c]) ** 2;
    return Math.sqrt(sum);
  };
  let count = 0;
  for (let k = Math.max(0, from); k < Math.min(to, rows.length / ALIGNED); k++) {
    const near = distance(k, own);
    const other = Math.min(...others.map((o) => distance(k, o)));
    count += Math.min(1, Math.max(0, 0.5 + (2 * (other - near)) / Math.max(1e-6, other + near)));
  }
  return count;
}

const beatsOf = (units: readonly Unit[]) => units.reduce((n, u) => n + u.beats, 0);

export function timeBeats(units: readonly Unit[], model: Frames, learner: Frames): BeatTiming {
  const modelFrames = model.to - model.from;
  const learnerFrames = learner.to - learner.from;
  const modelRows = alignable(model);
  const learnerRows = alignable(learner);
  const path = warp(modelRows, learnerRows, ALIGNED);
  /** Learner frame (from the start of speech) where a model frame falls. */
  const onFrame = (f: number) => (f <= 0 ? 0 : f >= modelFrames ? learnerFrames : path.first[f]);
  const onLearner = (seconds: number) => onFrame(Math.round(seconds * 100) - model.from);
  const modelFrame = (seconds: number) =>
    Math.min(modelFrames, Math.max(0, Math.round(seconds * 100) - model.from));

  const spans = units.map((u) => ({
    modelLength: (modelFrame(u.end) - modelFrame(u.start)) / 100,
    start: onLearner(u.start),
    vowel: onLearner(u.vowel),
    end: onLearner(u.end),
  }));
  const last = units.length - 1;
  // The stretches run from the first vowel's onset to the last one's: before, a model's soft first
  // consonant is trimmed off its clip and a try's is not; after, the model's tail is cut where it
  // falls below a level and a try's fades into the room, so the tail is measured apart.
  const stretches: Stretch[] = [];
  // where the model's clip starts on its vowel, the try's consonant before it folds onto the
  // model's first frame: the try's vowel starts after it
  const startOf = (f: number) => (f <= 0 ? path.last[0] : onFrame(f));
  const add = (unit: number, part: Stretch["part"], from: number, to: number) => {
    if (to > from) stretches.push({ unit, part, meant: to - from, said: onFrame(to) - startOf(from) });
  };
  units.forEach((u, i) => {
    if (i > 0) add(i, "consonant", modelFrame(u.start), modelFrame(u.vowel));
    if (i < last) add(i, "vowel", modelFrame(u.vowel), modelFrame(u.end));
  });
  const tailFrom = modelFrame(units[last]?.vowel ?? 0);
  const tail: Stretch = {
    unit: last,
    part: "tail",
    meant: Math.max(1, faded(model, tailFrom) - tailFrom),
    said: Math.max(1, faded(learner, onFrame(tailFrom)) - onFrame(tailFrom)),
  };
  const all = [...stretches, tail];
  const sum = (of: Stretch[]) => ({
    meant: of.reduce((n, x) => n + x.meant, 0),
    said: of.reduce((n, x) => n + x.said, 0),
  });
  // a beat of the model: the stretches before the tail hold every beat but the last one's
  const beat = Math.max(1, sum(stretches).meant / Math.max(1, beatsOf(units) - (units[last]?.beats ?? 0)));
  /**
   * The length of some stretches against the model's, at the learner's pace over the others, so
   * that a part said too short or too long does not set the pace it is measured by.
   */
  const paceBesides = (of: Stretch[]) => {
    // the tail only where the rest of the word holds too little to set a pace: its fading is
    // measured less surely than any other stretch; a stretch the try has nothing of (a first
    // vowel whose soft consonant the noise hid, so that its speech starts after it) sets none
    const besides = (from: Stretch[]) => sum(from.filter((x) => !of.includes(x) && x.said > 0));
    const others = besides(stretches);
    const rest = others.meant >= beat / 2 || of.includes(tail) ? others : besides(all);
    return rest.meant > 0 ? Math.max(0.2, rest.said / rest.meant) : 1;
  };
  const lengthOf = (of: Stretch[]) => sum(of).said / paceBesides(of) / Math.max(1, sum(of).meant);
  const of = (i: number, part: Stretch["part"]) => all.filter((x) => x.unit === i && x.part === part);
  const measured = (of: Stretch[]) => (of.length > 0 ? lengthOf(of) : Number.NaN);
  const modelLoud = loudness(model);
  const learnerLoud = loudness(learner);
  /**
   * The dip before beat i's vowel (or, for a っ or ん, before the next one), from the vowel before
   * it: the try's at the learner's pace over the rest of the word, against the model's, or against
   * half a beat where the model's own is less (between two vowels, or a consonant with no closure).
   */
  const dip = units.map((u, i) => {
    const next = u.special ? units[i + 1] : u;
    if (i === 0 || units[i - 1].special || !next || next.special) return Number.NaN;
    const from = modelFrame(units[i - 1].vowel);
    const to = modelFrame(next.vowel);
    const meant = dipOf(modelLoud, from, to);
    const said = dipOf(learnerLoud, startOf(from), onFrame(to));
    const pace = paceBesides(all.filter((x) => x.unit >= i - 1 && x.unit <= (u.special ? i + 1 : i)));
    return said / pace / Math.max(beat / 2, meant);
  });
  /**
   * A ん is counted in the frames that sound more like the model's ん than like the sounds either
   * side (the vowel before, the beat after), on the try as on the model: the engine's ん is short
   * and as loud as a vowel, so the boundaries the alignment carries over miss it by its own length.
   */
  const nasal = units.map((u, i) => {
    const previous = units[i - 1];
    const next = units[i + 1];
    if (u.special !== "n" || !previous || previous.special) return Number.NaN;
    const own = meanRow(modelRows, modelFrame(u.start), modelFrame(u.end));
    const others = [meanRow(modelRows, modelFrame(previous.vowel), modelFrame(previous.end))];
    if (next) others.push(meanRow(modelRows, modelFrame(next.start), modelFrame(next.end)));
    const from = modelFrame(previous.vowel);
    const to = next ? modelFrame(next.end) : modelFrames;
    const meant = nearest(modelRows, from, to, own, others);
    const said = nearest(learnerRows, startOf(from), onFrame(to), own, others);
    const pace = paceBesides(all.filter((x) => x.unit >= i - 1 && x.unit <= i + 1));
    return said / pace / Math.max(1, meant);
  });
  const ratio = {
    nasal,
    dip,
    consonant: units.map((_, i) => measured(of(i, "consonant"))),
    held: units.map((_, i) => measured(of(i, i === last ? "tail" : "vowel"))),
    // from the vowel before to this beat's vowel: where an added pause or nasal falls, whichever
    // side of the boundary the alignment puts it
    gap: units.map((_, i) => {
      const gap = [...of(i - 1, "vowel"), ...of(i, "consonant")];
      // where the two are all the word has before its tail, the consonant alone, against the vowel
      const alone = gap.length === stretches.length ? of(i, "consonant") : gap;
      return of(i, "consonant").length > 0 ? measured(alone) : Number.NaN;
    }),
  };
  const lengths = units.map((_, i) => lengthOf(all.filter((x) => x.unit === i)));
  const pace = sum(all).said / Math.max(1, sum(all).meant);
  return { path, spans, pace, modelFrame, lengths, ratio };
}

/**
 * The margins start from the minimal pairs, as ratios of the try's length (at the learner's pace)
 * to the model's: a っ or ん left out leaves nothing of its beat (0 against 1), a long vowel said
 * short one of its two beats (½ against 1), a short one drawn out or a pause added doubles it (2
 * against 1). Right tries spread about their 1 as far as a room's echo and the alignment carry
 * them (down to about 0.45, up to about 1.8 for a plain vowel), so each margin sits just outside
 * that spread rather than at the middle (set on one half of the benchmark's pairs, checked on the
 * other).
 */
const MISSING = 0.4;
const SHORTENED = 0.62;
const DOUBLED = 1.8;
/**
 * The last vowel is compared least surely: the model's recording loses its quiet end to the trim
 * that makes it, a try's fades as the speaker lets it, so it is named drawn out only when far off.
 */
const DOUBLED_LAST = 3;
const ADDED = 1.85;
/**
 * The dip between two vowels against the model's: a っ left out leaves only its consonant's
 * closure (0.1 to 0.5 of the model's, which holds both), one added 1 to 2 times the model's.
 * Right tries sit below 1 (about 0.5 to 1), as a room or noise fills the closure: the margins sit
 * at the edge of half A's right tries.
 */
const CLOSED_MISSING = 0.5;
const CLOSED_ADDED = 1.05;
/**
 * A ん's frames against the model's: one left out leaves a nasal consonant's or a glide's (0.2 to
 * 0.5, more in a room), one said holds 0.5 to 1 of the model's.
 */
const HUM_MISSING = 0.5;

/** The points of a missing beat (a short っ, ん or long vowel) or an added one (a pause, a nasal, a drawl). */
export function beatPoints(units: readonly Unit[], timing: BeatTiming, learner: Frames): Candidate[] {
  const { spans, ratio } = timing;
  const candidates: Candidate[] = [];
  if (units.length < 2) return candidates;
  units.forEach((u, i) => {
    const held = ratio.held[i];
    if (u.special || u.beats > 1) {
      // a っ's beat is its silence, a ん's its hum, whatever length the alignment gave them (a
      // room's echo of the vowel before takes some of a っ); a long vowel's, its length
      const own =
        u.special === "sokuon"
          ? { length: ratio.dip[i], least: CLOSED_MISSING }
          : { length: ratio.nasal[i], least: HUM_MISSING };
      const { length, least } = Number.isNaN(own.length)
        ? { length: held, least: u.special ? MISSING : SHORTENED }
        : own;
      if (length < least) {
        const kind = u.special ? "beat" : "long";
        candidates.push({ kind, unit: i, weight: 1 - length, detail: { short: true } });
      }
      return;
    }
    // A pause or a nasal added before a beat falls on the vowel before it or on its consonant,
    // whichever the alignment gives it; it is named before the beat when its consonant took more
    // of it. The first beat's consonant starts with the sound itself: nothing stands before it.
    const previous = units[i - 1];
    const added = ratio.gap[i];
    if (previous && !previous.special && previous.beats === 1) {
      // a pause shows as the level sinking deeper or longer than the model's, wherever the
      // alignment puts it; a nasal, which hardly sinks, as a longer stretch before the consonant
      const paused = ratio.dip[i] > CLOSED_ADDED;
      if (paused || (added > ADDED && ratio.consonant[i] >= ratio.held[i - 1])) {
        const nasal = !paused && shareVoiced(learner, spans[i - 1].end, spans[i].vowel) >= 0.5;
        candidates.push({
          kind: "beat",
          unit: i,
          weight: Math.max(added, ratio.dip[i]) - 1,
          detail: { extra: nasal ? "nasal" : "pause" },
        });
        return;
      }
    }
    if (held > (i === units.length - 1 ? DOUBLED_LAST : DOUBLED)) {
      candidates.push({ kind: "long", unit: i, weight: held - 1, detail: { short: false } });
    }
  });
  // a beat left out leaves its time to a neighbour: that one is not named as drawn out besides
  const left = candidates.filter((c) => c.detail.short).map((c) => c.unit);
  return candidates.filter(
    (c) => c.kind !== "long" || c.detail.short || !left.some((unit) => Math.abs(unit - c.unit) === 1),
  );
}

/** The beat picture's boxes: the model's beats over the try's, those a point names as short marked missing. */
export function beatBoxes(units: readonly Unit[], timing: BeatTiming, short: Set<number>) {
  const { spans, modelFrame } = timing;
  return {
    model: units.map((u, i) => ({
      kana: u.kana,
      start: modelFrame(u.start) / 100,
      end: modelFrame(u.start) / 100 + spans[i].modelLength,
    })),
    learner: units.map((u, i) => ({
      kana: u.kana,
      start: spans[i].start / 100,
      end: spans[i].end / 100,
      ...(short.has(i) ? { missing: true } : {}),
    })),
  };
}
