// Spoken texts kept on disk, least recently used out first. Files are written under a temporary name and
// renamed into place, so several server processes can share the folder and none reads half a file.
import { randomBytes } from "node:crypto";
import { mkdir, readdir, readFile, rename, stat, unlink, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { readMp3 } from "./mp3.ts";

const SUFFIX = ".mp3";
const TEMPORARY = ".tmp";
/** A temporary file this old belongs to a process that died while writing it. */
const ABANDONED_MS = 60_000;
/** A trim goes this far below the cap, so that the next one is a while off. */
const TRIM_TO = 0.9;
/**
 * Other servers on the folder write too, unseen by this one's count: after writing this share of the
 * cap it counts the folder afresh, so that together they pass the cap by little.
 */
const RECOUNT_SHARE = 0.01;

export class SpeechCache {
  /** Bytes in the folder as this process last counted them, plus what it wrote since. */
  private bytes = 0;
  /** What this process wrote since it last counted the folder. */
  private writtenSinceCount = 0;
  private trimming: Promise<void> | null = null;

  private constructor(
    readonly dir: string,
    private readonly capBytes: number,
  ) {}

  /** Makes the folder when it is missing and counts (and trims) what an earlier run left in it. */
  static async open(dir: string, capBytes: number): Promise<SpeechCache> {
    await mkdir(dir, { recursive: true });
    const cache = new SpeechCache(dir, capBytes);
    await cache.trim();
    return cache;
  }

  private file(key: string): string {
    return join(this.dir, key + SUFFIX);
  }

  /** The audio kept under `key`, or null; a damaged file is deleted so that it is made again. */
  async read(key: string): Promise<Buffer | null> {
    const file = this.file(key);
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
    if (readMp3(bytes) === null) {
      await unlink(file).catch(() => {});
      this.bytes -= bytes.length;
      return null;
    }
    // The modification time is the last use, shared by every process on the folder.
    const now = new Date();
    utimes(file, now, now).catch(() => {});
    return bytes;
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    const temporary = join(this.dir, `${key}.${process.pid}-${randomBytes(4).toString("hex")}${TEMPORARY}`);
    try {
      await writeFile(temporary, bytes);
      await rename(temporary, this.file(key));
    } catch (error) {
      await unlink(temporary).catch(() => {});
      throw error;
    }
    this.bytes += bytes.length;
    this.writtenSinceCount += bytes.length;
    if (this.bytes > this.capBytes || this.writtenSinceCount > this.capBytes * RECOUNT_SHARE)
      await this.trim();
  }

  /** Counts the folder afresh and deletes the least recently used files until it is under the cap. */
  trim(): Promise<void> {
    this.trimming ??= this.trimNow().finally(() => {
      this.trimming = null;
    });
    return this.trimming;
  }

  private async trimNow(): Promise<void> {
    this.writtenSinceCount = 0;
    const now = Date.now();
    const files: { path: string; size: number; used: number }[] = [];
    for (const name of await readdir(this.dir)) {
      const path = join(this.dir, name);
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) continue;
      if (name.endsWith(TEMPORARY)) {
        if (now - info.mtimeMs > ABANDONED_MS) await unlink(path).catch(() => {});
      } else if (name.endsWith(SUFFIX)) {
        files.push({ path, size: info.size, used: info.mtimeMs });
      }
    }
    let total = files.reduce((sum, f) => sum + f.size, 0);
    if (total > this.capBytes) {
      files.sort((a, b) => a.used - b.used);
      for (const f of files) {
        if (total <= this.capBytes * TRIM_TO) break;
        // Another process may have taken it already; the count is right either way.
        await unlink(f.path).catch(() => {});
        total -= f.size;
      }
    }
    this.bytes = total;
  }
}
