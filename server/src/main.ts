// Starts the server from the environment and stops it cleanly on SIGTERM or SIGINT.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildServer } from "./app.ts";
import { ConfigError, loadConfig } from "./config.ts";
import { speechStatus } from "./routes/speak.ts";

// A relative folder is read from where the command runs, as a shell user means it.
const distDir = resolve(process.env.TAVELO_DIST ?? fileURLToPath(new URL("../../dist", import.meta.url)));

async function main(): Promise<void> {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig(process.env, distDir);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Tavelo cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer(config);
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    // A locked or unwritable database, or a port in use: say which, without a stack trace.
    console.error(`Tavelo cannot start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  const shown = config.host === "0.0.0.0" ? "127.0.0.1" : config.host;
  console.log(`Tavelo is running at http://${shown}:${config.port}, ${speechStatus(config)}`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, shutting down`);
    await app.close();
    process.exit(0);
  };
  process.on("SIGTERM", () => void stop("SIGTERM"));
  process.on("SIGINT", () => void stop("SIGINT"));
}

void main();
