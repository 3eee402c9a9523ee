// npm run dev: the API server with reload, and Vite's dev server proxying the API to it.
import { join } from "node:path";
import { root, runForwardingSignals } from "./lib.ts";

const bin = (name: string) => join(root, "node_modules", ".bin", name);
runForwardingSignals(bin("tsx"), ["watch", "server/src/main.ts"]);
runForwardingSignals(bin("vite"), []);
