/*
 * Drives the speech engine through a fake synthesis that records utterances and a fake utterance
 * class put in as a global. The fakes fire nothing by themselves: a test changes the voice list
 * and dispatches `voiceschanged`, or calls a handler the engine has set on the utterance, then
 * checks what the engine passed on. Most tests go through `speakWithSettings`, which applies all
 * settings, speaks and returns the recorded utterance. `webSpeechRate` and `isIOS` are checked
 * directly with tables of values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isIOS, VOICES_WAIT_MS, WebSpeechEngine, webSpeechRate } from "./speech";

/** A speechSynthesis that keeps what it was asked to speak and lets the test fire voiceschanged. */
class FakeSynthesis extends EventTarget {
  voices: Partial<SpeechSynthesisVoice>[] = [];
  readonly spoken: SpeechSynthesisUtterance[] = [];
  /**
   * Reads the field at each call, so a test can replace the whole list; an engine that has already
   * asked learns of it through `voiceschanged`.
   */
  getVoices = () => this.voices as SpeechSynthesisVoice[];
  /**
   * Only records. No start or end event follows, so awaiting the engine's `speak` in these tests
   * must not depend on one.
   */
  speak = (utterance: SpeechSynthesisUtterance) => {
    this.spoken.push(utterance);
  };
}

