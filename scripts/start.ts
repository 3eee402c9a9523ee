// npm start (after the install check): build when stale, then serve app and API together.
import { join } from "node:path";
import { ensureBuilt, root, runForwardingSignals } from "./lib.ts";

ensureBuilt();
runForwardingSignals(join(root, "node_modules", ".bin", "tsx"), ["server/src/main.ts"]);
