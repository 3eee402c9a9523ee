// The unit tests' kit: small in-memory fakes of the platform services (store, sound, speech, analytics,
// HTTP, canvas), the console guard, and the one reset that runs after each test (from setup.ts).
import { type MockInstance, vi } from "vitest";
import { SPUtil } from "../cache/sp_util";
import { TtsUtil } from "../common/tts_util";
import type { AnalyticsEnvironment } from "../platform/analytics_client";
import { clipboard, type TextClipboard } from "../platform/clipboard";
import { resetRegistry } from "../platform/registry";
import { resetServices } from "../platform/service";
import { type SoundPlayer, setSoundPlayer } from "../platform/sound";
import type { SpeechEngine } from "../platform/speech";
import type { KeyValueStore } from "../platform/storage";
import { type Toaster, toaster } from "../platform/toast";

// --- the reset and the console guard ---

let unexpectedErrors: unknown[][] = [];

/** Before each test: a console.error that no test has declared (see `expectConsoleError`) is kept to fail it. */
export function guardConsoleErrors(): void {
  unexpectedErrors = [];
  console.error = (...args: unknown[]) => {
    unexpectedErrors.push(args);
  };
}

/**
 * Declares that the test expects error lines: they are kept from the console and the guard, and can be
 * asserted on the returned spy.
 */
export function expectConsoleError(): MockInstance<typeof console.error> {
  return vi.spyOn(console, "error").mockImplementation(() => {});
}

const text = (value: unknown) => (value instanceof Error ? (value.stack ?? value.message) : String(value));

/** After each test, once Testing Library has unmounted what it rendered: every shared fake back to none. */
export function resetKit(): void {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The store, the sound player, the toaster, the clipboard and the other platform services.
  resetServices();
  TtsUtil.setEngineFactory(null);
  resetRegistry();
  localStorage.clear();
  const errors = unexpectedErrors;
  unexpectedErrors = [];
  if (errors.length > 0) {
    throw new Error(
      `console.error was called without expectConsoleError():\n${errors.map((args) => args.map(text).join(" ")).join("\n")}`,
    );
  }
}

// --- waiting ---

/** A promise to settle by hand, for a load the test holds back. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

// --- the preference store ---

/** A key-value store in memory; it can be told to refuse writes or to fail every read. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  refuseWrites = false;
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  read(key: string): string | null {
    if (this.failReads) throw new Error("storage is not available");
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): void {
    if (this.refuseWrites) throw new Error("quota exceeded");
    this.values.set(key, value);
  }
}

/** Puts a fresh MemoryStore behind SPUtil; undo with `SPUtil.setStore(null)`. */
export function installMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const store = new MemoryStore(initial);
  SPUtil.setStore(store);
  return store;
}

// --- HTTP ---

export type FakeReply = { status?: number; body: string } | Error;

/** A fetch that answers by the end of the requested address and records every call. */
export class FakeFetch {
  readonly calls: { url: string; init?: RequestInit }[] = [];
  private readonly routes = new Map<string, FakeReply>();
  /** The answer for addresses without a route: by default the network is down. */
  fallback: FakeReply = new TypeError("Failed to fetch");

  reply(pathEnd: string, reply: FakeReply): this {
    this.routes.set(pathEnd, reply);
    return this;
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = input instanceof Request ? input.url : String(input);
    this.calls.push({ url, init });
    let reply = this.fallback;
    for (const [pathEnd, routed] of this.routes) if (url.endsWith(pathEnd)) reply = routed;
    if (reply instanceof Error) throw reply;
    return new Response(reply.body, { status: reply.status ?? 200 });
  };

  /** The JSON bodies sent, in order. */
  sentBodies(): unknown[] {
    return this.calls
      .filter((call) => typeof call.init?.body === "string")
      .map((call) => JSON.parse(call.init?.body as string));
  }
}

// --- analytics ---

/** The browser side of the analytics client: a FakeFetch, recorded beacons and switches for page state. */
export class FakeAnalyticsEnvironment implements AnalyticsEnvironment {
  readonly http = new FakeFetch().reply("analytics", { status: 204, body: "" });
  readonly beacons: { url: string; body: string }[] = [];
  online = true;
  private readonly hiddenListeners = new Set<() => void>();
  private readonly onlineListeners = new Set<() => void>();

  fetch(url: string, init: RequestInit): Promise<Response> {
    return this.http.fetch(url, init);
  }

  sendBeacon(url: string, body: string): boolean {
    this.beacons.push({ url, body });
    return true;
  }

  isOnline(): boolean {
    return this.online;
  }

  onHidden(listener: () => void): () => void {
    this.hiddenListeners.add(listener);
    return () => this.hiddenListeners.delete(listener);
  }

  onOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }

  setInterval(callback: () => void, ms: number): () => void {
    const id = setInterval(callback, ms);
    return () => clearInterval(id);
  }

  hide(): void {
    for (const listener of [...this.hiddenListeners]) listener();
  }

  goOnline(): void {
    this.online = true;
    for (const listener of [...this.onlineListeners]) listener();
  }

  /** The reports of every beacon sent, in order. */
  beaconReports(): unknown[][] {
    return this.beacons.map((beacon) => JSON.parse(beacon.body));
  }
}

