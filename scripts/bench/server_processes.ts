// Server processes for the load benchmarks: each on 127.0.0.1 and a database of the benchmark's.
import { type ChildProcess, spawn } from "node:child_process";
import { root, untilServerRunning } from "../lib.ts";

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * One server as `npm start` runs it, loaded through tsx inside one node process (so a SIGKILL hits it),
 * on `port` over `databaseUrl`, with the settings `env` adds; resolves once it listens.
 */
export async function startServerProcess(
  databaseUrl: string,
  port: number,
  env: Record<string, string>,
  name = "the server",
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATABASE_URL: databaseUrl,
      TAVELO_DIST: "/nonexistent",
      ...env,
    },
  });
  await untilServerRunning(child, name);
  return child;
}

export function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}
