// The one player of the packaged recordings under "audio/": Web Audio where the browser has it,
// a single <audio> element otherwise.
import { assetUrl, readBytes } from "./assets";
import { service } from "./service";

export interface SoundPlayer {
  /** Plays "audio/" + name once at full volume; a later play or stop takes precedence over this one. */
  play(name: string): Promise<void>;
  /** Stops whatever sounds; resolves 1 on success, like a native player's result code. */
  stop(): Promise<number>;
  /** Fetches and decodes ahead of the first tap; failures stay quiet until a play asks again. */
  preload(names: readonly string[]): void;
  /**
   * Plays the sound that `load` fetches (not a packaged file, so nothing is kept), once. A later play or
   * stop takes precedence; then it resolves silently. Rejects when the sound cannot be had or decoded.
   */
  playFetched(load: () => Promise<ArrayBuffer>): Promise<void>;
}

const prefix = "audio/";

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  if (typeof window === "undefined") return undefined;
  return (
    window.AudioContext ??
    (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext
  );
}

export class WebAudioPlayer implements SoundPlayer {
  private context: AudioContext | null = null;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();
  private current: AudioBufferSourceNode | null = null;
  // Bumped by every play and stop: a play whose file arrives after a newer request stays silent.
  private generation = 0;

  constructor(
    private readonly Context: AudioContextClass,
    private readonly readFile: (path: string) => Promise<ArrayBuffer> = readBytes,
  ) {}

  /** The run's one context, made on first use. */
  audioContext(): AudioContext {
    if (this.context === null) this.context = new this.Context();
    return this.context;
  }

  /** Makes this play the latest request; returns its number, which a newer play or stop outdates. */
  private claim(): number {
    const context = this.audioContext();
    // iOS suspends the context when the app goes to the background; a start then waits for this.
    if (context.state !== "running") void context.resume().catch(() => {});
    return ++this.generation;
  }

  async play(name: string): Promise<void> {
    const generation = this.claim();
    let buffer: AudioBuffer;
    try {
      buffer = await this.load(name);
    } catch (error) {
      console.error(`cannot play ${prefix}${name}:`, error);
      return;
    }
    if (generation !== this.generation) return;
    this.start(buffer);
  }

  async playFetched(load: () => Promise<ArrayBuffer>): Promise<void> {
    const generation = this.claim();
    const bytes = await load();
    if (generation !== this.generation) return;
    const buffer = await this.audioContext().decodeAudioData(bytes);
    if (generation !== this.generation) return;
    this.start(buffer);
  }

  private start(buffer: AudioBuffer): void {
    const context = this.audioContext();
    this.stopCurrent();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      if (this.current === source) this.current = null;
      source.disconnect();
    };
    this.current = source;
    source.start();
  }

  async stop(): Promise<number> {
    this.generation++;
    this.stopCurrent();
    return 1;
  }

  preload(names: readonly string[]): void {
    for (const name of names) {
      if (name) this.load(name).catch(() => {});
    }
  }

  /** Plays one silent sample inside a user gesture, which is what unlocks output on iOS Safari. */
  async unlock(): Promise<boolean> {
    const context = this.audioContext();
    const source = context.createBufferSource();
    source.buffer = context.createBuffer(1, 1, context.sampleRate);
    source.connect(context.destination);
    source.start();
    if (context.state !== "running") await context.resume().catch(() => {});
    return context.state === "running";
  }

  // The promise is kept so that plays arriving during a decode share it; a failure is forgotten.
  private load(name: string): Promise<AudioBuffer> {
    let pending = this.buffers.get(name);
    if (pending === undefined) {
      pending = this.readFile(prefix + name).then((bytes) => this.audioContext().decodeAudioData(bytes));
      this.buffers.set(name, pending);
      pending.catch(() => {
        if (this.buffers.get(name) === pending) this.buffers.delete(name);
      });
    }
    return pending;
  }

  private stopCurrent(): void {
    const source = this.current;
    this.current = null;
    if (source === null) return;
    try {
      source.stop();
    } catch {
      // Already ended.
    }
  }
}

/** For browsers without Web Audio: one element whose source is swapped for every sound. */
export class ElementAudioPlayer implements SoundPlayer {
  private element: HTMLAudioElement | null = null;
  private generation = 0;
  private objectUrl: string | null = null;

  private audio(): HTMLAudioElement {
    if (this.element === null) this.element = new Audio();
    return this.element;
  }

  async play(name: string): Promise<void> {
    this.generation++;
    try {
      await this.start(assetUrl(prefix + name));
    } catch (error) {
      console.error(`cannot play ${prefix}${name}:`, error);
    }
  }

  async playFetched(load: () => Promise<ArrayBuffer>): Promise<void> {
    const generation = ++this.generation;
    const bytes = await load();
    if (generation !== this.generation) return;
    await this.start(URL.createObjectURL(new Blob([bytes])), true);
  }

  /** `owned`: src is an object URL of this player's, released when the next sound takes the element. */
  private async start(src: string, owned = false): Promise<void> {
    const audio = this.audio();
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = owned ? src : null;
    audio.src = src;
    audio.volume = 1;
    try {
      await audio.play();
    } catch (error) {
      // An interrupted play (a newer sound took the element) is not a failure of the file.
      if ((error as { name?: string }).name !== "AbortError") throw error;
    }
  }

  async stop(): Promise<number> {
    this.generation++;
    const audio = this.audio();
    audio.pause();
    if (audio.src) audio.currentTime = 0;
    return 1;
  }

  preload(): void {}
}

const slot = service<SoundPlayer>(() => {
  const Context = audioContextClass();
  return Context ? new WebAudioPlayer(Context) : new ElementAudioPlayer();
});

/** The run's sound player, created on first use. */
export const soundPlayer = slot.get;

/** Tests: put a fake behind soundPlayer(); null makes the next use build the real one. */
export const setSoundPlayer = slot.set;

const unlockEvents = ["pointerdown", "touchend", "keydown"] as const;

// Mobile browsers keep a context silent until it is resumed inside a user gesture. Capture phase, so
// that the unlock runs before the tap's own handler starts the first sound.
function installUnlock(): void {
  if (typeof document === "undefined" || audioContextClass() === undefined) return;
  const onGesture = () => {
    const player = soundPlayer();
    if (!(player instanceof WebAudioPlayer)) return remove();
    // iOS may refuse the resume on pointerdown and grant it on touchend: listen until it runs.
    void player.unlock().then((running) => {
      if (running) remove();
    });
  };
  const remove = () => {
    for (const type of unlockEvents) document.removeEventListener(type, onGesture, true);
  };
  for (const type of unlockEvents) document.addEventListener(type, onGesture, true);
}

installUnlock();
