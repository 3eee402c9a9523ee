// npm start: install what is missing, build when stale, then serve app and API together.
import { join } from "node:path";
import { ensureBuilt, ensureInstalled, root, runForwardingSignals } from "./lib.mjs";

ensureInstalled();
ensureBuilt();
runForwardingSignals(join(root, "node_modules", ".bin", "tsx"), ["server/src/main.ts"]);
