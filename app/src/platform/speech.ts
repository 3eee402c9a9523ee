// The device's text-to-speech engine over the browser's speechSynthesis, with a native engine's
// settings and event handlers.
import { cancellableDelay } from "./delay";

/** How long a first question about voices waits for a browser that loads them lazily. */
export const VOICES_WAIT_MS = 500;

export type IosAudioCategory = "playAndRecord";
export type IosAudioCategoryOption =
  "allowBluetooth" | "allowBluetoothA2DP" | "mixWithOthers" | "defaultToSpeaker";

export interface SpeechEngine {
  /** Whether the device has a voice for the language (Japanese: "ja-JP"), so that speech will sound. */
  hasVoice(language: string): Promise<boolean>;
  setLanguage(language: string): Promise<void>;
  /** On the native engines' scale, where 0.5 is the phone's normal speaking rate. */
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setSharedInstance(shared: boolean): Promise<void>;
  setIosAudioCategory(category: IosAudioCategory, options: readonly IosAudioCategoryOption[]): Promise<void>;
  /** Resolves once the request is queued, not when the speech ends. */
  speak(text: string): Promise<void>;
  setStartHandler(handler: () => void): void;
  setCompletionHandler(handler: () => void): void;
  setProgressHandler(
    handler: (text: string, startOffset: number, endOffset: number, word: string) => void,
  ): void;
  setErrorHandler(handler: (message: string) => void): void;
  setCancelHandler(handler: () => void): void;
  setPauseHandler(handler: () => void): void;
  setContinueHandler(handler: () => void): void;
}

/** iPhone, iPod, and iPads that present themselves as a Mac. */
export function isIOS(): boolean {
  if (typeof navigator === "undefined") return false;
  if (/iPad|iPhone|iPod/.test(navigator.userAgent)) return true;
  return navigator.platform === "MacIntel" && navigator.maxTouchPoints > 1;
}

// The native scale puts normal speech at 0.5 (range 0..1); Web Speech puts it at 1.0 (range 0.1..10).
// Twice the native value keeps the app's 0.5 at the phone's normal pace.
export function webSpeechRate(nativeRate: number): number {
  return Math.min(10, Math.max(0.1, nativeRate * 2));
}

type Handlers = {
  start?: () => void;
  completion?: () => void;
  progress?: (text: string, startOffset: number, endOffset: number, word: string) => void;
  error?: (message: string) => void;
  cancel?: () => void;
  pause?: () => void;
  resume?: () => void;
};

abstract class HandlerSlots {
  protected readonly handlers: Handlers = {};
  setStartHandler(handler: () => void): void {
    this.handlers.start = handler;
  }
  setCompletionHandler(handler: () => void): void {
    this.handlers.completion = handler;
  }
  setProgressHandler(
    handler: (text: string, startOffset: number, endOffset: number, word: string) => void,
  ): void {
    this.handlers.progress = handler;
  }
  setErrorHandler(handler: (message: string) => void): void {
    this.handlers.error = handler;
  }
  setCancelHandler(handler: () => void): void {
    this.handlers.cancel = handler;
  }
  setPauseHandler(handler: () => void): void {
    this.handlers.pause = handler;
  }
  setContinueHandler(handler: () => void): void {
    this.handlers.resume = handler;
  }
}

export class WebSpeechEngine extends HandlerSlots implements SpeechEngine {
  private language = "ja-JP";
  private rate = 1;
  private volume = 1;
  private pitch = 1;
  private voices: SpeechSynthesisVoice[] = [];
  /** Settles when the browser has said which voices it has, or has had its time to. */
  private voicesKnown: Promise<void>;
  // Chrome drops an utterance that nothing references before it ends, and its end event with it.
  private readonly speaking = new Set<SpeechSynthesisUtterance>();

  constructor(private readonly synthesis: SpeechSynthesis) {
    super();
    this.voices = synthesis.getVoices();
    let known: () => void = () => {};
    this.voicesKnown =
      this.voices.length > 0 ? Promise.resolve() : new Promise<void>((resolve) => (known = resolve));
    // Voices often arrive after the first call (Chrome loads them lazily); a device without any never
    // says so, hence the time limit.
    synthesis.addEventListener?.("voiceschanged", () => {
      this.voices = synthesis.getVoices();
      known();
    });
    void cancellableDelay(VOICES_WAIT_MS, undefined).promise.then(known);
  }

  async hasVoice(language: string): Promise<boolean> {
    await this.voicesKnown;
    return this.voiceFor(language) !== undefined;
  }

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = webSpeechRate(rate);
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  // A browser shares the device's audio session by itself and offers no category to set.
  async setSharedInstance(): Promise<void> {}

  async setIosAudioCategory(): Promise<void> {}

  async speak(text: string): Promise<void> {
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this.language;
    const voice = this.voiceFor(this.language);
    if (voice) utterance.voice = voice;
    utterance.rate = this.rate;
    utterance.volume = this.volume;
    utterance.pitch = this.pitch;
    const done = () => this.speaking.delete(utterance);
    utterance.onstart = () => this.handlers.start?.();
    utterance.onend = () => {
      done();
      this.handlers.completion?.();
    };
    utterance.onboundary = (event) => {
      const start = event.charIndex;
      const end = start + (event.charLength ?? 0);
      this.handlers.progress?.(text, start, end, text.substring(start, end));
    };
    utterance.onerror = (event) => {
      done();
      // A cancel() or a newer utterance ending this one arrives as an error.
      if (event.error === "canceled" || event.error === "interrupted") this.handlers.cancel?.();
      else this.handlers.error?.(event.error);
    };
    if (this.handlers.pause) utterance.onpause = () => this.handlers.pause?.();
    if (this.handlers.resume) utterance.onresume = () => this.handlers.resume?.();
    this.speaking.add(utterance);
    this.synthesis.speak(utterance);
  }

  private voiceFor(language: string): SpeechSynthesisVoice | undefined {
    const wanted = language.toLowerCase().replace("_", "-");
    const prefix = wanted.split("-")[0];
    const lang = (voice: SpeechSynthesisVoice) => voice.lang.toLowerCase().replace("_", "-");
    return (
      this.voices.find((voice) => lang(voice) === wanted && voice.localService) ??
      this.voices.find((voice) => lang(voice) === wanted) ??
      this.voices.find((voice) => lang(voice).split("-")[0] === prefix)
    );
  }
}

/** Where the browser has no speech at all: settings are accepted, a speak request fails. */
export class MissingSpeechEngine extends HandlerSlots implements SpeechEngine {
  async hasVoice(): Promise<boolean> {
    return false;
  }
  async setLanguage(): Promise<void> {}
  async setSpeechRate(): Promise<void> {}
  async setVolume(): Promise<void> {}
  async setPitch(): Promise<void> {}
  async setSharedInstance(): Promise<void> {}
  async setIosAudioCategory(): Promise<void> {}
  async speak(): Promise<void> {
    throw new Error("speech synthesis is not available on this device");
  }
}

export function createSpeechEngine(): SpeechEngine {
  const synthesis = typeof window === "undefined" ? undefined : window.speechSynthesis;
  if (synthesis === undefined || typeof SpeechSynthesisUtterance === "undefined")
    return new MissingSpeechEngine();
  return new WebSpeechEngine(synthesis);
}
