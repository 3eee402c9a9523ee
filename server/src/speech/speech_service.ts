// Japanese text to compressed audio: from the cache when it was spoken before, otherwise by the engine,
// a bounded number at once and a bounded number waiting, with identical texts in flight sharing one
// synthesis and a text that failed remembered for a while, so that asking again costs nothing.
import { createHash } from "node:crypto";
import { accessSync, constants } from "node:fs";
import { mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { readMp3 } from "./mp3.ts";
import { DEFAULT_TIMEOUT_MS, missingParts, type OpenJTalkPaths, synthesize } from "./open_jtalk.ts";
import { runProgram } from "./run_program.ts";
import { SpeechCache } from "./speech_cache.ts";

export interface SpeechSettings {
  paths: OpenJTalkPaths;
  concurrency: number;
  cacheDir: string;
  cacheBytes: number;
  /** Per program run; the engine and the encoder each get this long. */
  timeoutMs?: number;
  /** Where a failure that costs no answer (a cache file that could not be written) is reported. */
  warn?: (error: unknown, message: string) => void;
  /** Where each synthesis gets a work folder of its own; the system's temporary folder by default. */
  workDir?: string;
  /**
   * Asked before the engine runs for a text (not for one from the cache): rejects to refuse the run,
   * or resolves to what is told the run's time in ms once it is over.
   */
  admit?: (text: string) => Promise<(ms: number) => Promise<void>>;
}

// Mono at 32 kbps and 24 kHz: clear for a voice and a few kilobytes a second, and every phone plays MP3.
const ENCODER_ARGS = ["--quiet", "--noreplaygain", "-m", "m", "-b", "32", "--resample", "24"];
// Part of every cache key, so that a change of voice or format is never answered from old files.
const FORMAT = `v1 ${ENCODER_ARGS.join(" ")}`;

export class SpeechError extends Error {}

/** Every engine is busy and enough texts wait already: asked again shortly, it may be taken. */
export class SpeechBusyError extends Error {}

/** Texts waiting for an engine, per engine; past them a new text is refused rather than queued. */
export const WAITING_PER_ENGINE = 4;
/** How long a text whose synthesis failed is answered with that failure, without running the engine. */
const FAILURE_MEMORY_MS = 60_000;
/** Failed texts remembered at most; the oldest is forgotten first. */
const FAILURES_KEPT = 1000;
/** A work folder of this process: its id in the name, so that one left by a process that died is known. */
const WORK_PREFIX = "tavelo-speech-";
/** A work folder whose owner cannot be told is abandoned once older than any synthesis lasts. */
const WORK_ABANDONED_MS = 60_000;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Deletes the work folders that a process killed in the middle of a text left behind. */
async function clearAbandonedWork(dir: string): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  for (const name of names) {
    if (!name.startsWith(WORK_PREFIX)) continue;
    const pid = Number(/^(\d+)-/.exec(name.slice(WORK_PREFIX.length))?.[1] ?? Number.NaN);
    if (pid === process.pid || (Number.isInteger(pid) && isAlive(pid))) continue;
    const path = join(dir, name);
    if (!Number.isInteger(pid)) {
      const info = await stat(path).catch(() => null);
      if (!info || Date.now() - info.mtimeMs < WORK_ABANDONED_MS) continue;
    }
    await rm(path, { recursive: true, force: true }).catch(() => {});
  }
}

