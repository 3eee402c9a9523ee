// Japanese text spoken by the device's speech engine, for text that has no recording.
import {
  createSpeechEngine,
  type IosAudioCategoryOption,
  isIOS,
  type SpeechEngine,
} from "../platform/speech";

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
   * Sends the Japanese settings, then the text. Settles once the engine has the request; a failure
   * ends here as a console report, since no caller waits for speech.
   */
  static async speak(text: string): Promise<void> {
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
      console.error("cannot speak:", error);
    }
  }

  /** Tests: build the engine with `create` (and decide iOS) on next use; null goes back to the device's. */
  static setEngineFactory(create: (() => SpeechEngine) | null, ios: (() => boolean) | null = null): void {
    TtsUtil._engine = null;
    TtsUtil._create = create ?? createSpeechEngine;
    TtsUtil._isIOS = ios ?? isIOS;
  }
}
