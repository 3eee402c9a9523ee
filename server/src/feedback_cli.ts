// npm run feedback: the stored feedback for the operator, newest first, from the server's database.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { ConfigError, loadConfig } from "./config.ts";
import { DatabaseStartError } from "./db/database.ts";
import { type FeedbackRow, openStore, type Store } from "./db/store.ts";

// Feedback is typed by strangers: control characters could drive the operator's terminal, and
// bidirectional overrides and isolates could make a line read other than it is stored.
function printable(text: string): string {
  return text.replace(
    // biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
    /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

export function formatFeedback(rows: readonly FeedbackRow[]): string {
  if (rows.length === 0) return "No feedback yet.\n";
  const blocks = rows.map((row) => {
    const content = printable(row.content.replaceAll("\r\n", "\n")).replaceAll("\n", "\n    ");
    return `#${row.id}  ${row.receivedAt}  [${printable(row.type)}]  contact: ${printable(row.contact)}\n    ${content}\n`;
  });
  return `${rows.length} feedback message${rows.length === 1 ? "" : "s"}, newest first:\n\n${blocks.join("\n")}`;
}

async function main(): Promise<void> {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig(process.env, "");
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`Cannot read feedback: ${error.message}`);
    process.exit(1);
  }
  const databasePath = resolve(config.databasePath);
  if (!config.databaseUrl && !existsSync(databasePath)) {
    console.log(`No feedback yet (there is no database at ${databasePath}).`);
    return;
  }
  let store: Store;
  try {
    store = await openStore({ ...config, databasePath });
  } catch (error) {
    if (!(error instanceof DatabaseStartError)) throw error;
    console.error(`Cannot read feedback: ${error.message}`);
    process.exit(1);
  }
  try {
    process.stdout.write(formatFeedback(await store.listFeedback()));
  } catch (error) {
    // Damage that the check at opening did not reach: a message, not a stack trace.
    console.error(`Cannot read feedback: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  } finally {
    await store.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
