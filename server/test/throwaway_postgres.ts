// A PostgreSQL cluster of its own in a temporary folder, on a free loopback port, for the tests,
// the reliability run and the load test; stopped and removed at the end. It needs no cluster set up
// on the machine, only Debian's server programs (installed when missing and running as root).
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { freePort } from "./free_port.ts";

export interface ThrowawayPostgres {
  /** postgres://… of the database "tavelo", with a password of this cluster's own. */
  url: string;
  port: number;
  stop(): Promise<void>;
}

const ENSURE_SCRIPT = fileURLToPath(new URL("../../scripts/ensure_postgresql.sh", import.meta.url));
const DEBIAN_ROOT = "/usr/lib/postgresql";

/** Debian keeps each major version's programs off the PATH; the newest installed one is taken. */
function findBinDir(): string | null {
  if (!existsSync(DEBIAN_ROOT)) return null;
  const majors = readdirSync(DEBIAN_ROOT)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(DEBIAN_ROOT, name, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return majors.length > 0 ? join(DEBIAN_ROOT, majors[0], "bin") : null;
}

function serverPrograms(): string {
  const found = findBinDir();
  if (found) return found;
  execFileSync("bash", [ENSURE_SCRIPT], { stdio: "inherit" });
  const installed = findBinDir();
  if (!installed) throw new Error("PostgreSQL's server programs were not found under /usr/lib/postgresql");
  return installed;
}

/** initdb and pg_ctl refuse to run as root, so as root they run as the package's `postgres` user. */
function runner(): {
  run(program: string, args: string[]): void;
  /** The command line prefix that runs a program as the cluster's owner. */
  prefix: string[];
  owner?: { uid: number; gid: number };
} {
  if (process.getuid?.() !== 0) {
    return { run: (program, args) => execFileSync(program, args, { stdio: "pipe" }), prefix: [] };
  }
  const id = (flag: string) => Number(execFileSync("id", [flag, "postgres"], { encoding: "utf8" }).trim());
  const prefix = ["runuser", "-u", "postgres", "--"];
  return {
    run: (program, args) =>
      execFileSync(prefix[0], [...prefix.slice(1), program, ...args], { stdio: "pipe" }),
    prefix,
    owner: { uid: id("-u"), gid: id("-g") },
  };
}

/**
 * Stops the cluster and removes its folder once this process is gone, however it ended: a test
 * run that is interrupted leaves no server behind.
 */
function watchdog(prefix: string[], pgCtl: string, data: string, dir: string): ChildProcess {
  const child = spawn(
    "bash",
    [
      "-c",
      'while kill -0 "$WATCHED" 2>/dev/null; do sleep 1; done; "$@" -D "$DATA" -m immediate stop; rm -rf "$DIR"',
      "watchdog",
      ...prefix,
      pgCtl,
    ],
    {
      detached: true,
      stdio: "ignore",
      env: { ...process.env, WATCHED: String(process.pid), DATA: data, DIR: dir },
    },
  );
  child.unref();
  return child;
}

function failure(what: string, error: unknown, log?: string): Error {
  const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
  const tail = log && existsSync(log) ? readFileSync(log, "utf8").split("\n").slice(-15).join("\n") : "";
  return new Error(`${what} failed: ${stderr || (error as Error).message}${tail ? `\n${tail}` : ""}`);
}

/**
 * Starts a cluster. `durable` keeps PostgreSQL's own crash safety (fsync) for the reliability run;
 * the unit tests go without it, as nothing of theirs outlives the run.
 */
export async function startThrowawayPostgres({ durable = false } = {}): Promise<ThrowawayPostgres> {
  const bin = serverPrograms();
  const { run, prefix, owner } = runner();
  const dir = mkdtempSync(join(tmpdir(), "tavelo-pg-"));
  const data = join(dir, "data");
  const log = join(dir, "server.log");
  const passwordFile = join(dir, "password");
  const password = randomBytes(18).toString("base64url");
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(passwordFile, owner.uid, owner.gid);
  }
  let guard: ChildProcess | null = null;
  const stopCluster = () => {
    guard?.kill();
    try {
      run(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "stop"]);
    } catch {
      // never started, or already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    // Logins over TCP need the password; the socket in the temporary folder is for its owner only.
    run(join(bin, "initdb"), [
      "-D",
      data,
      "-U",
      "tavelo",
      `--pwfile=${passwordFile}`,
      "--auth-host=scram-sha-256",
      "--auth-local=trust",
      "-E",
      "UTF8",
      "--locale=C",
      ...(durable ? [] : ["--no-sync"]),
    ]);
  } catch (error) {
    stopCluster();
    throw failure("initdb", error);
  }
  const settings = [
    "-c listen_addresses=127.0.0.1",
    `-c unix_socket_directories=${dir}`,
    "-c max_connections=200",
    ...(durable ? [] : ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"]),
  ];
  let port = 0;
  // Another program may take the free port between the probe and the start: try a few.
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    try {
      run(join(bin, "pg_ctl"), [
        "-D",
        data,
        "-l",
        log,
        "-w",
        "-t",
        "60",
        "-o",
        [`-p ${port}`, ...settings].join(" "),
        "start",
      ]);
      break;
    } catch (error) {
      if (attempt >= 3) {
        const reason = failure("pg_ctl start", error, log);
        stopCluster();
        throw reason;
      }
    }
  }
  guard = watchdog(prefix, join(bin, "pg_ctl"), data, dir);
  const url = `postgres://tavelo:${password}@127.0.0.1:${port}/tavelo`;
  try {
    const admin = new pg.Client({ connectionString: url.replace(/\/tavelo$/, "/postgres") });
    await admin.connect();
    await admin.query("CREATE DATABASE tavelo");
    await admin.end();
  } catch (error) {
    stopCluster();
    throw failure("creating the database", error);
  }
  return {
    url,
    port,
    async stop() {
      stopCluster();
    },
  };
}
