// The microphone for speaking practice: one short take of raw samples, kept on the phone, with its
// level as it comes and an end of its own on a pause after speech or at the longest take.
import { readBytes } from "./assets";
import { service } from "./service";

export type MicrophoneProblem = "unsupported" | "denied" | "missing" | "failed";

export class MicrophoneError extends Error {
  constructor(readonly problem: MicrophoneProblem) {
    super(`microphone ${problem}`);
  }
}

export interface Take {
  samples: Float32Array;
  sampleRate: number;
}

export interface TakeOptions {
  /** The take ends by itself after this long. */
  maxSeconds: number;
  /** ...or after this long of quiet once speech has begun. */
  pauseSeconds: number;
  /** 0..1, some 20 times a second. */
  onLevel(level: number): void;
}

export interface Recording {
  /** Ends the take early. */
  stop(): void;
  done: Promise<Take>;
}

export interface Microphone {
  /** Whether the browser offers a microphone at all. */
  available(): boolean;
  /** Asks for the microphone (the browser's prompt the first time) and starts a take. */
  record(options: TakeOptions): Promise<Recording>;
  /** A packaged recording decoded to samples, for comparing a take with it. */
  decode(path: string): Promise<Take>;
}

type Context = typeof AudioContext;

function contextClass(): Context | undefined {
  if (typeof window === "undefined") return undefined;
  return window.AudioContext ?? (window as unknown as { webkitAudioContext?: Context }).webkitAudioContext;
}

function problemOf(error: unknown): MicrophoneProblem {
  const name = (error as { name?: string } | null)?.name;
  if (name === "NotAllowedError" || name === "SecurityError") return "denied";
  if (name === "NotFoundError" || name === "OverconstrainedError") return "missing";
  return "failed";
}

const BLOCK = 2048;

class BrowserMicrophone implements Microphone {
  available(): boolean {
    return typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function";
  }

  async record({ maxSeconds, pauseSeconds, onLevel }: TakeOptions): Promise<Recording> {
    const Context = contextClass();
    if (!this.available() || !Context) throw new MicrophoneError("unsupported");
    let stream: MediaStream;
    try {
      // the analysis wants the voice as it is: no gain riding or noise gating
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      });
    } catch (error) {
      throw new MicrophoneError(problemOf(error));
    }
    const context = new Context();
    if (context.state !== "running") await context.resume().catch(() => {});
    const source = context.createMediaStreamSource(stream);
    // ScriptProcessor is old but runs everywhere without a worklet module of its own
    const processor = context.createScriptProcessor(BLOCK, 1, 1);
    const mute = context.createGain();
    mute.gain.value = 0;
    source.connect(processor);
    processor.connect(mute);
    mute.connect(context.destination);

    const blocks: Float32Array[] = [];
    const rate = context.sampleRate;
    let floor = Number.POSITIVE_INFINITY;
    let loudest = Number.NEGATIVE_INFINITY;
    let spoke = false;
    let quiet = 0;
    let finish: (take: Take) => void = () => {};
    const done = new Promise<Take>((resolve) => {
      finish = resolve;
    });
    let ended = false;
    const stop = () => {
      if (ended) return;
      ended = true;
      processor.onaudioprocess = null;
      source.disconnect();
      processor.disconnect();
      for (const track of stream.getTracks()) track.stop();
      void context.close().catch(() => {});
      const samples = new Float32Array(blocks.reduce((n, b) => n + b.length, 0));
      let at = 0;
      for (const block of blocks) {
        samples.set(block, at);
        at += block.length;
      }
      finish({ samples, sampleRate: rate });
    };
    processor.onaudioprocess = (event) => {
      const block = new Float32Array(event.inputBuffer.getChannelData(0));
      blocks.push(block);
      let sum = 0;
      for (const x of block) sum += x * x;
      const db = 10 * Math.log10(sum / block.length + 1e-12);
      floor = Math.min(floor, db);
      loudest = Math.max(loudest, db);
      onLevel(Math.min(1, Math.max(0, (db + 60) / 50)));
      const speech = db > Math.max(-50, floor + 15);
      if (speech) {
        spoke = true;
        quiet = 0;
      } else if (spoke && db < Math.max(floor + 8, loudest - 25)) {
        quiet += block.length / rate;
      }
      const length = (blocks.length * BLOCK) / rate;
      if (length >= maxSeconds || (spoke && quiet >= pauseSeconds)) stop();
    };
    return { stop, done };
  }

  async decode(path: string): Promise<Take> {
    const Context = contextClass();
    if (!Context) throw new MicrophoneError("unsupported");
    const context = new Context();
    try {
      const buffer = await context.decodeAudioData(await readBytes(path));
      return { samples: buffer.getChannelData(0).slice(), sampleRate: buffer.sampleRate };
    } finally {
      void context.close().catch(() => {});
    }
  }
}

export const microphone = service<Microphone>(() => new BrowserMicrophone());
