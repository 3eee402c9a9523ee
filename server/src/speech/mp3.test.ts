/*
 * Runs `readMp3` on a real recording: the facts read from the untouched file are the reference for
 * its tagged copies, and broken variants must give null.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { readMp3 } from "./mp3.ts";

// A packaged recording: MPEG-1, 64 kbps, made by the same encoder the server uses.
const recording = readFileSync(fileURLToPath(new URL("../../../app/public/audio/a.mp3", import.meta.url)));

describe("readMp3", () => {
  it("counts the frames and length of a whole file, with or without tags", () => {
    const facts = readMp3(recording);
    expect(facts?.seconds).toBeGreaterThan(0.3);
    expect(facts?.seconds).toBeLessThan(1);
    // The last four header bytes give a tag size of 3, so the frames start at 10 + 3 = 13, right
    // after the three zero bytes.
    const id3v2 = Buffer.concat([
      Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 3]),
      Buffer.alloc(3),
      recording,
    ]);
    // "TAG" and 125 zero bytes make up the 128 bytes of an ID3v1 tag.
    const id3v1 = Buffer.concat([recording, Buffer.from("TAG"), Buffer.alloc(125)]);
    expect(readMp3(id3v2)).toEqual(facts);
    expect(readMp3(id3v1)).toEqual(facts);
  });

  // The damaged case zeroes bytes 600 to 999 and keeps the length, so only a bad frame header can
  // give it away.
  it.each([
    ["empty", Buffer.alloc(0)],
    ["cut short", recording.subarray(0, recording.length - 10)],
    ["with junk after the frames", Buffer.concat([recording, Buffer.from("junk")])],
    ["a text file", Buffer.from("not a sound at all, just text\n")],
    [
      "damaged inside",
      Buffer.concat([recording.subarray(0, 600), Buffer.alloc(400), recording.subarray(1000)]),
    ],
  ])("refuses a file that is %s", (_, bytes) => {
    expect(readMp3(bytes)).toBeNull();
  });
});
