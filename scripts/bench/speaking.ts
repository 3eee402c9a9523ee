// Speaking practice's accuracy: every rendering of every minimal pair's members is analysed against
// both members' models. By feature: how often a right rendering is judged 很好, how often the other
// member's rendering gets the right named point, and what points each comparison drew; and how far
// from each synthetic rendering's own timing the alignment put the boundaries between its beats.
//   npm run bench:speaking                          the synthetic fixture set (rendered when missing)
//   npm run bench:speaking -- --recordings <folder>  WAV files of people, with words.tsv beside them:
//                                                    "<file>.wav<TAB><word as in the pairs>" per line
//   --accuracy leaves out the timing in the browser; --misses lists every miss and false alarm;
//   --halves counts the pairs of even and of odd place in the list apart (A and B), so that a margin
//   chosen on one half can be checked on the other
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  analyseTry,
  type SpeakResult,
  speechSpan,
  type Target,
  unitsOf,
} from "../../app/src/page/kana/speak/speak_analysis.ts";
import type { PointKind } from "../../app/src/page/kana/speak/speak_feedback.ts";
import { levels, resample } from "../../app/src/page/kana/speak/speak_frames.ts";
import type { SpeechLabels } from "../../app/src/page/kana/speak/speech_labels.ts";
import { decodeWav, type Sound } from "../../app/src/page/kana/speak/wav.ts";
import type { FixtureIndex, FixtureWord } from "../content/make_speaking_fixtures.ts";
import type { PairFeature } from "../content/speaking_pairs.ts";
import { quantile } from "./bench_lib.ts";

const root = fileURLToPath(new URL("../..", import.meta.url));
const fixtures = join(root, "data", "speaking_fixtures");
const recordingsAt = process.argv.indexOf("--recordings");
const recordings = recordingsAt > 0 ? resolve(process.argv[recordingsAt + 1] ?? ".") : null;

if (!existsSync(join(fixtures, "index.json"))) {
  execFileSync(join(root, "scripts", "make_speaking_fixtures"), [fixtures], { stdio: "inherit" });
}
const index = JSON.parse(readFileSync(join(fixtures, "index.json"), "utf8")) as FixtureIndex;
const words = new Map(index.words.map((w) => [w.id, w]));
const read = (file: string): Sound => decodeWav(readFileSync(file));

interface Model {
  word: FixtureWord;
  sound: Sound;
  target: Target;
}
const models = new Map<string, Model>();
function model(id: string): Model {
  let found = models.get(id);
  if (!found) {
    const word = words.get(id);
    if (!word) throw new Error(`no model of ${id}`);
    const { labels } = word;
    found = {
      word,
      sound: read(join(fixtures, "models", `${id}.wav`)),
      target: { kana: word.kana, ...(word.written ? { written: word.written } : {}), labels },
    };
    models.set(id, found);
  }
  return found;
}

const expectedKinds: Record<PairFeature, PointKind[]> = {
  voicing: ["voicing"],
  long: ["long", "beat"],
  sokuon: ["beat", "long"],
  moraic_n: ["beat", "long"],
  accent: ["pitch"],
};

/** The beats of `of` where it differs from `other`, with their neighbours (where a beat is missing). */
function differingUnits(of: Model, other: Model): Set<number> {
  const a = unitsOf(of.target.labels).map((u) => u.kana);
  const b = unitsOf(other.target.labels).map((u) => u.kana);
  let prefix = 0;
  while (prefix < a.length && prefix < b.length && a[prefix] === b[prefix]) prefix++;
  let suffix = 0;
  while (suffix < a.length - prefix && suffix < b.length - prefix && a.at(-1 - suffix) === b.at(-1 - suffix))
    suffix++;
  const zone = new Set<number>();
  for (let i = prefix - 1; i <= a.length - suffix; i++) if (i >= 0 && i < a.length) zone.add(i);
  return zone;
}

interface Tally {
  pairs: number;
  renderings: number;
  right: number;
  rightGood: number;
  other: number;
  otherNamed: number;
  /** first point's kind (or none) of the other member's renderings, and of the right ones */
  otherKinds: Map<string, number>;
  rightKinds: Map<string, number>;
  /** right renderings given a point on the beats, whatever else they were given */
  beatAlarms: number;
  /** the other member's renderings by whether the learner left a beat out or added one, and how many got the named point */
  direction: Record<"left out" | "added", { of: number; named: number }>;
}
/** By feature, or by feature and half of the pairs. */
const tallies = new Map<string, Tally>();
const halves = process.argv.includes("--halves");
const tally = (feature: string) => {
  let t = tallies.get(feature);
  if (!t) {
    t = {
      pairs: 0,
      renderings: 0,
      right: 0,
      rightGood: 0,
      other: 0,
      otherNamed: 0,
      otherKinds: new Map(),
      rightKinds: new Map(),
      beatAlarms: 0,
      direction: { "left out": { of: 0, named: 0 }, added: { of: 0, named: 0 } },
    };
    tallies.set(feature, t);
  }
  return t;
};
const count = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);
const firstKind = (result: SpeakResult) =>
  result.points[0]?.kind ?? (result.verdict === "silent" ? "silent" : "none");
