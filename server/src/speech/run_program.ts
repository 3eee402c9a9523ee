// Runs one of the speech programs as a child process: arguments only (never a shell), and killed when it
// takes too long, so a hung or crashing program fails only the work that called it.
import { spawn } from "node:child_process";

export class ProgramError extends Error {
  constructor(
    message: string,
    readonly reason: "start" | "timeout" | "failed" | "aborted",
  ) {
    super(message);
  }
}

export interface RunOptions {
  /** Written to the program's stdin, which is closed afterwards; without it stdin is empty. */
  stdin?: string;
  timeoutMs: number;
  signal?: AbortSignal;
  /** Names the program in messages; the path by default. */
  label?: string;
}

/** Keeps the end of the program's complaints for the error message, bounded so a chatty one costs nothing. */
const STDERR_KEPT = 2000;
/** How long after its exit the program's pipe may stay open before the run ends without the rest of it. */
const STDERR_GRACE_MS = 200;

/** Resolves when the program exits with 0; rejects with a `ProgramError` otherwise. */
export function runProgram(bin: string, args: readonly string[], options: RunOptions): Promise<void> {
  const label = options.label ?? bin;
  return new Promise((resolve, reject) => {
    if (options.signal?.aborted) {
      reject(new ProgramError(`${label} aborted`, "aborted"));
      return;
    }
    const child = spawn(bin, args, {
      stdio: [options.stdin === undefined ? "ignore" : "pipe", "ignore", "pipe"],
      shell: false,
    });
    let stderr = "";
    let settled = false;
    const finish = (error: ProgramError | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      options.signal?.removeEventListener("abort", onAbort);
      // A process the program left behind may still hold the pipe; the answer does not wait for it.
      child.stderr?.destroy();
      if (error) reject(error);
      else resolve();
    };
    const kill = (error: ProgramError) => {
      child.kill("SIGKILL");
      finish(error);
    };
    const timer = setTimeout(
      () =>
        kill(
          new ProgramError(`${label} took longer than ${options.timeoutMs} ms and was stopped`, "timeout"),
        ),
      options.timeoutMs,
    );
    const onAbort = () => kill(new ProgramError(`${label} aborted`, "aborted"));
    options.signal?.addEventListener("abort", onAbort, { once: true });

    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (chunk: string) => {
      stderr = (stderr + chunk).slice(-STDERR_KEPT);
    });
    child.on("error", (error) =>
      finish(new ProgramError(`${label} could not start: ${error.message}`, "start")),
    );
    const exited = (code: number | null, signal: NodeJS.Signals | null) => {
      if (code === 0) return finish(null);
      const how = signal ? `was stopped by ${signal}` : `exited with ${code}`;
      const detail = stderr.trim().split("\n").slice(-3).join(" / ");
      finish(new ProgramError(`${label} ${how}${detail ? `: ${detail}` : ""}`, "failed"));
    };
    // "close" comes once stderr is read to its end, so the message holds the program's last words; a
    // process the program left behind can hold the pipe open, so its exit also counts after a moment.
    child.on("close", exited);
    child.on("exit", (code, signal) => {
      setTimeout(() => exited(code, signal), STDERR_GRACE_MS).unref();
    });
    if (options.stdin !== undefined && child.stdin) {
      // The program may die before reading; that shows as its exit, not as a pipe error here.
      child.stdin.on("error", () => {});
      child.stdin.end(options.stdin);
    }
  });
}
