// A looping inline video, made while its page is first built so that it can start before the first frame.

export interface LoopingVideoOptions {
  src: string;
  className: string;
  /** Every report of the player that changes what it shows or holds. */
  onChange(): void;
  /** Once, when the size is known: width / height, or 0 when the file does not say. */
  onPrepared(ratio: number): void;
  onPlayError(error: unknown): void;
  onLoadError(message: string | number | undefined): void;
}

export interface LoopingVideo {
  readonly element: HTMLVideoElement;
  /** True from `release()` until the next `start()`. */
  readonly released: boolean;
  /** Loads the source and asks to play at once, not after preparation. */
  start(): void;
  /** Stops and lets go of the file; `start()` begins again from the start. */
  release(): void;
  /** Gives sound back to a video that the browser only let start muted; a touch is the moment for it. */
  unmute(): void;
}

const changeEvents = [
  "loadstart",
  "emptied",
  "durationchange",
  "loadedmetadata",
  "loadeddata",
  "canplay",
  "canplaythrough",
  "play",
  "playing",
  "pause",
  "waiting",
  "stalled",
  "seeking",
  "seeked",
  "timeupdate",
  "progress",
  "ratechange",
  "volumechange",
  "ended",
  "resize",
  "error",
] as const;

const isDomError = (error: unknown, name: string) => error instanceof DOMException && error.name === name;

export class BrowserLoopingVideo implements LoopingVideo {
  readonly element = document.createElement("video");
  private mutedByPolicy = false;
  private releasedNow = false;

  constructor(private readonly options: LoopingVideoOptions) {
    const video = this.element;
    video.className = options.className;
    video.playsInline = true;
    video.setAttribute("playsinline", "");
    video.loop = true;
    video.preload = "auto";
    for (const name of changeEvents) video.addEventListener(name, () => options.onChange());
    video.addEventListener(
      "loadedmetadata",
      () =>
        options.onPrepared(
          video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 0,
        ),
      { once: true },
    );
    video.addEventListener("error", () => {
      if (!this.releasedNow) options.onLoadError(video.error?.message ?? video.error?.code);
    });
  }

  get released(): boolean {
    return this.releasedNow;
  }

  start(): void {
    const video = this.element;
    this.releasedNow = false;
    video.src = this.options.src;
    video.load();
    video.play().catch((error: unknown) => {
      if (this.releasedNow) return;
      if (isDomError(error, "NotAllowedError")) {
        // The browser wants a gesture for sound: start muted until unmute().
        this.mutedByPolicy = true;
        video.muted = true;
        video.play().catch((retry: unknown) => this.options.onPlayError(retry));
      } else if (!isDomError(error, "AbortError")) {
        this.options.onPlayError(error);
      }
    });
  }

  release(): void {
    this.releasedNow = true;
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
  }

  unmute(): void {
    if (!this.mutedByPolicy) return;
    this.mutedByPolicy = false;
    this.element.muted = false;
  }
}
