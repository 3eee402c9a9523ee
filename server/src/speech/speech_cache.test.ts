/*
 * Checks the disk cache of spoken audio on real folders, by the file names left there as well as
 * by what `read` returns. The tests take a fresh folder from `folder()`, open a cache on it and
 * mostly write one MP3 under several keys, so that caps can be given as multiples of
 * `audio.length`. Age is set through modification times, which the cache takes as the last use.
 */
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { SpeechCache } from "./speech_cache.ts";

const root = mkdtempSync(join(tmpdir(), "speech-cache-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let folders = 0;
/**
 * Only names a path; `SpeechCache.open` makes the folder. The counter keeps the tests from seeing
 * one another's files.
 */
const folder = () => join(root, String(++folders));

// A whole MP3 of 5 KB or so, as the cache is given.
const audio = readFileSync(fileURLToPath(new URL("../../../app/public/audio/a.mp3", import.meta.url)));
const minutesAgo = (dir: string, key: string, minutes: number) => {
  const when = new Date(Date.now() - minutes * 60_000);
  utimesSync(join(dir, `${key}.mp3`), when, when);
};

describe("SpeechCache", () => {
  it("keeps the most recently used files within its cap", async () => {
    const dir = folder();
    const cache = await SpeechCache.open(dir, audio.length * 3.5);
    for (const [i, key] of ["a", "b", "c"].entries()) {
      await cache.write(key, audio);
      minutesAgo(dir, key, 10 - i);
    }
    // a, the oldest, is used again, so b is now the least recently used
    expect(await cache.read("a")).toEqual(audio);
    // Four files pass the cap of 3.5, and a trim goes down to 90 % of it, 3.15 files, so deleting
    // b alone is enough.
    await cache.write("d", audio);
    expect(readdirSync(dir).sort()).toEqual(["a.mp3", "c.mp3", "d.mp3"]);
  });

  it("counts and trims what an earlier run left, and clears temporary files of dead writers", async () => {
    const dir = folder();
    const first = await SpeechCache.open(dir, audio.length * 10);
    for (const key of ["a", "b", "c", "d"]) await first.write(key, audio);
    for (const [i, key] of ["a", "b", "c", "d"].entries()) minutesAgo(dir, key, 10 - i);
    writeFileSync(join(dir, "e.123-abcd.tmp"), "half");
    utimesSync(join(dir, "e.123-abcd.tmp"), new Date(0), new Date(0));
    writeFileSync(join(dir, "f.456-abcd.tmp"), "being written now");

    // The trim stops at or below 2.25 files (90 % of 2.5), so a and b go. The `.tmp` file dated
    // 1970 is past the one-minute limit, the fresh one is not.
    const reopened = await SpeechCache.open(dir, audio.length * 2.5);
    expect(readdirSync(dir).sort()).toEqual(["c.mp3", "d.mp3", "f.456-abcd.tmp"]);
    expect(await reopened.read("d")).toEqual(audio);
  });

  it("stays within its cap when two servers share the folder", async () => {
    const dir = folder();
    const cap = audio.length * 40;
    const [one, two] = await Promise.all([SpeechCache.open(dir, cap), SpeechCache.open(dir, cap)]);
    let most = 0;
    for (let i = 0; i < 120; i++) {
      await (i % 2 === 0 ? one : two).write(`k${i}`, audio);
      const held = readdirSync(dir).filter((name) => name.endsWith(".mp3")).length * audio.length;
      most = Math.max(most, held);
    }
    // With a cap of 40 files, 1.03 allows 41.2: one file too many passes, two do not.
    expect(most / cap).toBeLessThanOrEqual(1.03);
  });

  it("drops a file that is not a whole MP3", async () => {
    const dir = folder();
    const cache = await SpeechCache.open(dir, 1e6);
    writeFileSync(join(dir, "x.mp3"), audio.subarray(0, audio.length - 3));
    expect(await cache.read("x")).toBeNull();
    expect(existsSync(join(dir, "x.mp3"))).toBe(false);
    expect(await cache.read("never")).toBeNull();
  });
});
