// What the first screen may cost: the JavaScript that index.html loads before the app runs (the entry
// chunk and every chunk it imports statically), gzipped, and no code of the pages opened from it.
import { gzipSync } from "node:zlib";

export const FIRST_SCREEN_JS_BUDGET_KB = 90;

// Folders of the rooms that open from the home tab, by name wherever they sit, so that a new room's
// folder is caught as soon as it is named like one.
const LATER_ROOM_FOLDER = /(^|\/)(memory|review|write|writing|drills?|speak|speaking|read|reading|sync)\//;

// The home tab shows these cards itself, though they live in a room's folder beside the page they open.
const HOME_TAB_CARDS = [
  "page/kana/drill/kana_drills_widget.tsx",
  "page/kana/drill/kana_drills_widget.css",
  // the one card that the drills, the lessons and the word rounds show on the home tab
  "page/kana/drill/drill_card.tsx",
  // the word cards and their small index of words per line; the bank loads with the rounds
  "page/kana/reading/kana_reading_widget.tsx",
  "page/kana/reading/word_line_counts.ts",
];

/** The parts of a built chunk that the budget reads (Rollup's and Rolldown's output chunks have them). */
export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  /** Chunks imported statically, loaded with it. */
  imports: readonly string[];
  moduleIds: readonly string[];
  code: string;
}

export interface FirstScreenJs {
  files: string[];
  gzipBytes: number;
  /** Modules of later rooms found in those files, relative to the app's source folder. */
  laterRoomModules: string[];
}

/** The first screen's JavaScript in a build: the entry chunks and what they import, transitively. */
export function firstScreenJs(chunks: readonly BuiltChunk[], srcDir: string): FirstScreenJs {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loaded = new Set<string>();
  const visit = (name: string) => {
    if (loaded.has(name)) return;
    loaded.add(name);
    for (const imported of byName.get(name)?.imports ?? []) visit(imported);
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
  const prefix = srcDir.endsWith("/") ? srcDir : `${srcDir}/`;
  const files = [...loaded].filter((name) => byName.has(name));
  const modules = files.flatMap((name) => byName.get(name)?.moduleIds ?? []);
  return {
    files,
    gzipBytes: files.reduce((sum, name) => sum + gzipSync(byName.get(name)?.code ?? "").length, 0),
    laterRoomModules: modules
      .filter((id) => id.startsWith(prefix))
      .map((id) => id.slice(prefix.length))
      .filter((path) => LATER_ROOM_FOLDER.test(path) && !HOME_TAB_CARDS.includes(path))
      .sort(),
  };
}

/** What breaks the budget, one sentence each; empty when the first screen keeps it. */
export function budgetProblems(js: FirstScreenJs, budgetKb = FIRST_SCREEN_JS_BUDGET_KB): string[] {
  const problems: string[] = [];
  const kb = js.gzipBytes / 1024;
  if (kb > budgetKb) {
    problems.push(
      `the first screen's JavaScript is ${kb.toFixed(1)} KB gzipped, over its budget of ${budgetKb} KB (${js.files.join(", ")})`,
    );
  }
  for (const path of js.laterRoomModules) {
    problems.push(`${path} belongs to a page opened later but is in the first screen's JavaScript`);
  }
  return problems;
}
