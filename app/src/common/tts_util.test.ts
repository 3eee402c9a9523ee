import { afterEach, describe, expect, it, vi } from "vitest";
import { MissingSpeechEngine, type SpeechEngine } from "../platform/speech";
import { TtsUtil } from "./tts_util";

/** An engine that records every call in order and keeps the handlers it was given. */
function recordingEngine() {
  const calls: string[] = [];
  const handlers: Record<string, (...args: never[]) => void> = {};
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(", ")})`);
    };
  const handler = (name: string) => (h: (...args: never[]) => void) => {
    handlers[name] = h;
  };
  const engine: SpeechEngine = {
    setLanguage: record("setLanguage"),
    setSpeechRate: record("setSpeechRate"),
    setVolume: record("setVolume"),
    setPitch: record("setPitch"),
    setSharedInstance: record("setSharedInstance"),
    setIosAudioCategory: record("setIosAudioCategory"),
    speak: record("speak"),
    setStartHandler: handler("start"),
    setCompletionHandler: handler("completion"),
    setProgressHandler: handler("progress"),
    setErrorHandler: handler("error"),
    setCancelHandler: handler("cancel"),
    setPauseHandler: handler("pause"),
    setContinueHandler: handler("continue"),
  };
  return { engine, calls, handlers };
}

function install(ios: boolean) {
  const fake = recordingEngine();
  const create = vi.fn(() => fake.engine);
  TtsUtil.setEngineFactory(create, () => ios);
  return { ...fake, create };
}

const androidSettings = ['setLanguage("ja-JP")', "setSpeechRate(0.5)", "setVolume(1)", "setPitch(1)"];

afterEach(() => {
  TtsUtil.setEngineFactory(null);
  vi.restoreAllMocks();
});

describe("TtsUtil.speak", () => {
  it("sends the Japanese settings in order, then the text", async () => {
    const { calls } = install(false);
    await TtsUtil.speak("ねこ");
    expect(calls).toEqual([...androidSettings, 'speak("ねこ")']);
  });

  it("on iOS also shares the audio instance and sets the play-and-record category before speaking", async () => {
    const { calls } = install(true);
    await TtsUtil.speak("ねこ");
    expect(calls).toEqual([
      ...androidSettings,
      "setSharedInstance(true)",
      'setIosAudioCategory("playAndRecord", ["allowBluetooth","allowBluetoothA2DP","mixWithOthers","defaultToSpeaker"])',
      'speak("ねこ")',
    ]);
  });

  it.each([
    ["an empty text", ["", ""]],
    ["the same text twice", ["いぬ", "いぬ"]],
  ])("sends every setting again for each call, also for %s", async (_case, texts) => {
    const { calls, create } = install(false);
    for (const text of texts) await TtsUtil.speak(text);
    expect(calls).toEqual(texts.flatMap((text) => [...androidSettings, `speak(${JSON.stringify(text)})`]));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it("ends a failed speak as a console report and starts again from the settings next time", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { engine, calls } = install(false);
    engine.setVolume = async () => {
      throw new Error("engine busy");
    };
    await expect(TtsUtil.speak("a")).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith("cannot speak:", expect.objectContaining({ message: "engine busy" }));
    expect(calls).toEqual(['setLanguage("ja-JP")', "setSpeechRate(0.5)"]);
  });

  it("reports a device without speech on the console instead of failing", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    TtsUtil.setEngineFactory(
      () => new MissingSpeechEngine(),
      () => false,
    );
    await expect(TtsUtil.speak("あ")).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe("TtsUtil engine events", () => {
  it.each([
    ["start", [], "Tts Playing"],
    ["completion", [], "Tts Complete"],
    ["progress", ["ねこです", 0, 2, "ねこ"], "text = ねこです, startOffset = 0, endOffset = 2, word = ねこ"],
    ["error", ["synthesis-failed"], "error: synthesis-failed"],
    ["cancel", [], "Tts Cancel"],
  ])("writes the %s event as its console line", async (event, args, line) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { handlers } = install(false);
    await TtsUtil.speak("ねこです");
    (handlers[event] as (...a: unknown[]) => void)(...args);
    expect(log).toHaveBeenCalledWith(line);
  });

  it("registers pause and continue handlers on iOS only", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const android = install(false);
    await TtsUtil.speak("a");
    expect(Object.keys(android.handlers)).not.toContain("pause");
    expect(Object.keys(android.handlers)).not.toContain("continue");

    const ios = install(true);
    await TtsUtil.speak("a");
    ios.handlers.pause();
    ios.handlers.continue();
    expect(log.mock.calls.map(([line]) => line)).toEqual(["Tts Paused", "Tts Continued"]);
  });
});