// --- toast and clipboard ---

/** Puts a recorder behind showToast(); the reset after each test puts the real toaster back. */
export function installToastRecorder() {
  const show = vi.fn<Toaster["show"]>();
  toaster.set({ show });
  return show;
}

/** Puts a clipboard that accepts every text behind copyText(). */
export function installFakeClipboard() {
  const writeText = vi.fn<TextClipboard["writeText"]>(async () => {});
  clipboard.set({ writeText });
  return writeText;
}

// --- sound ---

/** The shared sound player, recording what it is asked with the (fake) clock's time. */
export class FakeSoundPlayer implements SoundPlayer {
  /** "play a.mp3" and "stop", in order. */
  readonly calls: string[] = [];
  private readonly times: number[] = [];
  /** What `stop` resolves: 1 is success, as a native player answers. */
  stopResult = 1;
  play = vi.fn(async (name: string) => {
    this.note(`play ${name}`);
  });
  stop = vi.fn(async () => {
    this.note("stop");
    return this.stopResult;
  });
  preload = vi.fn();
  playFetched = vi.fn(async () => {});

  private note(call: string) {
    this.calls.push(call);
    this.times.push(Date.now());
  }

  /** The calls with their times: "0 stop", "700 play ka.mp3". */
  timed(): string[] {
    return this.calls.map((call, i) => `${this.times[i]} ${call}`);
  }

  /** The plays as [time, file name]. */
  plays(): [number, string][] {
    return this.timed()
      .filter((call) => call.includes(" play "))
      .map((call) => [Number(call.split(" ")[0]), call.split(" ")[2]]);
  }
}

/** Puts a fresh FakeSoundPlayer behind the app; the reset after each test takes it away. */
export function installSoundPlayer(): FakeSoundPlayer {
  const player = new FakeSoundPlayer();
  setSoundPlayer(player);
  return player;
}

// --- speech ---

/**
 * A speech engine that records every call in order, as "speak(\"…\")", and keeps the handlers it was given;
 * it has a Japanese voice unless told otherwise.
 */
export function recordingSpeechEngine(japaneseVoice = true) {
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
    hasVoice: async (language) => japaneseVoice && language === "ja-JP",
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

// --- canvas ---

/** Hands every canvas of the page one RecordingContext (a 2D context that records), or none at all. */
export function installCanvas(
  context: RecordingContext | null = new RecordingContext(),
): RecordingContext | null {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(
    context as unknown as CanvasRenderingContext2D | null,
  );
  return context;
}

const degrees = (radians: number) => (radians * 180) / Math.PI;

export interface Stroke {
  style: unknown;
  width: number;
  cap: string;
  arc: { x: number; y: number; r: number; start: number; end: number; anticlockwise: boolean };
}

/** Records what a painter draws; angles come back in degrees. */
export class RecordingContext {
  strokeStyle: unknown = "";
  fillStyle: unknown = "";
  lineWidth = 1;
  lineCap = "butt";
  readonly strokes: Stroke[] = [];
  readonly dots: { x: number; y: number; r: number; fill: unknown; translate: number[]; rotate: number }[] =
    [];
  readonly gradients: { kind: string; args: number[]; stops: [number, string][] }[] = [];
  private lastArc: Stroke["arc"] | null = null;
  private translation: number[] = [0, 0];
  private rotation = 0;

  constructor(conic = true) {
    if (!conic) (this as { createConicGradient?: unknown }).createConicGradient = undefined;
  }

  beginPath() {
    this.lastArc = null;
  }
  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise = false) {
    this.lastArc = { x, y, r, start: degrees(start), end: degrees(end), anticlockwise };
  }
  stroke() {
    if (this.lastArc) {
      this.strokes.push({
        style: this.strokeStyle,
        width: this.lineWidth,
        cap: this.lineCap,
        arc: this.lastArc,
      });
    }
  }
  fill() {
    if (this.lastArc) {
      const { x, y, r } = this.lastArc;
      this.dots.push({ x, y, r, fill: this.fillStyle, translate: this.translation, rotate: this.rotation });
    }
  }
  save() {}
  restore() {
    this.translation = [0, 0];
    this.rotation = 0;
  }
  translate(x: number, y: number) {
    this.translation = [x, y];
  }
  rotate(radians: number) {
    this.rotation = degrees(radians);
  }
  transform: number[] = [];
  setTransform(...matrix: number[]) {
    this.transform = matrix;
  }
  clearRect() {}
  createConicGradient(start: number, x: number, y: number) {
    return this.gradient("conic", [degrees(start), x, y]);
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number) {
    return this.gradient("linear", [x0, y0, x1, y1]);
  }
  private gradient(kind: string, args: number[]) {
    const entry = { kind, args, stops: [] as [number, string][] };
    this.gradients.push(entry);
    return { addColorStop: (offset: number, color: string) => entry.stops.push([offset, color]) };
  }
}
