// @ts-check
// Plain JavaScript on purpose: on a fresh clone nothing is installed yet, tsx included, so this runs
// on Node alone before any TypeScript script does.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * Runs a command to its end in the repository root; a failure ends this process with its status.
 * @param {string} command
 * @param {readonly string[]} args
 * @param {import("node:child_process").SpawnSyncOptions} [options]
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", cwd: root, ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * The oldest Node that `engines` in package.json accepts (">=20.19"), and whether `version` is at least it.
 * @param {string} version e.g. "20.18.1"
 * @param {string} engines e.g. ">=20.19"
 */
export function nodeIsRecentEnough(version, engines) {
  const want = engines
    .replace(/^>=\s*/, "")
    .split(".")
    .map(Number);
  const have = version.replace(/^v/, "").split(".").map(Number);
  for (let i = 0; i < want.length; i++) {
    if ((have[i] ?? 0) !== want[i]) return (have[i] ?? 0) > want[i];
  }
  return true;
}

/** Stops with what to install when this Node is older than the project needs; its packages would not run. */
export function ensureNode() {
  const engines = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).engines.node;
  if (nodeIsRecentEnough(process.versions.node, engines)) return;
  const needed = engines.replace(/^>=\s*/, "");
  console.error(
    `Tavelo needs Node.js ${needed} or later; this is Node.js ${process.versions.node}. ` +
      `Install Node.js ${needed} or later, then run the command again.`,
  );
  process.exit(1);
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  ensureNode();
  ensureInstalled();
}