/** The first executable called `name` on PATH, or null. */
export function findOnPath(name: string, path = process.env.PATH ?? ""): string | null {
  for (const dir of path.split(delimiter)) {
    if (dir === "") continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return null;
}

/** What the engine lacks on this machine, as one phrase, or null when it can speak. */
export function speechMissing(paths: OpenJTalkPaths): string | null {
  const problems = missingParts(paths);
  if (findOnPath("lame") === null) problems.push("MP3 encoder lame not found on PATH");
  return problems.length === 0 ? null : problems.join(", ");
}

/** Runs at most `max` tasks at once; up to `maxWaiting` more wait their turn in order, the rest are refused. */
class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly max: number,
    private readonly maxWaiting: number,
  ) {}

  /** Whether a task given now would be refused. */
  full(): boolean {
    return this.running >= this.max && this.waiting.length >= this.maxWaiting;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) {
      if (this.full()) throw new SpeechBusyError("every engine is busy");
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

export class SpeechService {
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  private readonly failures = new Map<string, { error: SpeechError; until: number }>();
  private readonly limiter: Limiter;
  private readonly encoder: string;
  private readonly timeoutMs: number;

  private constructor(
    private readonly settings: SpeechSettings,
    private readonly cache: SpeechCache,
  ) {
    this.limiter = new Limiter(settings.concurrency, settings.concurrency * WAITING_PER_ENGINE);
    this.encoder = findOnPath("lame") ?? "lame";
    this.timeoutMs = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** The service, or null when the engine is missing (the reason is `speechMissing`'s). */
  static async open(settings: SpeechSettings): Promise<SpeechService | null> {
    if (speechMissing(settings.paths) !== null) return null;
    await clearAbandonedWork(settings.workDir ?? tmpdir());
    return new SpeechService(settings, await SpeechCache.open(settings.cacheDir, settings.cacheBytes));
  }

  private key(text: string): string {
    const { dict, voice } = this.settings.paths;
    return createHash("sha256").update(`${FORMAT}\n${dict}\n${voice}\n${text}`).digest("hex");
  }

  /**
   * The MP3 of a text already checked as speakable; rejects with a `SpeechError` when the engine fails
   * (now or a moment ago), a `SpeechBusyError` when too many texts wait, or what `admit` refused with.
   */
  async speak(text: string): Promise<Buffer> {
    const key = this.key(text);
    const failed = this.failures.get(key);
    if (failed && failed.until > Date.now()) throw failed.error;
    if (failed) this.failures.delete(key);
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const work = this.cachedOrMade(key, text).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, work);
    return work;
  }

  private async cachedOrMade(key: string, text: string): Promise<Buffer> {
    // A cache that fails (a full disk, a folder gone) costs time, never the answer.
    const warn = this.settings.warn ?? ((error, message) => console.warn(message, error));
    const cached = await this.cache.read(key).catch((error) => {
      warn(error, "speech cache read failed");
      return null;
    });
    if (cached) return cached;
    // Refused at once when the queue is full or past the ceiling, before it takes a place in the queue.
    if (this.limiter.full()) throw new SpeechBusyError("every engine is busy");
    const spent = await this.settings.admit?.(text);
    let ms = 0;
    let made: Buffer;
    try {
      made = await this.limiter.run(async () => {
        const started = performance.now();
        try {
          return await this.make(text);
        } catch (error) {
          if (error instanceof SpeechError) this.remember(key, error);
          throw error;
        } finally {
          ms = performance.now() - started;
        }
      });
    } finally {
      // A text refused by the queue ran for 0 ms: what was taken for it goes back.
      await spent?.(ms).catch((error: unknown) => warn(error, "counting engine time failed"));
    }
    await this.cache.write(key, made).catch((error) => warn(error, "speech cache write failed"));
    return made;
  }

  private remember(key: string, error: SpeechError): void {
    this.failures.delete(key);
    this.failures.set(key, { error, until: Date.now() + FAILURE_MEMORY_MS });
    if (this.failures.size > FAILURES_KEPT) this.failures.delete(this.failures.keys().next().value as string);
  }

  private async make(text: string): Promise<Buffer> {
    const dir = await mkdtemp(join(this.settings.workDir ?? tmpdir(), `${WORK_PREFIX}${process.pid}-`));
    try {
      const wav = join(dir, "speech.wav");
      const mp3 = join(dir, "speech.mp3");
      await synthesize(this.settings.paths, { text, wav, timeoutMs: this.timeoutMs });
      await runProgram(this.encoder, [...ENCODER_ARGS, wav, mp3], {
        timeoutMs: this.timeoutMs,
        label: "MP3 encoder",
      });
      const bytes = await readFile(mp3);
      if (readMp3(bytes) === null) throw new SpeechError("the MP3 encoder wrote no valid audio");
      return bytes;
    } catch (error) {
      if (error instanceof SpeechError) throw error;
      throw new SpeechError(error instanceof Error ? error.message : String(error));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
}
