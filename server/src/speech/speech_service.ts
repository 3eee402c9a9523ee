// Japanese text to compressed audio: from the cache when it was spoken before, otherwise by the engine,
// a bounded number at once, with identical texts in flight sharing one synthesis.
import { createHash } from "node:crypto";
import { accessSync, constants } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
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
}

// Mono at 32 kbps and 24 kHz: clear for a voice and a few kilobytes a second, and every phone plays MP3.
const ENCODER_ARGS = ["--quiet", "--noreplaygain", "-m", "m", "-b", "32", "--resample", "24"];
// Part of every cache key, so that a change of voice or format is never answered from old files.
const FORMAT = `v1 ${ENCODER_ARGS.join(" ")}`;

export class SpeechError extends Error {}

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

/** Runs at most `max` tasks at once; the rest wait their turn in order. */
class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly max: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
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
  private readonly limiter: Limiter;
  private readonly encoder: string;
  private readonly timeoutMs: number;

  private constructor(
    private readonly settings: SpeechSettings,
    private readonly cache: SpeechCache,
  ) {
    this.limiter = new Limiter(settings.concurrency);
    this.encoder = findOnPath("lame") ?? "lame";
    this.timeoutMs = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** The service, or null when the engine is missing (the reason is `speechMissing`'s). */
  static async open(settings: SpeechSettings): Promise<SpeechService | null> {
    if (speechMissing(settings.paths) !== null) return null;
    return new SpeechService(settings, await SpeechCache.open(settings.cacheDir, settings.cacheBytes));
  }

  private key(text: string): string {
    const { dict, voice } = this.settings.paths;
    return createHash("sha256").update(`${FORMAT}\n${dict}\n${voice}\n${text}`).digest("hex");
  }

  /** The MP3 of a text already checked as speakable; rejects with a `SpeechError` when the engine fails. */
  async speak(text: string): Promise<Buffer> {
    const key = this.key(text);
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
    const made = await this.limiter.run(() => this.make(text));
    await this.cache.write(key, made).catch((error) => warn(error, "speech cache write failed"));
    return made;
  }

  private async make(text: string): Promise<Buffer> {
    const dir = await mkdtemp(join(tmpdir(), "tavelo-speech-"));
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
