// Cuts the app's small fonts:
// - the drills' two faces, out of Noto Sans CJK (one collection, a face per region), so that a kana and
//   the Chinese character it is taken for show in the shapes each script really has, whatever fonts
//   the phone holds;
// - the few glyphs of Work Sans that the first screen draws, so that it paints without fetching the
//   whole Latin faces.
// Run through scripts/make_fonts, which installs fontTools first.
import { execFile } from "node:child_process";
import { mkdirSync, readFileSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { readDrills } from "../../app/src/model/drill.ts";

const run = promisify(execFile);
// Debian's python, where its fontTools package is installed
const python = "/usr/bin/python3";
const appDir = fileURLToPath(new URL("../../app/", import.meta.url));
const publicDir = `${appDir}public/`;
const collection = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc";
// faces of the collection, as fc-list numbers them
const faces = { ja: 0, zh: 2 } as const;

/** What the first screen writes in Work Sans: its percentages and counts, and the zero-width space that
 * ends a ring label. app.css names the same range. */
const FIRST_SCREEN_FIGURES = " %+-./0123456789:·…\u200b";

/** Writes the glyphs of `text` from `source` into `out` as WOFF2, and fails if any is missing. */
async function subset(source: string, text: string, out: string, options: string[] = []): Promise<void> {
  await run(python, [
    "-m",
    "fontTools.subset",
    source,
    ...options,
    `--text=${text}`,
    "--flavor=woff2",
    "--layout-features=*",
    "--no-hinting",
    "--desubroutinize",
    `--output-file=${out}`,
  ]);
  // every glyph asked for must be in the subset, or the phone's own font would stand in for it
  const { stdout } = await run(python, [
    "-c",
    "import sys; from fontTools.ttLib import TTFont; print(''.join(sorted(chr(c) for c in TTFont(sys.argv[1]).getBestCmap())))",
    out,
  ]);
  const missing = [...text].filter((c) => !stdout.includes(c));
  if (missing.length > 0) throw new Error(`${out} lacks ${missing.join("")}`);
  console.log(
    `${out.slice(appDir.length)}: ${[...text].length} glyphs (${text}), ${statSync(out).size} bytes`,
  );
}

const drills = readDrills(JSON.parse(readFileSync(`${publicDir}json/drills.json`, "utf8")));
const glyphs = {
  ja: [
    ...drills.shape.groups.flatMap((g) => g.kana),
    ...drills.kanji.pairs.flatMap((p) => (p.lookIsKana ? [p.kana, p.look] : [p.kana])),
  ],
  zh: drills.kanji.pairs.filter((p) => !p.lookIsKana).map((p) => p.look),
};

mkdirSync(`${publicDir}fonts`, { recursive: true });
for (const lang of ["ja", "zh"] as const) {
  const text = [...new Set(glyphs[lang])].sort().join("");
  await subset(collection, text, `${publicDir}fonts/drill_${lang}.woff2`, [`--font-number=${faces[lang]}`]);
}

// Each weight of Work Sans also takes the metrics of its lines from the face that holds the space, so
// a face of only the space lets the first screen's Chinese text in 500 and 700 lay out without the
// whole face. app.css names the same ranges.
const workSans = (weight: number) =>
  fileURLToPath(import.meta.resolve(`@fontsource/work-sans/files/work-sans-latin-${weight}-normal.woff2`));
mkdirSync(`${appDir}src/fonts`, { recursive: true });
await subset(workSans(400), FIRST_SCREEN_FIGURES, `${appDir}src/fonts/work_sans_figures_400.woff2`);
for (const weight of [500, 700]) {
  // A font of nothing but a blank glyph is refused by the browser's font checks: keep .notdef drawn.
  await subset(workSans(weight), " ", `${appDir}src/fonts/work_sans_space_${weight}.woff2`, [
    "--notdef-outline",
  ]);
}
