// npm run bench:servers: one, two and four server processes against one throwaway PostgreSQL, each
// under the same load of feedback and analytics (a fixed number of requests at a fixed concurrency,
// spread evenly over the servers). Prints throughput, latency percentiles and where the CPU went.
// Settings: BENCH_REQUESTS, BENCH_CONCURRENCY, BENCH_ROUNDS, BENCH_SERVERS (e.g. "1,2,4"),
// BENCH_POOL (connections per server), BENCH_DURABLE=0 (PostgreSQL without fsync).
// All traffic goes to 127.0.0.1; every loop is bounded in count and time.
import type { ChildProcess } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { cpus, loadavg } from "node:os";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { freePort } from "../../server/test/free_port.ts";
import { startThrowawayPostgres } from "../../server/test/throwaway_postgres.ts";
import { benchmarkEntry, figuresFromProcess } from "./bench_lib.ts";
import { percentile, startServerProcess, stopProcess } from "./server_processes.ts";

/**
 * Rounded down to a multiple of LOAD_WORKERS by runLoad: 40,000 gives four workers 10,000 requests
 * apiece, while 40,003 would still send 40,000.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 40_000);
/**
 * Best kept a multiple of LOAD_WORKERS, since a worker gets a quarter of it: 64 makes 16 loops in
 * each of four workers, and 66 would also make 16, because Array.from drops the fraction of 16.5.
 */
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * The counts have to differ from one another, because each names a database `bench_<count>` that
 * stays in the cluster until the whole run ends.
 */
const SERVER_COUNTS = (process.env.BENCH_SERVERS ?? "1,2,4").split(",").map(Number);
// To see what limits: a larger pool per server, or PostgreSQL without its log flush at commit.
const POOL_SIZE = process.env.BENCH_POOL ?? "10";
const DURABLE = process.env.BENCH_DURABLE !== "0";
const LOAD_WORKERS = 4;
/**
 * Checked before a request is begun, so those already in flight at the cap are still waited for.
 */
const TIME_CAP_MS = 60_000;
/**
 * An analytics request carries this many events but counts as one request in req/s: 40,000
 * requests hold 20,000 batches, or 400,000 events.
 */
const BATCH = 20;

interface Job {
  ports: number[];
  requests: number;
  concurrency: number;
  /**
   * Shifts which server a worker begins with. The parity of `n` picks the path as well as, with an
   * even number of servers, the port, so with two servers and no offset one would get all the
   * feedback and the other all the analytics. Workers 0 to 3 have offsets 0 to 3, which evens the
   * two kinds out.
   */
  offset: number;
}

// ---- load worker: a share of the requests over keep-alive connections --------------------------

async function loadWorker(
  job: Job,
): Promise<{ latencies: number[]; failures: number; why: Record<string, number>; cpuSeconds: number }> {
  // As many sockets as there are loops, so a request does not queue inside the agent and have that
  // wait counted in its latency.
  const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency });
  const at = new Date().toISOString();
  const feedback = Buffer.from(JSON.stringify({ type: "其它", content: "负载测试的反馈", contact: "bench" }));
  const analytics = Buffer.from(
    JSON.stringify(Array.from({ length: BATCH }, () => ({ kind: "event", name: "click_kana_tab", at }))),
  );
  // Holds the time of every completed answer, refusals included; a request that ends in a
  // connection error adds to `failures` but leaves no latency.
  const latencies: number[] = [];
  const cpuAtStart = process.cpuUsage();
  let failures = 0;
  const why: Record<string, number> = {};
  const failed = (reason: string) => {
    failures++;
    why[reason] = (why[reason] ?? 0) + 1;
  };
  let next = 0;
  const deadline = Date.now() + TIME_CAP_MS;
  const one = (n: number) =>
    new Promise<void>((resolve) => {
      const body = n % 2 === 0 ? feedback : analytics;
      const started = performance.now();
      const req = request(
        {
          host: "127.0.0.1",
          port: job.ports[(job.offset + n) % job.ports.length],
          method: "POST",
          path: n % 2 === 0 ? "/sendFeedback" : "/analytics",
          agent,
          headers: { "content-type": "application/json", "content-length": body.length },
        },
        (res) => {
          // The body has to be drained even though nobody reads it: otherwise "end" would not
          // fire, the promise would stay open and the socket would not go back to the agent.
          res.resume();
          res.on("end", () => {
            latencies.push(performance.now() - started);
            if ((res.statusCode ?? 0) >= 300) failed(String(res.statusCode));
            resolve();
          });
        },
      );
      // Resolves instead of rejecting, so that one broken connection is counted under its error
      // code and the loop goes on; a rejection would fail Promise.all and lose the worker's
      // figures.
      req.on("error", (error: NodeJS.ErrnoException) => {
        failed(error.code ?? error.message);
        resolve();
      });
      req.end(body);
    });
  await Promise.all(
    Array.from({ length: job.concurrency }, async () => {
      // The loops share `next`. Nothing is awaited between the comparison and the increment, so no
      // number is sent twice or skipped, and a slow answer holds up just its own loop.
      while (next < job.requests && Date.now() < deadline) await one(next++);
    }),
  );
  agent.destroy();
  const cpu = process.cpuUsage(cpuAtStart);
  return { latencies, failures, why, cpuSeconds: (cpu.user + cpu.system) / 1e6 };
}

