// npm run test:e2e: Playwright against the built app and the real server, in Debian's chromium.
import { join } from "node:path";
import { ensureInstalled, findChromium, root, run } from "./lib.mjs";

ensureInstalled();
const chromium = findChromium({ install: true });
run(join(root, "node_modules", ".bin", "playwright"), ["test", ...process.argv.slice(2)], {
  env: { ...process.env, CHROME_PATH: chromium },
});
