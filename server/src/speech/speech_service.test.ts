import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readMp3 } from "./mp3.ts";
import { openJTalkPaths } from "./open_jtalk.ts";
import { SpeechError, SpeechService, speechMissing } from "./speech_service.ts";

const dir = mkdtempSync(join(tmpdir(), "speech-service-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const settings = (bin = "") => ({
  paths: openJTalkPaths({ bin }),
  concurrency: 2,
  cacheDir: join(dir, "cache"),
  cacheBytes: 1e6,
  timeoutMs: 300,
});

describe("SpeechService", () => {
  it("fails a synthesis that hangs and goes on speaking", async () => {
    const bin = join(dir, "hangs");
    // hangs on one text only; the real engine speaks the rest
    writeFileSync(
      bin,
      `#!/bin/sh\nread -r text\ncase "$text" in *止*) exec sleep 5;; esac\nprintf '%s\\n' "$text" | exec /usr/bin/open_jtalk "$@"\n`,
    );
    chmodSync(bin, 0o755);
    const service = await SpeechService.open(settings(bin));
    const [hung, spoken] = await Promise.allSettled([service?.speak("止まる"), service?.speak("動く")]);
    expect(hung).toMatchObject({ status: "rejected", reason: expect.any(SpeechError) });
    expect(String((hung as PromiseRejectedResult).reason.message)).toMatch(/took longer than 300 ms/);
    expect(spoken.status === "fulfilled" && readMp3(spoken.value ?? Buffer.alloc(0))).toBeTruthy();
  });

  it("is not there without the engine, and says what is missing", async () => {
    expect(speechMissing(settings().paths)).toBeNull();
    expect(await SpeechService.open(settings(join(dir, "none")))).toBeNull();
    expect(speechMissing(settings(join(dir, "none")).paths)).toBe(`program ${join(dir, "none")} not found`);
  });
});
