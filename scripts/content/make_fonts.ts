// Subsets Noto Sans CJK (one collection, a face per region) to the glyphs the
// drills draw, so that a kana and the Chinese character it is taken for show
// in the shapes each script really has, whatever fonts the phone holds.
// Run through scripts/make_fonts, which installs fontTools first.
import { execFile } from "node:child_process";
import { mkdirSync, readFileSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { readDrills } from "../../app/src/model/drill.ts";

const run = promisify(execFile);
// Debian's python, where its fontTools package is installed
const python = "/usr/bin/python3";
const publicDir = fileURLToPath(new URL("../../app/public/", import.meta.url));
const collection = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc";
// faces of the collection, as fc-list numbers them
const faces = { ja: 0, zh: 2 } as const;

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
  const out = `${publicDir}fonts/drill_${lang}.woff2`;
  await run(python, [
    "-m",
    "fontTools.subset",
    collection,
    `--font-number=${faces[lang]}`,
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
  console.log(`drill_${lang}.woff2: ${[...text].length} glyphs (${text}), ${statSync(out).size} bytes`);
}
