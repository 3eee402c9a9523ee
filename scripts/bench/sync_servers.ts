// npm run bench:sync-servers: sync at scale against two server processes on one throwaway PostgreSQL.
// First SYNC_SPACES spaces are written (one sealed-size batch each), then SYNC_DEVICES devices sync at
// once, each SYNC_ROUNDS rounds of a read after its cursor and one new batch, spread over both servers.
// Prints the p50/p95 time of a round and the rounds per second. All traffic goes to 127.0.0.1; every
// loop is bounded in count and time.
import { randomBytes } from "node:crypto";
import { Agent, request } from "node:http";
import { freePort } from "../../server/test/free_port.ts";
import { startThrowawayPostgres } from "../../server/test/throwaway_postgres.ts";
import { percentile, startServerProcess, stopProcess } from "./server_processes.ts";

const SPACES = Number(process.env.SYNC_SPACES ?? 10_000);
const DEVICES = Number(process.env.SYNC_DEVICES ?? 1_000);
const ROUNDS = Number(process.env.SYNC_ROUNDS ?? 3);
const SEED_CONCURRENCY = 64;
// A day's batch of a learner (60 answers deflated and sealed: about 1.1 KB).
const BATCH_BYTES = 1_150;
const TIME_CAP_MS = 240_000;

const agent = new Agent({ keepAlive: true, maxSockets: DEVICES + SEED_CONCURRENCY });
const deadline = Date.now() + TIME_CAP_MS;

function call(
  port: number,
  method: string,
  path: string,
  token: string,
  body?: object,
): Promise<{ status: number; text: string }> {
  if (Date.now() > deadline) return Promise.reject(new Error("time cap reached"));
  const payload = body ? Buffer.from(JSON.stringify(body)) : undefined;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        agent,
        headers: {
          "x-sync-token": token,
          ...(payload && { "content-type": "application/json", "content-length": payload.length }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk) => chunks.push(chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

interface Device {
  space: string;
  token: string;
  device: string;
  count: number;
  cursor: number;
}

const hex = (bytes: number) => randomBytes(bytes).toString("hex");
const batch = () => randomBytes(BATCH_BYTES).toString("base64");

async function append(port: number, d: Device): Promise<void> {
  d.count += 1;
  const answer = await call(port, "POST", `/sync/${d.space}`, d.token, {
    device: d.device,
    count: d.count,
    data: batch(),
  });
  if (answer.status !== 200) throw new Error(`append answered ${answer.status}: ${answer.text}`);
}

async function round(port: number, d: Device): Promise<void> {
  for (let more = true; more; ) {
    const answer = await call(port, "GET", `/sync/${d.space}?after=${d.cursor}`, d.token);
    if (answer.status !== 200) throw new Error(`read answered ${answer.status}`);
    const page = JSON.parse(answer.text) as { batches: { seq: number }[]; more: boolean };
    if (page.batches.length > 0) d.cursor = page.batches[page.batches.length - 1].seq;
    more = page.more;
  }
  await append(port, d);
}

async function main(): Promise<void> {
  const cluster = await startThrowawayPostgres();
  const ports = [await freePort(), await freePort()];
  const env = {
    RATE_LIMIT_SYNC: "1000000000",
    SYNC_BYTES_PER_MINUTE: String(1024 ** 4),
    SYNC_BYTES_PER_DAY: String(1024 ** 4),
    DATABASE_POOL_SIZE: "10",
    MAX_CONNECTIONS_PER_ADDRESS: "100000",
  };
  const servers = [];
  try {
    for (const port of ports) servers.push(await startServerProcess(cluster.url, port, env, "a server"));
    const devices: Device[] = Array.from({ length: SPACES }, () => ({
      space: hex(16),
      token: hex(32),
      device: hex(8),
      count: 0,
      cursor: 0,
    }));
    let next = 0;
    let started = performance.now();
    await Promise.all(
      Array.from({ length: SEED_CONCURRENCY }, async () => {
        while (next < devices.length) {
          const i = next++;
          await append(ports[i % 2], devices[i]);
        }
      }),
    );
    const seedSeconds = (performance.now() - started) / 1000;
    console.log(
      `${SPACES} spaces written in ${seedSeconds.toFixed(1)} s (${(SPACES / seedSeconds).toFixed(0)} appends/s)`,
    );

    // The syncing devices: one per space for the first DEVICES spaces, each on a server by turns.
    const times: number[] = [];
    started = performance.now();
    await Promise.all(
      devices.slice(0, DEVICES).map(async (d, i) => {
        for (let r = 0; r < ROUNDS; r++) {
          const t = performance.now();
          await round(ports[(i + r) % 2], d);
          times.push(performance.now() - t);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    times.sort((a, b) => a - b);
    console.log(
      `${DEVICES} devices at once, ${ROUNDS} rounds each (read after the cursor + one batch), two servers, one PostgreSQL:`,
    );
    console.log(
      `  round p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms; ${(times.length / seconds).toFixed(0)} rounds/s`,
    );
  } finally {
    agent.destroy();
    for (const server of servers) await stopProcess(server);
    await cluster.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
