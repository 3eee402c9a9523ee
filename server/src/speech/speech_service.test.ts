/*
 * Runs the speech service with the real engine and the `lame` encoder, and with a shell script in
 * the engine's place where a hang is needed. The tests go in through `SpeechService.open`, which
 * gives null when a part is missing, hence the `service?.` calls, and otherwise clears abandoned
 * work folders before it opens the cache. Their files live under one temporary folder, removed at
 * the end.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readMp3 } from "./mp3.ts";
import { openJTalkPaths, synthesize } from "./open_jtalk.ts";
import { SpeechError, SpeechService, speechMissing } from "./speech_service.ts";

const dir = mkdtempSync(join(tmpdir(), "speech-service-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const settings = (bin = "") => ({
  paths: openJTalkPaths({ bin }),
  concurrency: 2,
  cacheDir: join(dir, "cache"),
  cacheBytes: 1e6,
});

describe("SpeechService", () => {
  it("fails a synthesis that hangs and frees its turn for the next text", async () => {
    // An engine that hangs on one text and otherwise writes a ready-made WAV at once, so that only the
    // hang meets the time limit however busy the machine is.
    const wav = join(dir, "ready.wav");
    await synthesize(openJTalkPaths(), { text: "動く", wav });
    const bin = join(dir, "hangs");
    // The script reads the text from stdin and finds the output path after `-ow`, just as
    // `synthesize` passes them. With `exec`, `sleep` takes over the shell's own process, so the
    // kill at the time limit hits the sleeper itself.
    writeFileSync(
      bin,
      `#!/bin/sh\nread -r text\ncase "$text" in *止*) exec sleep 5;; esac\n` +
        `while [ $# -gt 0 ]; do [ "$1" = -ow ] && out="$2"; shift; done\ncp "${wav}" "$out"\n`,
    );
    // Without the execute bit `missingParts` would report the program and `open` would give null.
    chmodSync(bin, 0o755);
    const service = await SpeechService.open({ ...settings(bin), concurrency: 1, timeoutMs: 1000 });
    // One engine slot makes the later text wait in the limiter; `allSettled` keeps the first
    // rejection from hiding the other result.
    const [hung, spoken] = await Promise.allSettled([service?.speak("止まる"), service?.speak("動く")]);
    expect(hung).toMatchObject({ status: "rejected", reason: expect.any(SpeechError) });
    expect(String((hung as PromiseRejectedResult).reason.message)).toMatch(/took longer than 1000 ms/);
    expect(spoken.status === "fulfilled" && readMp3(spoken.value ?? Buffer.alloc(0))).toBeTruthy();
  });

  it("clears at start the work folders of server processes that died, and leaves those of live ones", async () => {
    const work = mkdtempSync(join(dir, "work-"));
    // A process id past any the kernel hands out stands for a server killed in the middle of a text.
    const dead = join(work, "tavelo-speech-99999999-abcdef");
    const live = join(work, `tavelo-speech-${process.pid}-abcdef`);
    const other = join(work, "other-program-abcdef");
    for (const folder of [dead, live, other]) mkdirSync(folder);
    writeFileSync(join(dead, "speech.wav"), "half a sound");
    await SpeechService.open({ ...settings(), workDir: work });
    expect(readdirSync(work).sort()).toEqual(["other-program-abcdef", `tavelo-speech-${process.pid}-abcdef`]);
  });

  it("is not there without the engine, and says what is missing", async () => {
    expect(speechMissing(settings().paths)).toBeNull();
    expect(await SpeechService.open(settings(join(dir, "none")))).toBeNull();
    // The exact match also shows that dictionary, voice and encoder were found, as each would add
    // a phrase of its own.
    expect(speechMissing(settings(join(dir, "none")).paths)).toBe(`program ${join(dir, "none")} not found`);
  });
});
