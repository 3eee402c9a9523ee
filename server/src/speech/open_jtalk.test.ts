/*
 * Runs `synthesize` against the installed speech engine for real speech, and against small shell
 * scripts for failures the engine would not produce on demand. The engine, dictionary and voice
 * must be at the default paths, as nothing here skips when they are absent. Sound files and
 * scripts share one temporary folder, removed at the end, so their names must not clash. Most
 * failures are caught as values, then checked for both reason and message.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DEBIAN_PATHS, missingParts, openJTalkPaths, ProgramError, synthesize } from "./open_jtalk.ts";

const dir = mkdtempSync(join(tmpdir(), "open-jtalk-test-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const paths = openJTalkPaths();

/** Seconds of sound in a PCM WAV file, from its header. */
function wavSeconds(file: string): number {
  const wav = readFileSync(file);
  // Bytes 28 to 31 of the header hold the bytes per second. A file of 96,044 bytes at 96,000 a
  // second gives (96,044 - 44) / 96,000 = 1 second.
  const byteRate = wav.readUInt32LE(28);
  return (wav.length - 44) / byteRate;
}

function fakeEngine(name: string, script: string): string {
  const file = join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${script}\n`);
  // The program is spawned without a shell, so the script needs both its `#!` line and the
  // executable bit to start.
  chmodSync(file, 0o755);
  return file;
}

describe("synthesize", () => {
  it("speaks text given on stdin, all of its lines", async () => {
    const one = join(dir, "one.wav");
    const two = join(dir, "two.wav");
    await synthesize(paths, { text: "こんにちは", wav: one });
    // `synthesize` turns the line break into a space; otherwise the engine would stop after the
    // first line and both files would be about equally long.
    await synthesize(paths, { text: "こんにちは\n今日はいい天気ですね", wav: two });
    expect(wavSeconds(one)).toBeGreaterThan(0.5);
    expect(wavSeconds(one)).toBeLessThan(3);
    // the second line is spoken too, so the file is clearly longer
    expect(wavSeconds(two)).toBeGreaterThan(wavSeconds(one) + 0.8);
  });

  it("speaks a text file and writes the trace of the phonemes it produced", async () => {
    const txt = join(dir, "ka.txt");
    writeFileSync(txt, "かー\n");
    const trace = join(dir, "ka.trace");
    await synthesize(paths, { textFile: txt, wav: join(dir, "ka.wav"), trace, volumeDb: -6, speed: 0.9 });
    // The pattern looks for a k followed by an a, then on a later line an a followed by another a,
    // which is the long vowel. The `s` flag lets `.*` run across lines.
    expect(readFileSync(trace, "utf8")).toMatch(/-k\+a.*\n.*-a\+a/s);
  });

  // The cases share `fail.wav`, so none may leave sound in it: the silent program exits with 0 and
  // is caught only because the file is absent or no larger than a header. In the crash case `$$`
  // is the script's own process id, so it ends by a signal and has no exit code.
  it.each([
    ["a program that is not there", { bin: join(dir, "nothing") }, "start", /speech engine could not start/],
    [
      "a dictionary that is not there",
      { dict: join(dir, "nothing") },
      "failed",
      /speech engine exited with 1: .*cannot be loaded/,
    ],
    ["a program that says nothing", { bin: fakeEngine("silent", "exit 0") }, "failed", /wrote no sound/],
    [
      "a program that crashes",
      { bin: fakeEngine("crash", "echo broken >&2; kill -SEGV $$") },
      "failed",
      /SIGSEGV/,
    ],
  ])("fails with %s", async (_, override, reason, message) => {
    // The catch turns the rejection into a value. If the call succeeded, `error` would be
    // undefined and the class check would fail.
    const error = await synthesize(openJTalkPaths({ ...paths, ...override }), {
      text: "こんにちは",
      wav: join(dir, "fail.wav"),
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProgramError);
    expect(error).toMatchObject({ reason, message: expect.stringMatching(message) });
  });

  it("stops an engine that hangs, even when a process it started keeps the pipe open", async () => {
    // without exec the shell's own sleep outlives the kill and holds stderr
    const bin = fakeEngine("hang", "sleep 2; sleep 2");
    // Two commands keep the shell from replacing itself with a lone `sleep`, so the kill at 100 ms
    // leaves a child holding the pipe.
    const error = await synthesize(openJTalkPaths({ bin }), {
      text: "こんにちは",
      wav: join(dir, "hang.wav"),
      timeoutMs: 100,
    }).catch((e: unknown) => e);
    expect(error).toMatchObject({ reason: "timeout", message: expect.stringMatching(/100 ms/) });
  });

  it("stops when its signal aborts", async () => {
    const controller = new AbortController();
    // With `exec` the script becomes the `sleep` itself, so the kill leaves no process behind.
    const running = synthesize(openJTalkPaths({ bin: fakeEngine("slow", "exec sleep 5") }), {
      text: "こんにちは",
      wav: join(dir, "slow.wav"),
      signal: controller.signal,
    });
    // By now the program is already spawned and the abort listener attached, since `synthesize`
    // runs that far before it first waits. This tests the listener, not the check for a signal
    // aborted beforehand.
    controller.abort();
    await expect(running).rejects.toMatchObject({ reason: "aborted" });
  });
});

describe("paths", () => {
  it("uses Debian's places unless overridden, an empty setting counting as none", () => {
    expect(openJTalkPaths({ bin: "", dict: "/opt/dic" })).toEqual({ ...DEBIAN_PATHS, dict: "/opt/dic" });
  });

  it("names each part that is missing", () => {
    expect(missingParts(paths)).toEqual([]);
    // The first two paths can exist and are still reported, because a folder is no program and a
    // file is no dictionary.
    expect(missingParts({ bin: dir, dict: DEBIAN_PATHS.voice, voice: join(dir, "x.htsvoice") })).toEqual([
      `program ${dir} not found`,
      `dictionary ${DEBIAN_PATHS.voice} not found`,
      `voice ${join(dir, "x.htsvoice")} not found`,
    ]);
  });
});