const misses: string[] = [];

/** What a result said, with each beat's length against the pace and pitch (semitones), for tuning. */
const told = (result: SpeakResult) =>
  `${result.points.map((p) => p.text).join(" | ") || result.verdict}  [${result.measures
    .map((m) => `${m.length.toFixed(2)}/${Number.isNaN(m.pitch) ? "–" : m.pitch.toFixed(1)}`)
    .join(" ")}]`;

/** Milliseconds between where the alignment put each boundary between beats and where the rendering has it. */
const boundaryErrors: number[] = [];
function boundaries(sound: Sound, result: SpeakResult, timing: SpeechLabels) {
  const from = speechSpan(levels(resample(sound)))?.from ?? 0;
  const truth = unitsOf(timing);
  if (truth.length !== result.beats.learner.length) return;
  for (let i = 0; i + 1 < truth.length; i++) {
    boundaryErrors.push(Math.abs(result.beats.learner[i].end * 1000 - (truth[i].end * 1000 - from * 10)));
  }
}

function judge(
  feature: PairFeature,
  row: string,
  sound: Sound,
  said: Model,
  other: Model,
  label: string,
  timing?: SpeechLabels,
) {
  const t = tally(row);
  t.renderings++;
  const right = analyseTry(sound, said.sound, said.target);
  if (timing) boundaries(sound, right, timing);
  t.right++;
  count(t.rightKinds, firstKind(right));
  if (right.verdict === "good") t.rightGood++;
  else misses.push(`false alarm  ${label} as ${said.word.id}: ${told(right)}`);
  if (right.points.some((p) => p.kind === "beat" || p.kind === "long")) t.beatAlarms++;
  const wrong = analyseTry(sound, other.sound, other.target);
  t.other++;
  count(t.otherKinds, firstKind(wrong));
  const zone = differingUnits(other, said);
  const named = wrong.points.some(
    (p) => expectedKinds[feature].includes(p.kind) && (feature === "accent" || zone.has(p.unit)),
  );
  if (named) t.otherNamed++;
  else misses.push(`missed       ${label} as ${other.word.id}: ${told(wrong)}`);
  const beats = (m: Model) => m.target.labels.morae.length;
  if (beats(said) !== beats(other)) {
    const direction = t.direction[beats(said) < beats(other) ? "left out" : "added"];
    direction.of++;
    if (named) direction.named++;
  }
}

const pairOf = new Map<string, { feature: PairFeature; other: string }>();
for (const pair of index.pairs) {
  pairOf.set(pair.words[0], { feature: pair.feature, other: pair.words[1] });
  pairOf.set(pair.words[1], { feature: pair.feature, other: pair.words[0] });
}

const started = performance.now();
if (recordings) {
  const list = readFileSync(join(recordings, "words.tsv"), "utf8")
    .split("\n")
    .filter((l) => l.trim());
  for (const line of list) {
    const [file, word] = line.split("\t").map((s) => s.trim());
    const pair = pairOf.get(word);
    if (!pair) throw new Error(`${word} is not a member of a pair`);
    judge(pair.feature, pair.feature, read(join(recordings, file)), model(word), model(pair.other), file);
  }
  for (const t of tallies.values()) t.pairs = Number.NaN;
} else {
  for (const [place, pair] of index.pairs.entries()) {
    // a pair the engine says alike (the same beats and accent) is no minimal pair for it
    const [a, b] = pair.words.map((id) => model(id).target.labels);
    const kana = (l: typeof a) => l.morae.map((m) => m.kana).join("");
    if (kana(a) === kana(b) && a.accent === b.accent) {
      console.log(`left out: ${pair.words.join(" / ")}, which the engine says alike`);
      continue;
    }
    const row = halves ? `${pair.feature} ${place % 2 === 0 ? "A" : "B"}` : pair.feature;
    const t = tally(row);
    t.pairs++;
    for (const [x, y] of [pair.words, [pair.words[1], pair.words[0]]]) {
      for (const speaker of words.get(x)?.speakers ?? []) {
        const sound = read(join(fixtures, "renderings", `${x}.${speaker}.wav`));
        const timing = words.get(x)?.said?.[speaker];
        judge(pair.feature, row, sound, model(x), model(y), `${x}.${speaker}`, timing);
      }
    }
  }
}

