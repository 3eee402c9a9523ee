/*
 * Checks the first-screen budget on hand-made chunks, then on a real production build. The small
 * cases give firstScreenJs and budgetProblems inputs whose results can be worked out by hand. The
 * last group builds the app into a temporary folder and passes its chunks through both functions
 * in turn. That build needs process-wide changes to NODE_ENV and the console, which are put back
 * before anything is asserted.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, describe, expect, it, vi } from "vitest";
import { type BuiltChunk, budgetProblems, firstScreenJs } from "./first_screen_budget.ts";

const SRC = "/repo/app/src";

/**
 * A relative module path is placed under SRC, while an absolute one is kept, so a case can put a
 * module outside the app. The overrides are spread last and therefore win over the defaults.
 */
function chunk(fileName: string, modules: string[], more: Partial<BuiltChunk> = {}): BuiltChunk {
  return {
    fileName,
    isEntry: false,
    imports: [],
    moduleIds: modules.map((path) => (path.startsWith("/") ? path : `${SRC}/${path}`)),
    code: `export const x = ${JSON.stringify(fileName)};`,
    ...more,
  };
}

describe("firstScreenJs", () => {
  it("counts the entry and the chunks it imports, transitively, not the ones it loads later", () => {
    // vendor.js imports entry.js back, so the walk ends only because visited names are skipped.
    // Nothing imports write.js, which keeps its writing module out of the result.
    const js = firstScreenJs(
      [
        chunk("entry.js", ["main.tsx"], { isEntry: true, imports: ["vendor.js"] }),
        chunk("vendor.js", ["/repo/node_modules/react/index.js"], { imports: ["shared.js", "entry.js"] }),
        chunk("shared.js", ["platform/registry.ts"]),
        chunk("write.js", ["page/kana/write/kana_write_page.tsx"]),
      ],
      SRC,
    );
    // Sorted because files come in the order they were visited: entry, vendor, shared.
    expect(js.files.sort()).toEqual(["entry.js", "shared.js", "vendor.js"]);
    expect(js.laterRoomModules).toEqual([]);
  });

  // A room is recognised by a whole folder name, at the start of the path or deeper.
  // memory_controller.ts has no such folder, and the drill card has one but is listed as a home
  // tab card.
  it.each([
    ["writing", "page/kana/write/write_session.ts", true],
    ["a drill", "page/kana/drill/drill_round.tsx", true],
    ["the memory's page", "page/mine/memory/memory_page.tsx", true],
    ["a review", "page/kana/review/review.tsx", true],
    ["a new speaking room", "page/kana/speaking/shadow_page.tsx", true],
    ["a new reading room", "page/kana/reading/word_bank.ts", true],
    ["a sync room anywhere", "sync/sync_client.ts", true],
    ["the home tab's drill card", "page/kana/drill/kana_drills_widget.tsx", false],
    ["a home tab module named like a room", "controller/memory_controller.ts", false],
  ])("finds %s in the entry: %s", (_, path, found) => {
    const js = firstScreenJs([chunk("entry.js", ["main.tsx", path], { isEntry: true })], SRC);
    expect(js.laterRoomModules).toEqual(found ? [path] : []);
  });

  it("reads nothing outside the app's sources as a room", () => {
    const js = firstScreenJs(
      [chunk("entry.js", ["/repo/node_modules/idb/build/sync.js"], { isEntry: true })],
      SRC,
    );
    expect(js.laterRoomModules).toEqual([]);
  });
});

describe("budgetProblems", () => {
  it("names the size past the budget and each module of a later page", () => {
    const problems = budgetProblems(
      { files: ["entry.js"], gzipBytes: 101 * 1024, laterRoomModules: ["page/kana/write/write_session.ts"] },
      100,
    );
    expect(problems).toEqual([
      "the first screen's JavaScript is 101.0 KB gzipped, over its budget of 100 KB (entry.js)",
      "page/kana/write/write_session.ts belongs to a page opened later but is in the first screen's JavaScript",
    ]);
    // Exactly 100 KB still passes, since only a size above the budget is a problem.
    expect(budgetProblems({ files: ["entry.js"], gzipBytes: 100 * 1024, laterRoomModules: [] }, 100)).toEqual(
      [],
    );
  });
});

describe("the app's build", () => {
  const outDir = mkdtempSync(join(tmpdir(), "tavelo-budget-"));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it("keeps the first screen within its budget", { timeout: 120_000 }, async () => {
    // The service worker's build reports to the console whatever the log level.
    const quiet = (["log", "info", "warn"] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => {}),
    );
    // Vitest runs with NODE_ENV "test", which would build React's development code.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    // Declared outside the try so that the chunks can be read after the finally block has restored
    // the environment.
    let output: Awaited<ReturnType<typeof build>>;
    try {
      output = await build({
        configFile: fileURLToPath(new URL("./vite.config.ts", import.meta.url)),
        mode: "production",
        logLevel: "silent",
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      process.env.NODE_ENV = nodeEnv;
      for (const spy of quiet) spy.mockRestore();
    }
    // Vite's build may return one output, several, or a watcher; the "output" check drops the
    // last. Assets are filtered out because they carry no module ids or imports.
    const chunks = (Array.isArray(output) ? output : [output])
      .flatMap((result) => ("output" in result ? result.output : []))
      .filter((item) => item.type === "chunk");
    // Modules are matched by this folder as a prefix, so it has to be the app's real source
    // folder; with another one, no later-room module would be found.
    const js = firstScreenJs(chunks, fileURLToPath(new URL("./app/src", import.meta.url)));
    // Without an entry chunk the size would be 0 and the budget would hold trivially, so an empty
    // list has to fail here.
    expect(js.files.length).toBeGreaterThan(0);
    // No budget is passed, so the exported default applies.
    expect(budgetProblems(js)).toEqual([]);
  });
});
