// A looping inline video, made while its page is first built so that it can start before the first frame.

export interface VideoCaptions {
  src: string;
  /** The language of the cues, e.g. "ja". */
  srclang: string;
  /** The track's name in a player's caption menu. */
  label: string;
}

export interface LoopingVideoOptions {
  src: string;
  className: string;
  /** The video's accessible name. */
  label: string;
  /** Shown from the start. */
  captions?: VideoCaptions;
  /** Every report of the player that changes what it shows or holds. */
  onChange(): void;
  /** Once, when the size is known: width / height, or 0 when the file does not say. */
  onPrepared(ratio: number): void;
  /** Each time it starts or stops playing. */
  onPausedChange(paused: boolean): void;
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
  /** Pauses a playing video, plays a paused one. */
  togglePaused(): void;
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
    video.setAttribute("aria-label", options.label);
    if (options.captions) {
      const track = document.createElement("track");
      track.kind = "captions";
      track.src = options.captions.src;
      track.srclang = options.captions.srclang;
      track.label = options.captions.label;
      track.default = true;
      video.append(track);
    }
    for (const name of changeEvents) video.addEventListener(name, () => options.onChange());
    video.addEventListener(
      "loadedmetadata",
      () =>
        options.onPrepared(
          video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 0,
        ),
      { once: true },
    );
    for (const name of ["play", "pause"]) {
      video.addEventListener(name, () => options.onPausedChange(video.paused));
    }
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
    this.play();
  }

  togglePaused(): void {
    if (!this.element.paused) {
      this.element.pause();
      return;
    }
    // Asked for by a tap or a key, so sound is allowed now.
    this.unmute();
    this.play();
  }

  private play(): void {
    const video = this.element;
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