const LOAD_FLAG = "--load-worker";

// ---- measuring -------------------------------------------------------------------------------------

const TICKS = 100; // USER_HZ on Linux

/** CPU seconds so far of one process and, with children, of every process it started (PostgreSQL's backends). */
function cpuSeconds(pid: number, withChildren = false): number {
  const read = (id: number) => {
    try {
      // The command name stands in parentheses and may contain spaces, so fields are counted from
      // after it: index 0 is the state, 1 the parent's pid, 11 and 12 the user and system ticks.
      const fields = readFileSync(`/proc/${id}/stat`, "utf8").split(") ")[1].split(" ");
      return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
    } catch {
      // A process may exit between the listing of /proc and this read; it then adds nothing.
      return null;
    }
  };
  let ticks = read(pid)?.ticks ?? 0;
  if (withChildren) {
    for (const entry of readdirSync("/proc")) {
      if (!/^\d+$/.test(entry)) continue;
      const stat = read(Number(entry));
      // Direct children alive at this moment; grandchildren are not followed.
      if (stat && stat.ppid === pid) ticks += stat.ticks;
    }
  }
  return ticks / TICKS;
}

/** Busy and total jiffies of the whole machine, every core. */
function machineTicks(): { busy: number; total: number } {
  // The first line sums all cores since boot, so a single reading means little and main takes the
  // difference of two.
  const fields = readFileSync("/proc/stat", "utf8").split("\n")[0].trim().split(/\s+/).slice(1).map(Number);
  const total = fields.reduce((sum, value) => sum + value, 0);
  // idle and iowait
  return { busy: total - fields[3] - fields[4], total };
}

// ---- servers --------------------------------------------------------------------------------------

function startServer(databaseUrl: string, port: number): Promise<ChildProcess> {
  return startServerProcess(
    databaseUrl,
    port,
    {
      DATABASE_POOL_SIZE: POOL_SIZE,
      MAX_CONNECTIONS_PER_ADDRESS: "100000",
      // The load comes from one address and far more reports than a day's ceiling: only the
      // counting is measured, not the refusals.
      RATE_LIMIT_FEEDBACK: "1000000000",
      RATE_LIMIT_ANALYTICS: "1000000000",
      ANALYTICS_PER_MINUTE: "1000000000000",
      ANALYTICS_PER_DAY: "1000000000000",
    },
    "a server",
  );
}

const stop = stopProcess;

type LoadResult = Awaited<ReturnType<typeof loadWorker>>;

/** The load comes from processes of its own, so that it is measured apart from the servers. */
async function runLoad(ports: number[], requests: number): Promise<LoadResult[]> {
  const share = Math.floor(requests / LOAD_WORKERS);
  return Promise.all(
    Array.from({ length: LOAD_WORKERS }, (_, i) => {
      // `offset` is the worker's index, and each worker is given the full list of ports.
      const job: Job = { ports, requests: share, concurrency: CONCURRENCY / LOAD_WORKERS, offset: i };
      return figuresFromProcess<LoadResult>(fileURLToPath(import.meta.url), LOAD_FLAG, job);
    }),
  );
}