const pct = (a: number, b: number) => (b === 0 ? "–" : `${((100 * a) / b).toFixed(1)} %`);
const kinds = ["none", "beat", "long", "voicing", "pitch", "silent"];
/** One line of a table, each cell padded to `width`. */
const row = (cells: string[], width: number, first = width) =>
  cells.map((s, i) => s.padEnd(i === 0 ? first : width)).join("");
console.log(
  recordings
    ? `recordings in ${recordings}`
    : `synthetic set: ${index.words[0]?.speakers.length ?? 0} speakers`,
);
console.log(
  row(["feature", "pairs", "renderings", "right → 很好", "false alarms", "other → named point"], 20),
);
let all = { renderings: 0, right: 0, rightGood: 0, other: 0, otherNamed: 0 };
for (const [feature, t] of tallies) {
  console.log(
    row(
      [
        feature,
        String(t.pairs),
        String(t.renderings),
        pct(t.rightGood, t.right),
        pct(t.right - t.rightGood, t.right),
        pct(t.otherNamed, t.other),
      ],
      20,
    ),
  );
  all = {
    renderings: all.renderings + t.renderings,
    right: all.right + t.right,
    rightGood: all.rightGood + t.rightGood,
    other: all.other + t.other,
    otherNamed: all.otherNamed + t.otherNamed,
  };
}
console.log(
  row(
    [
      "all",
      String([...tallies.values()].reduce((n, t) => n + t.pairs, 0)),
      String(all.renderings),
      pct(all.rightGood, all.right),
      pct(all.right - all.rightGood, all.right),
      pct(all.otherNamed, all.other),
    ],
    20,
  ),
);
console.log(
  "\nconfusion: the first point given (rows: feature of the pair; right = against its own model, other = against the other member's)",
);
console.log(row(["", ...kinds], 12, 20));
for (const [feature, t] of tallies) {
  for (const [side, map] of [
    ["right", t.rightKinds],
    ["other", t.otherKinds],
  ] as const) {
    console.log(row([`${feature} ${side}`, ...kinds.map((k) => String(map.get(k) ?? 0))], 12, 20));
  }
}
console.log(
  "\nthe beats alone: right renderings given a point on the beats, and the other member's named by whether the learner left a beat out or added one",
);
console.log(row(["feature", "beat false alarms", "left out → named", "added → named"], 20));
for (const [feature, t] of tallies) {
  const { "left out": out, added } = t.direction;
  if (out.of + added.of === 0 && t.beatAlarms === 0) continue;
  console.log(
    row([feature, pct(t.beatAlarms, t.right), pct(out.named, out.of), pct(added.named, added.of)], 20),
  );
}
if (boundaryErrors.length > 0) {
  console.log(
    `\nthe alignment's boundaries between beats, against each right rendering's own timing: median ${quantile(boundaryErrors, 0.5).toFixed(0)} ms, 90th percentile ${quantile(boundaryErrors, 0.9).toFixed(0)} ms (${boundaryErrors.length} boundaries)`,
  );
}
if (process.argv.includes("--misses")) for (const m of misses) console.log(m);
console.log(`\n${all.right + all.other} analyses in ${((performance.now() - started) / 1000).toFixed(1)} s`);

/** A try of `id` said by `speaker`, lengthened with its own quiet to `seconds`, as a take that ran to its end. */
function take(id: string, speaker: string, seconds: number): Sound {
  const said = read(join(fixtures, "renderings", `${id}.${speaker}.wav`));
  const samples = new Float32Array(Math.round(seconds * said.sampleRate));
  samples.set(said.samples.subarray(0, samples.length));
  return { samples, sampleRate: said.sampleRate };
}

/** Three seconds of speech: the word said again and again. */
function speech(id: string, speaker: string): Sound {
  const said = read(join(fixtures, "renderings", `${id}.${speaker}.wav`));
  const samples = new Float32Array(3 * said.sampleRate);
  for (let at = 0; at < samples.length; at += said.samples.length) {
    samples.set(said.samples.subarray(0, Math.min(said.samples.length, samples.length - at)), at);
  }
  return { samples, sampleRate: said.sampleRate };
}

if (!process.argv.includes("--accuracy")) {
  const { benchSpeed } = await import("./speaking_speed.ts");
  const obaasan = model("おばあさん");
  await benchSpeed([
    {
      name: "3 s take, おばあさん said once (about 1 s of speech)",
      learner: take("おばあさん", "slow_noisy", 3),
      model: obaasan.sound,
      target: obaasan.target,
    },
    {
      name: "3 s take of speech throughout (おばあさん said over and over)",
      learner: speech("おばあさん", "fast"),
      model: obaasan.sound,
      target: obaasan.target,
    },
  ]);
}
