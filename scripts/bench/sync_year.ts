// npm run bench:sync-year: one learner's simulated year of daily study as sync entries, in Node: the bytes
// the server keeps for it (deflated, sealed batches, before base64), the time to pack and seal them and
// to open them again, and the time to replay every answer into cards, whole and in the slices a round takes.
import { associatedData, packEntries } from "../../app/src/controller/sync/sync_engine.ts";
import { Skill } from "../../app/src/model/memory.ts";
import * as scheduling from "../../app/src/model/memory_schedule.ts";
import { entryId, type SyncEntry } from "../../app/src/model/sync/sync_entries.ts";
import { EntryKind, replayCards, replaySteps } from "../../app/src/model/sync/sync_merge.ts";
import { packBatch, unpackBatch } from "../../app/src/platform/sync/batch_packing.ts";
import { deriveSyncKeys } from "../../app/src/platform/sync/sync_crypto.ts";
import { median } from "./bench_lib.ts";

/**
 * Builds a made-up learner's entries in memory, then puts the same list through two separate
 * measurements. First it is split into batches that are packed and sealed, and the sealed bytes
 * are opened again in the same order. Then the unsealed entries are replayed into empty card maps,
 * five times whole and once step by step. Entry order matters throughout, because batch numbers
 * come from a batch's position in the list.
 */
const DAYS = 365;
const ANSWERS_A_DAY = Number(process.env.SYNC_ANSWERS_A_DAY ?? 60);
const kana = Array.from(
  "あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわをん",
);
const device = "0123456789abcdef";
const day = 864e5;
/**
 * Each day starts at noon UTC, so the two summary entries twelve hours later fall on the next UTC
 * midnight. Up to 2160 answers a day, 20 s apart, still come before them and the list stays in
 * time order.
 */
const start = Date.UTC(2026, 0, 1, 12);

/**
 * The fixed seed makes every run build the same entries, so sizes and times can be compared. Draws
 * lie in [0, 1): the first is about 0.597, below 0.8, so the first answer is right.
 */
let seed = 7;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
};

const entries: SyncEntry[] = [];
let n = 0;
const add = (at: number, kind: string, body: unknown) => {
  n += 1;
  entries.push({ id: entryId(device, n), at, device, n, kind, v: 1, body });
};
for (let d = 0; d < DAYS; d++) {
  const dayStart = start + d * day;
  for (let i = 0; i < ANSWERS_A_DAY; i++) {
    const at = dayStart + i * 20_000;
    const right = random() < 0.8;
    const skill = random() < 0.5 ? Skill.recognise : Skill.recall;
    add(at, EntryKind.answer, {
      card: `${kana[Math.floor(random() * kana.length)]}:${skill}`,
      right,
      rating: right ? 3 : 1,
      ms: Math.round(800 + random() * 4000),
      at,
      source: "review",
      script: "hiragana",
    });
  }
  // The seconds are a running total, not the day's share: 900 on the first day, 328,500 on the
  // last.
  add(dayStart + day / 2, EntryKind.studyTime, { seconds: (d + 1) * 900 });
  add(dayStart + day / 2 + 1, EntryKind.studyDays, { days: [new Date(dayStart).toISOString().slice(0, 10)] });
}

const keys = await deriveSyncKeys(new Uint8Array(16).fill(3), "portable");
const batches = packEntries(entries);
let sealedBytes = 0;
const sealed: Uint8Array[] = [];
let t = performance.now();
for (const [i, batch] of batches.entries()) {
  const plain = await packBatch(new TextEncoder().encode(JSON.stringify({ entries: batch })));
  // The batch number, counted from 1, goes into the associated data, so opening has to pass the
  // same number for the same batch.
  const data = await keys.seal(plain, associatedData(keys.spaceId, device, i + 1));
  sealed.push(data);
  sealedBytes += data.length;
}
const sealMs = performance.now() - t;
t = performance.now();
for (const [i, data] of sealed.entries())
  await unpackBatch(await keys.open(data, associatedData(keys.spaceId, device, i + 1)));
const openMs = performance.now() - t;

const known = () => true;
const runs: number[] = [];
// Each run gets a new Map, so none starts from cards an earlier one made.
for (let i = 0; i < 5; i++) {
  t = performance.now();
  replayCards(entries, new Map(), scheduling, known);
  runs.push(performance.now() - t);
}
const batchSeal = sealMs / batches.length;
// The longest slice of the replay as a round runs it (500 steps between pauses).
const steps = replaySteps(entries, new Map(), scheduling, known);
let longestSlice = 0;
for (let done = false; !done; ) {
  t = performance.now();
  // The inner loop also stops when the generator ends, so the last slice may hold fewer than 500
  // steps.
  for (let i = 0; i < 500 && !done; i++) done = steps.next().done === true;
  longestSlice = Math.max(longestSlice, performance.now() - t);
}

console.log(`a year of study: ${DAYS} days x ${ANSWERS_A_DAY} answers = ${entries.length} entries`);
console.log(
  `stored on the server: ${batches.length} sealed batches, ${(sealedBytes / 1024 / 1024).toFixed(2)} MB (quota 5 MB)`,
);
console.log(
  `pack and seal all: ${sealMs.toFixed(0)} ms (${batchSeal.toFixed(1)} ms a batch); open and unpack all: ${openMs.toFixed(0)} ms`,
);
console.log(
  `replay every answer into cards: median ${median(runs).toFixed(0)} ms whole, longest slice of 500 steps ${longestSlice.toFixed(1)} ms (Node, this machine)`,
);