async function main(): Promise<void> {
  const cluster = await startThrowawayPostgres({ durable: DURABLE });
  console.log(
    `Load: ${REQUESTS} requests (half feedback, half analytics batches of ${BATCH}) at ${CONCURRENCY} at once,` +
      ` spread evenly over the servers, ${POOL_SIZE} database connections per server; PostgreSQL with fsync ${DURABLE ? "on" : "off"}; ${cpus().length} cores (shared)\n`,
  );
  console.log(
    "servers | round | req/s  | p50 ms | p99 ms | failed | CPU per server  | PostgreSQL CPU | load CPU | load avg | machine busy | wall s",
  );
  try {
    for (const count of SERVER_COUNTS) {
      // CREATE DATABASE is sent over a connection to the `postgres` database, and the benchmark's
      // own database is then reached by swapping the name at the end of the same URL.
      const admin = new pg.Client({ connectionString: cluster.url.replace(/\/tavelo$/, "/postgres") });
      await admin.connect();
      const name = `bench_${count}`;
      await admin.query(`CREATE DATABASE ${name}`);
      // A backend's parent is the postmaster, whose children are every PostgreSQL process.
      const [{ pid }] = (await admin.query("SELECT pg_backend_pid() AS pid")).rows as Array<{ pid: number }>;
      // Read while `admin` is still connected, since its backend and that backend's /proc entry go
      // away with the connection. Index 1 is the parent's pid, as in cpuSeconds.
      const postgresPid = Number(readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ")[1]);
      await admin.end();
      const url = cluster.url.replace(/\/tavelo$/, `/${name}`);
      const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
      const servers: ChildProcess[] = [];
      try {
        // Pushed one by one, so that if a later server fails to start, the `finally` below still
        // stops the earlier ones.
        for (const port of ports) servers.push(await startServer(url, port));
        // A warm-up whose figures are dropped, so that connections and code paths used for the
        // first time do not weigh on round 1.
        await runLoad(ports, 2_000);
        for (let round = 1; round <= ROUNDS; round++) {
          const loadAverage = loadavg()[0];
          const machineBefore = machineTicks();
          const before = {
            servers: servers.map((server) => cpuSeconds(server.pid ?? 0)),
            postgres: cpuSeconds(postgresPid, true),
            at: performance.now(),
          };
          const results = await runLoad(ports, REQUESTS);
          // Runs until the slowest worker has returned, and is the divisor of the req/s and
          // per-process CPU figures below.
          const wall = (performance.now() - before.at) / 1000;
          // CPU seconds gained per second of wall time: 30 s of CPU in a 20 s round is 1.5,
          // printed as 150%, so a process using several threads can pass 100%.
          const serverCpu = servers.map(
            (server, i) => (cpuSeconds(server.pid ?? 0) - before.servers[i]) / wall,
          );
          const postgresCpu = (cpuSeconds(postgresPid, true) - before.postgres) / wall;
          // Measured by the workers themselves around their sending, unlike the other CPU figures,
          // which come from /proc.
          const loadCpu = results.reduce((sum, result) => sum + result.cpuSeconds, 0) / wall;
          const machineAfter = machineTicks();
          // A share of all cores together, so 600 busy ticks out of 800 print as 75%.
          const machineBusy =
            (machineAfter.busy - machineBefore.busy) / (machineAfter.total - machineBefore.total);
          // Merged before sorting, because percentiles of separate workers cannot be averaged into
          // one. `percentile` expects ascending order and takes the nearest rank: p50 of 40,000
          // values is index 19,999.
          const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
          const failed = results.reduce((sum, result) => sum + result.failures, 0);
          const why = new Map<string, number>();
          for (const result of results) {
            for (const [reason, n] of Object.entries(result.why)) why.set(reason, (why.get(reason) ?? 0) + n);
          }
          const cores = (value: number) => `${(value * 100).toFixed(0)}%`;
          // The cells follow the order and widths of the header printed above, so a new column has
          // to be added in both places.
          console.log(
            [
              `${count}`.padStart(7),
              `${round}`.padStart(5),
              (latencies.length / wall).toFixed(0).padStart(6),
              percentile(latencies, 50).toFixed(1).padStart(6),
              percentile(latencies, 99).toFixed(1).padStart(6),
              String(failed).padStart(6),
              serverCpu.map(cores).join(" ").padEnd(15),
              cores(postgresCpu).padEnd(14),
              cores(loadCpu).padEnd(8),
              loadAverage.toFixed(0).padStart(8),
              cores(machineBusy).padStart(12),
              wall.toFixed(1),
            ].join(" | "),
          );
          if (why.size > 0)
            console.log(`          failed: ${[...why].map(([reason, n]) => `${reason} ${n}`).join(", ")}`);
        }
      } finally {
        // These servers are gone before the next count starts, so they take no CPU from its
        // rounds, and before the cluster beneath them is stopped.
        await Promise.all(servers.map(stop));
      }
    }
  } finally {
    await cluster.stop();
  }
  console.log(
    "\nCPU figures are shares of one core over the measured round (100% = one core busy all the time);" +
      " load avg is the machine's one-minute load average as the round began; machine busy is the share" +
      " of all its cores in use during the round, by anyone.",
  );
}

// Takes the same flag that runLoad passes along with this module's path, which lets one module be
// both the benchmark and its load worker.
benchmarkEntry(LOAD_FLAG, loadWorker, main);