// happy-dom has no SpeechSynthesisUtterance; a plain holder of the same fields will do.
class FakeUtterance {
  lang = "";
  voice: SpeechSynthesisVoice | null = null;
  rate = 1;
  volume = 1;
  pitch = 1;
  /**
   * All handlers start as null, so one that is still null after speaking was not set by the
   * engine.
   */
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onboundary: ((event: { charIndex: number; charLength?: number }) => void) | null = null;
  onpause: (() => void) | null = null;
  onresume: (() => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * On-device unless told otherwise; only the case that compares an online voice with a local one
 * passes false.
 */
const voice = (lang: string, name: string, localService = true) => ({ lang, name, localService });

let synthesis: FakeSynthesis;

// A new synthesis for each test keeps voices and recorded utterances from carrying over.
beforeEach(() => {
  vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
  synthesis = new FakeSynthesis();
});

// Also removes the `navigator` that the `isIOS` tests put in.
afterEach(() => vi.unstubAllGlobals());

async function speakWithSettings(engine: WebSpeechEngine, text: string) {
  await engine.setLanguage("ja-JP");
  await engine.setSpeechRate(0.5);
  await engine.setVolume(1);
  await engine.setPitch(1);
  await engine.speak(text);
  // The last one, because a test may speak several times through the same synthesis.
  return synthesis.spoken.at(-1) as unknown as FakeUtterance;
}

describe("WebSpeechEngine", () => {
  it("speaks Japanese at the phone's normal pace, full volume and normal pitch", async () => {
    const utterance = await speakWithSettings(
      new WebSpeechEngine(synthesis as unknown as SpeechSynthesis),
      "ねこ",
    );
    // The rate was set to 0.5 on the native scale and must reach the utterance as 1.
    expect(utterance).toMatchObject({ text: "ねこ", lang: "ja-JP", rate: 1, volume: 1, pitch: 1 });
  });

  // The rate is doubled, 0.25 becoming 0.5, but does not reach zero: 0 gives 0.1.
  it.each([
    [0.5, 1],
    [0.25, 0.5],
    [1, 2],
    [0, 0.1],
  ])("maps the native rate %d to the Web Speech rate %d", (native, web) => {
    expect(webSpeechRate(native)).toBe(web);
  });

  it("takes a Japanese voice that arrives after the engine was made", async () => {
    synthesis.voices = [voice("en-US", "English")];
    const engine = new WebSpeechEngine(synthesis as unknown as SpeechSynthesis);
    // With only an English voice present the utterance's voice stays null; a voice of the wrong
    // language is not taken as a substitute.
    expect((await speakWithSettings(engine, "a")).voice).toBeNull();
    synthesis.voices = [voice("en-US", "English"), voice("ja-JP", "Kyoko")];
    synthesis.dispatchEvent(new Event("voiceschanged"));
    expect((await speakWithSettings(engine, "a")).voice?.name).toBe("Kyoko");
  });

  // The voice to be passed over comes first in the first and third lists, so simply taking the
  // first entry would fail. The other spellings that must count as Japanese are "ja_JP" and the
  // bare "ja".
  it.each([
    [[voice("ja-JP", "Online", false), voice("ja-JP", "Local")], "Local"],
    [[voice("ja_JP", "Underscored")], "Underscored"],
    [[voice("zh-CN", "Chinese"), voice("ja", "Bare")], "Bare"],
  ])("prefers an on-device voice of the exact language, else any Japanese one (%#)", async (voices, name) => {
    synthesis.voices = voices;
    const engine = new WebSpeechEngine(synthesis as unknown as SpeechSynthesis);
    expect((await speakWithSettings(engine, "a")).voice?.name).toBe(name);
  });

  it("tells whether it has a Japanese voice, waiting for voices that load late but not for ever", async () => {
    // Lets the full wait for voices pass without real time.
    vi.useFakeTimers();
    try {
      const late = new WebSpeechEngine(synthesis as unknown as SpeechSynthesis);
      const answer = late.hasVoice("ja-JP");
      synthesis.voices = [voice("ja-JP", "Kyoko")];
      // The list was empty when the question was asked; this event settles it with no timer
      // advanced.
      synthesis.dispatchEvent(new Event("voiceschanged"));
      expect(await answer).toBe(true);

      synthesis.voices = [];
      const none = new WebSpeechEngine(synthesis as unknown as SpeechSynthesis);
      const never = none.hasVoice("ja-JP");
      // No event comes this time, so the answer has to be given when the wait runs out.
      await vi.advanceTimersByTimeAsync(VOICES_WAIT_MS);
      expect(await never).toBe(false);

      // Voices are loaded but none is Japanese. The clock is not advanced here, so the answer must
      // come at once; an engine that waited would hang the test.
      synthesis.voices = [voice("en-US", "English"), voice("zh-CN", "Chinese")];
      expect(await new WebSpeechEngine(synthesis as unknown as SpeechSynthesis).hasVoice("ja-JP")).toBe(
        false,
      );
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });

  // The Web Speech API reports a cancelled utterance as an error event too; those two codes must
  // reach the cancel handler alone, and a real failure the error handler alone.
  it.each([
    ["canceled", "cancel"],
    ["interrupted", "cancel"],
    ["synthesis-failed", "error: synthesis-failed"],
  ])("reports the error event %s as %s", async (code, expected) => {
    const events: string[] = [];
    const engine = new WebSpeechEngine(synthesis as unknown as SpeechSynthesis);
    engine.setCancelHandler(() => events.push("cancel"));
    engine.setErrorHandler((message) => events.push(`error: ${message}`));
    const utterance = await speakWithSettings(engine, "a");
    utterance.onerror?.({ error: code });
    expect(events).toEqual([expected]);
  });

  it("passes the spoken word of a boundary with its offsets", async () => {
    const progress = vi.fn();
    const engine = new WebSpeechEngine(synthesis as unknown as SpeechSynthesis);
    engine.setProgressHandler(progress);
    const utterance = await speakWithSettings(engine, "ねこです");
    // Start 2 and length 2 give the end offset 4, and characters 2 to 4 of "ねこです" are "です".
    utterance.onboundary?.({ charIndex: 2, charLength: 2 });
    expect(progress).toHaveBeenCalledWith("ねこです", 2, 4, "です");
  });

  it("listens for pause and resume only when handlers for them are set", async () => {
    const bare = await speakWithSettings(new WebSpeechEngine(synthesis as unknown as SpeechSynthesis), "a");
    expect([bare.onpause, bare.onresume]).toEqual([null, null]);
    const engine = new WebSpeechEngine(synthesis as unknown as SpeechSynthesis);
    const paused = vi.fn();
    engine.setPauseHandler(paused);
    engine.setContinueHandler(() => {});
    (await speakWithSettings(engine, "a")).onpause?.();
    expect(paused).toHaveBeenCalled();
  });
});

describe("isIOS", () => {
  // The two Macintosh rows differ only in touch points: an iPad can present itself as a Mac, so 5
  // means iOS and 0 a real Mac. The Android row shows that touch alone is not enough.
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", "iPhone", 5, true],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", "MacIntel", 5, true],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", "MacIntel", 0, false],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8)", "Linux armv8l", 5, false],
  ])("tells %s on %s with %d touch points: %s", (userAgent, platform, maxTouchPoints, expected) => {
    // Replaces the whole `navigator` with these three fields, so `isIOS` has to decide from them
    // at the time of the call.
    vi.stubGlobal("navigator", { userAgent, platform, maxTouchPoints });
    expect(isIOS()).toBe(expected);
  });
});
