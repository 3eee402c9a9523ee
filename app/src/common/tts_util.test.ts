/*
 * Drives TtsUtil.speak against fakes of the speech engine, fetch, the toast and the sound player,
 * and compares the ordered record of what they were asked to do. TtsUtil keeps its engine and
 * factory in static fields, so a test sets a factory before it speaks and the device's factory is
 * put back afterwards. The first groups follow the path through the phone's voice and its events;
 * the last one follows the path through the backend, where stops and decoded audio end up in one
 * list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type SoundPlayer, setSoundPlayer } from "../platform/sound";
import { MissingSpeechEngine } from "../platform/speech";
import { FakeFetch, installToastRecorder, recordingSpeechEngine } from "../test/fakes";
import { SPEECH_UNAVAILABLE, TtsUtil } from "./tts_util";

let toasts: ReturnType<typeof installToastRecorder>;

beforeEach(() => {
  toasts = installToastRecorder();
});

/**
 * Setting the factory also drops the engine of an earlier install. `create` is a mock so that a
 * test can count how often an engine is built.
 */
function install(ios: boolean, japaneseVoice = true) {
  const fake = recordingSpeechEngine(japaneseVoice);
  const create = vi.fn(() => fake.engine);
  TtsUtil.setEngineFactory(create, () => ios);
  return { ...fake, create };
}

/**
 * The four calls made before every text on either platform; the 1.0 in the code is logged as 1.
 */
const androidSettings = ['setLanguage("ja-JP")', "setSpeechRate(0.5)", "setVolume(1)", "setPitch(1)"];

afterEach(() => {
  // With null for the factory and the iOS check left out, both go back to the device's own.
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
    // Each call is awaited before the next, so the log holds one whole block of settings and text
    // per entry. The engine is kept between calls, hence a single factory call for two texts.
    for (const text of texts) await TtsUtil.speak(text);
    expect(calls).toEqual(texts.flatMap((text) => [...androidSettings, `speak(${JSON.stringify(text)})`]));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it("ends a failed speak as a console report and starts again from the settings next time", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { engine, calls } = install(false);
    // This replaces the recording method, so the failing call itself is not logged and the list
    // below ends at the speech rate, the step before the volume.
    engine.setVolume = async () => {
      throw new Error("engine busy");
    };
    await expect(TtsUtil.speak("a")).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith("cannot speak:", expect.objectContaining({ message: "engine busy" }));
    expect(calls).toEqual(['setLanguage("ja-JP")', "setSpeechRate(0.5)"]);
  });

  it("reports a device without speech on the console instead of failing, for text only it may say", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    TtsUtil.setEngineFactory(
      () => new MissingSpeechEngine(),
      () => false,
    );
    // phoneVoiceOnly skips the question for a Japanese voice, so the text stays on the phone path
    // and the failure is caught there. Without the option the text would go to the backend.
    await expect(TtsUtil.speak("你好", { phoneVoiceOnly: true })).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    expect(toasts).toHaveBeenCalledWith(SPEECH_UNAVAILABLE, "center");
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
    // The handlers are registered when the engine is built, which the first speak brings about;
    // before it there is no handler to call.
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

    // A second install is needed because the iOS check for these handlers runs only while an
    // engine is being built.
    const ios = install(true);
    await TtsUtil.speak("a");
    ios.handlers.pause();
    ios.handlers.continue();
    expect(log.mock.calls.map(([line]) => line)).toEqual(["Tts Paused", "Tts Continued"]);
  });
});

/** Plays what it is given to fetch, as text, unless a newer play or stop came first. */
class FetchingPlayer implements SoundPlayer {
  /**
   * Stops and played audio share one list, so their order can be checked.
   */
  readonly heard: string[] = [];
  private generation = 0;
  async play() {
    this.generation++;
  }
  async stop() {
    this.generation++;
    this.heard.push("stop");
    // _speakFromServer goes on to fetch only when stop answers 1.
    return 1;
  }
  preload() {}
  async playFetched(load: () => Promise<ArrayBuffer>) {
    // Taken before the wait and compared after it: a play, a stop or another fetch in between
    // raises the counter, and the late bytes are dropped.
    const generation = ++this.generation;
    const bytes = await load();
    if (generation === this.generation) this.heard.push(new TextDecoder().decode(bytes));
  }
}

