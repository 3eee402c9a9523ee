// npm run test:e2e: Playwright against the built app and the real server, in Debian's chromium.
import { join } from "node:path";
import { findChromium, root, run } from "./lib.ts";

const chromium = findChromium({ install: true }) ?? undefined;
run(join(root, "node_modules", ".bin", "playwright"), ["test", ...process.argv.slice(2)], {
  env: { ...process.env, CHROME_PATH: chromium },
});
