// Small helpers shared by the project's command scripts.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = fileURLToPath(new URL("..", import.meta.url));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", cwd: root, ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Runs a long-lived child and passes our termination signals on to it. */
export function runForwardingSignals(command, args, options = {}) {
  const child = spawn(command, args, { stdio: "inherit", cwd: root, ...options });
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return child;
}

export function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
    console.log("Installing dependencies (npm ci)...");
    run("npm", ["ci"]);
  }
}

/** Builds the app when the build is missing or older than its sources. */
export function ensureBuilt(outDir = join(root, "dist")) {
  const built = join(outDir, "index.html");
  const sources = Math.max(
    newestMtime(join(root, "app")),
    newestMtime(join(root, "vite.config.ts")),
    newestMtime(join(root, "package-lock.json")),
  );
  if (!existsSync(built) || statSync(built).mtimeMs < sources) {
    console.log("Building the app...");
    run(join(root, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], {
      env: { ...process.env, TAVELO_DIST: outDir },
    });
  }
}

export function findOnPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Debian's chromium, from CHROME_PATH or PATH; installed with apt-get when running as root. */
export function findChromium({ install = false } = {}) {
  const configured = process.env.CHROME_PATH;
  if (configured && existsSync(configured)) return configured;
  const found = findOnPath("chromium") ?? findOnPath("chromium-browser");
  if (found || !install) return found;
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

/** The real server on `port` for benchmarks, resolved once it is listening; `stop()` waits for it to exit. */
export async function startBenchServer(port, dist) {
  const server = spawn(join(root, "node_modules", ".bin", "tsx"), ["server/src/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      TAVELO_DIST: dist,
      DATABASE_PATH: join(root, "data", "bench.sqlite"),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise((resolve, reject) => {
    server.stdout.on("data", (chunk) => String(chunk).includes("running") && resolve());
    // E.g. the port is taken: its message is on stderr already.
    server.once("exit", (code) =>
      reject(new Error(`the server stopped before it was running (exit ${code})`)),
    );
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    stop() {
      const exited = new Promise((resolve) => server.once("exit", resolve));
      server.kill("SIGTERM");
      return exited;
    },
  };
}

/** Headless Debian chromium with the switches this closed network needs. */
export async function launchBenchBrowser() {
  const { chromium } = await import("@playwright/test");
  return chromium.launch({
    executablePath: findChromium({ install: true }),
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
    ],
  });
}