describe("TtsUtil.speak without a Japanese voice on the phone", () => {
  let player: FetchingPlayer;
  let backend: FakeFetch;
  beforeEach(() => {
    player = new FetchingPlayer();
    setSoundPlayer(player);
    backend = new FakeFetch();
    vi.stubGlobal("fetch", backend.fetch);
  });
  afterEach(() => {
    setSoundPlayer(null);
    vi.unstubAllGlobals();
  });

  it.each([
    ["a phone whose voices are all in other languages", () => install(false, false).engine],
    ["a browser without speech", () => new MissingSpeechEngine()],
  ])("on %s plays the backend's audio after stopping what sounds", async (_, engine) => {
    const made = engine();
    // Replaces the factory that `install` has set in the first case, so both cases run alike and
    // not as iOS.
    TtsUtil.setEngineFactory(
      () => made,
      () => false,
    );
    // The path holds the text without the leading space that speak is given below, so the space
    // must be gone before the request is made.
    backend.reply(`/speak?text=${encodeURIComponent("猫です")}`, { body: "猫です as audio" });
    await TtsUtil.speak(" 猫です");
    expect(player.heard).toEqual(["stop", "猫です as audio"]);
    expect(toasts).not.toHaveBeenCalled();
  });

  it("leaves a Chinese text to the phone, whatever voice it has", async () => {
    const { calls } = install(false, false);
    await TtsUtil.speak("你好", { phoneVoiceOnly: true });
    expect(calls).toEqual([...androidSettings, 'speak("你好")']);
    expect(backend.calls).toEqual([]);
  });

  it("lets a new tap replace the audio still loading", async () => {
    install(false, false);
    // Takes the first request's resolver, so the test decides when that answer arrives.
    let answerFirst: (response: Response) => void = () => {};
    const signals: AbortSignal[] = [];
    vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
      signals.push(init.signal as AbortSignal);
      if (url.includes(encodeURIComponent("一つ目"))) {
        return new Promise<Response>((resolve, reject) => {
          answerFirst = resolve;
          // An aborted fetch rejects like this. The rejection settles the promise, so the answer
          // given later has no effect.
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        });
      }
      return Promise.resolve(new Response("二つ目 as audio"));
    });
    const first = TtsUtil.speak("一つ目");
    // speak reaches fetch only after awaiting the voice check and the stop. The second tap has to
    // wait for that, or there would be no request in flight to cancel.
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    await TtsUtil.speak("二つ目");
    answerFirst(new Response("一つ目 as audio"));
    await first;
    expect(signals[0].aborted).toBe(true);
    // Both taps stop the player, but only the second is heard. The first ends silently because its
    // own signal was aborted, so no toast appears either.
    expect(player.heard).toEqual(["stop", "stop", "二つ目 as audio"]);
    expect(toasts).not.toHaveBeenCalled();
  });

  it.each([
    [
      "the backend has no engine",
      { status: 503, body: '{"error":"speech is not available on this server"}' },
      1,
    ],
    ["the network is down", new TypeError("Failed to fetch"), 1],
    ["the text is Latin letters only", { body: "unused" }, 0],
  ])("ends in a toast and a console line when %s", async (_, reply, requests) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    install(false, false);
    backend.fallback = reply;
    // The expected number of requests also picks the text: with 0 it is Latin letters, which fail
    // before fetch is called.
    await expect(TtsUtil.speak(requests ? "ねこ" : "neko")).resolves.toBeUndefined();
    expect(backend.calls).toHaveLength(requests);
    expect(toasts).toHaveBeenCalledExactlyOnceWith(SPEECH_UNAVAILABLE, "center");
    expect(error).toHaveBeenCalledWith("cannot speak through the server:", expect.any(Error));
  });
});
