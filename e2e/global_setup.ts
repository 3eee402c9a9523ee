// Builds the app once for the run and serves it on the default test port.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { e2eDist, e2ePort, root, startStack } from "./harness.ts";

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!process.env.E2E_SKIP_BUILD) {
    const build = spawnSync(join(root, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, TAVELO_DIST: e2eDist },
    });
    if (build.status !== 0) throw new Error("the app did not build");
  }
  const stack = await startStack({}, e2ePort, { fakeTranslate: true });
  // Workers inherit this; tests steer the fake over its control endpoint (POST /__mode, GET /__requests).
  process.env.E2E_FAKE_TRANSLATE_URL = stack.fakeTranslate?.url;
  return () => stack.close();
}
