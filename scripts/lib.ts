// Small helpers shared by the project's command scripts.
import { type ChildProcess, type SpawnOptions, spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { root, run } from "./ensure_installed.mjs";

export { ensureInstalled, root, run } from "./ensure_installed.mjs";

/** Runs a long-lived child and passes our termination signals on to it. */
export function runForwardingSignals(command: string, args: readonly string[], options: SpawnOptions = {}) {
  // The caller's options are spread last, so they can replace the inherited stdio and the project
  // root as working directory.
  const child = spawn(command, args, { stdio: "inherit", cwd: root, ...options });
  // A listener takes away Node's default ending on these signals, so this process lives on until
  // the child's exit ends it below.
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => child.kill(signal));
  // A child killed by a signal has a null code and becomes 1; a child that exits with 3 passes 3
  // on.
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return child;
}

/**
 * Walks a tree for its latest modification time in milliseconds. A missing path gives 0, so an
 * absent source does not make the build look stale.
 */
export function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // Starting from the directory's own time lets a deleted or renamed entry count as a change,
  // though no remaining file is newer.
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Builds the app when the build is missing or older than its sources. */
export function ensureBuilt(outDir = join(root, "dist")): void {
  const built = join(outDir, "index.html");
  const sources = Math.max(
    newestMtime(join(root, "app")),
    newestMtime(join(root, "vite.config.ts")),
    newestMtime(join(root, "first_screen_plugin.ts")),
    newestMtime(join(root, "package-lock.json")),
  );
  // index.html stands for the whole build, and equal times count as fresh.
  if (!existsSync(built) || statSync(built).mtimeMs < sources) {
    console.log("Building the app...");
    run(join(root, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], {
      env: { ...process.env, TAVELO_DIST: outDir },
    });
  }
}

export function findOnPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    // An empty PATH entry is skipped, as joining it would look in the working directory.
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Debian's chromium, from CHROME_PATH or PATH; installed with apt-get when running as root. */
export function findChromium({ install = false } = {}): string | null {
  const configured = process.env.CHROME_PATH;
  if (configured && existsSync(configured)) return configured;
  const found = findOnPath("chromium") ?? findOnPath("chromium-browser");
  if (found || !install) return found;
  // getuid does not exist on Windows, where the optional call gives undefined and takes this
  // branch too.
  if (process.getuid?.() !== 0) {
    console.error("Chromium is missing: install the Debian package 'chromium' or set CHROME_PATH.");
    process.exit(1);
  }
  console.log("Installing Debian's chromium...");
  run("apt-get", ["update", "-qq"]);
  run("apt-get", ["install", "-y", "-qq", "chromium", "fonts-noto-cjk"], {
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return findOnPath("chromium");
}

/** Resolves once a started server prints its start line; fails with what it printed if it exits or takes 30 s. */
export function untilServerRunning(child: ChildProcess, name = "the server"): Promise<void> {
  let output = "";
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start in 30 s:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Testing the whole output so far finds the line even when it is split over two chunks.
      if (output.includes("Tavelo is running at")) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      // After a successful start this rejection does nothing, since the promise is already
      // settled.
      reject(new Error(`${name} exited with ${code} before it was running:\n${output}`));
    });
  });
}
