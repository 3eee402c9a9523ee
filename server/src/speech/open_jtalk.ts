// Open JTalk, the Japanese speech engine behind both the packaged recordings and the server's speech.
// It runs as a child process with arguments only (never a shell), and one that hangs is killed.
import { accessSync, constants, statSync } from "node:fs";
import { ProgramError, runProgram } from "./run_program.ts";

export { ProgramError };

export interface OpenJTalkPaths {
  /** The `open_jtalk` program. */
  bin: string;
  /** The MeCab dictionary folder. */
  dict: string;
  /** The `.htsvoice` file. */
  voice: string;
}

/** Where Debian's open-jtalk, open-jtalk-mecab-naist-jdic and hts-voice-nitech-jp-atr503-m001 put them. */
export const DEBIAN_PATHS: Readonly<OpenJTalkPaths> = {
  bin: "/usr/bin/open_jtalk",
  dict: "/var/lib/mecab/dic/open-jtalk/naist-jdic",
  voice: "/usr/share/hts-voice/nitech-jp-atr503-m001/nitech_jp_atr503_m001.htsvoice",
};

export const DEFAULT_TIMEOUT_MS = 5000;

/** The Debian paths, each replaced by its override when one is given (an empty string counts as none). */
export function openJTalkPaths(overrides: Partial<OpenJTalkPaths> = {}): OpenJTalkPaths {
  return {
    bin: overrides.bin || DEBIAN_PATHS.bin,
    dict: overrides.dict || DEBIAN_PATHS.dict,
    voice: overrides.voice || DEBIAN_PATHS.voice,
  };
}

/** What stops the engine from running with these paths, one phrase per part; empty when all are there. */
export function missingParts(paths: OpenJTalkPaths): string[] {
  const problems: string[] = [];
  const check = (what: string, path: string, ok: (path: string) => void) => {
    try {
      ok(path);
    } catch {
      problems.push(`${what} ${path} not found`);
    }
  };
  check("program", paths.bin, (p) => {
    if (!statSync(p).isFile()) throw new Error("not a file");
    accessSync(p, constants.X_OK);
  });
  check("dictionary", paths.dict, (p) => {
    if (!statSync(p).isDirectory()) throw new Error("not a folder");
  });
  check("voice", paths.voice, (p) => {
    if (!statSync(p).isFile()) throw new Error("not a file");
  });
  return problems;
}

export interface SynthesisOptions {
  /** The text to speak, given on stdin; line breaks are read as spaces, since the engine speaks only the first line. */
  text?: string;
  /** A text file to speak instead of `text`. */
  textFile?: string;
  /** WAV file the speech is written to. */
  wav: string;
  /** File the engine's trace (labels, phonemes) is written to. */
  trace?: string;
  /** Volume in dB (`-g`); a negative value keeps open vowels from clipping. */
  volumeDb?: number;
  /** Speaking rate, 1 being the voice's own (`-r`). */
  speed?: number;
  timeoutMs?: number;
  signal?: AbortSignal;
}

function argumentsFor(paths: OpenJTalkPaths, options: SynthesisOptions): string[] {
  const args = ["-x", paths.dict, "-m", paths.voice, "-ow", options.wav];
  if (options.trace !== undefined) args.push("-ot", options.trace);
  if (options.volumeDb !== undefined) args.push("-g", String(options.volumeDb));
  if (options.speed !== undefined) args.push("-r", String(options.speed));
  if (options.textFile !== undefined) args.push(options.textFile);
  return args;
}

const WAV_HEADER_BYTES = 44;

/** Speaks one text into a WAV file; rejects with a `ProgramError` when the engine fails, hangs or is aborted. */
export async function synthesize(paths: OpenJTalkPaths, options: SynthesisOptions): Promise<void> {
  if ((options.text === undefined) === (options.textFile === undefined)) {
    throw new TypeError("give either text or textFile");
  }
  await runProgram(paths.bin, argumentsFor(paths, options), {
    stdin: options.text === undefined ? undefined : `${options.text.replace(/[\r\n]+/g, " ")}\n`,
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    signal: options.signal,
    label: "speech engine",
  });
  // Text it cannot read at all still ends well now and then, with nothing in the file.
  const written = statSync(options.wav, { throwIfNoEntry: false })?.size ?? 0;
  if (written <= WAV_HEADER_BYTES) throw new ProgramError("speech engine wrote no sound", "failed");
}
