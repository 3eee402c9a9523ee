// Japanese text spoken for text that has no recording: by the phone's own voice when it has a Japanese
// one, otherwise by our backend as audio through the recordings' sound player.
import { SpeechApi } from "../api/speech/speech_api";
import { type SoundPlayer, soundPlayer } from "../platform/sound";
import {
  createSpeechEngine,
  type IosAudioCategoryOption,
  isIOS,
  type SpeechEngine,
} from "../platform/speech";

export interface SpeakOptions {
  /** Text that is not Japanese (a Chinese translation): the backend cannot say it, so only the phone may. */
  phoneVoiceOnly?: boolean;
}

/** Shown when neither the phone nor the backend can say the text. */
export const SPEECH_UNAVAILABLE = "语音暂不可用";

/** A console line and the toast. The toast's widget library loads only then: the pages that speak need it rarely. */
async function reportUnavailable(line: string, error: unknown): Promise<void> {
  console.error(line, error);
  // The line above has said it already, should the toast itself not load.
  await import("../platform/toast").then(({ showToast }) => showToast(SPEECH_UNAVAILABLE)).catch(() => {});
}

const iosCategoryOptions: readonly IosAudioCategoryOption[] = [
  "allowBluetooth",
  "allowBluetoothA2DP",
  "mixWithOthers",
  "defaultToSpeaker",
];

// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as one facade with class-level operations.
export class TtsUtil {
  private static _engine: SpeechEngine | null = null;
  private static _create: () => SpeechEngine = createSpeechEngine;
  private static _isIOS: () => boolean = isIOS;
  /** The backend request still loading, cancelled by the next tap. */
  private static _serverRequest: AbortController | null = null;

  /** The run's one engine; its event handlers are registered when it is made. */
  static get engine(): SpeechEngine {
    if (TtsUtil._engine === null) {
      const engine = TtsUtil._create();
      engine.setStartHandler(() => console.log("Tts Playing"));
      engine.setCompletionHandler(() => console.log("Tts Complete"));
      engine.setProgressHandler((text, startOffset, endOffset, word) =>
        console.log(`text = ${text}, startOffset = ${startOffset}, endOffset = ${endOffset}, word = ${word}`),
      );
      engine.setErrorHandler((message) => console.log(`error: ${message}`));
      engine.setCancelHandler(() => console.log("Tts Cancel"));
      if (TtsUtil._isIOS()) {
        engine.setPauseHandler(() => console.log("Tts Paused"));
        engine.setContinueHandler(() => console.log("Tts Continued"));
      }
      TtsUtil._engine = engine;
    }
    return TtsUtil._engine;
  }

  /**
   * Speaks with the phone's voice when it has a Japanese one (or the text may only be spoken so), and
   * otherwise plays the backend's audio. Settles once the request is under way; nobody waits for speech,
   * so every failure ends here, as a console line and a toast.
   */
  static async speak(text: string, options: SpeakOptions = {}): Promise<void> {
    if (options.phoneVoiceOnly || (await TtsUtil.engine.hasVoice("ja-JP")))
      return TtsUtil._speakOnPhone(text);
    return TtsUtil._speakFromServer(text);
  }

  /** Sends the Japanese settings, then the text. */
  private static async _speakOnPhone(text: string): Promise<void> {
    try {
      await TtsUtil.engine.setLanguage("ja-JP");
      await TtsUtil.engine.setSpeechRate(0.5);
      await TtsUtil.engine.setVolume(1.0);
      await TtsUtil.engine.setPitch(1.0);
      if (TtsUtil._isIOS()) {
        await TtsUtil.engine.setSharedInstance(true);
        await TtsUtil.engine.setIosAudioCategory("playAndRecord", iosCategoryOptions);
      }
      await TtsUtil.engine.speak(text);
    } catch (error) {
      await reportUnavailable("cannot speak:", error);
    }
  }

  /** Like a recording: what sounds stops first, and this tap's audio replaces one still loading. */
  private static async _speakFromServer(text: string): Promise<void> {
    TtsUtil._serverRequest?.abort();
    const request = new AbortController();
    TtsUtil._serverRequest = request;
    const player: SoundPlayer = soundPlayer();
    try {
      if ((await player.stop()) !== 1) return;
      await player.playFetched(() => SpeechApi.fetchSpeech(text, request.signal));
    } catch (error) {
      if (request.signal.aborted) return;
      await reportUnavailable("cannot speak through the server:", error);
    } finally {
      if (TtsUtil._serverRequest === request) TtsUtil._serverRequest = null;
    }
  }

  /** Tests: build the engine with `create` (and decide iOS) on next use; null goes back to the device's. */
  static setEngineFactory(create: (() => SpeechEngine) | null, ios: (() => boolean) | null = null): void {
    TtsUtil._engine = null;
    TtsUtil._create = create ?? createSpeechEngine;
    TtsUtil._isIOS = ios ?? isIOS;
  }
}
