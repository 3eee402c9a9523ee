// npm run bench:speech: the speech route on a real server with the real engine. Prints the time to the
// first byte of a 20-character sentence uncached and cached, the audio's size, and the throughput of 8
// distinct sentences asked at once.
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../../server/src/app.ts";
import { loadConfig } from "../../server/src/config.ts";
import { readMp3 } from "../../server/src/speech/mp3.ts";
import { median } from "./bench_lib.ts";

// Twenty characters each, none repeated, so each is spoken afresh.
const SENTENCES = [
  "今日は朝から雨が降っていて少し寒いですね",
  "駅前の新しい喫茶店でコーヒーを飲みました",
  "来週の土曜日に友達と海へ行く予定ですよ。",
  "この本はとても面白くて一晩で読みました。",
  "図書館は午後五時に閉まるので急ぎましょう",
  "母が作ってくれたカレーは世界一美味しいよ",
  "日本語の勉強を毎日三十分ずつ続けています",
  "電車が遅れたので会議に少し遅刻しました。",
  "週末は天気が良ければ山に登りたいと思うよ",
  "新しいスマートフォンを買うか迷っています",
  "公園の桜がきれいに咲いて春が来ましたね。",
  "駅から学校まで歩いて十五分ぐらいかかるね",
  "昨日の夜は遅くまで映画を見ていましたよ。",
  "冷蔵庫に牛乳と卵がもう残っていませんね。",
];
const UNCACHED = SENTENCES.slice(0, 5);
const CONCURRENT = SENTENCES.slice(5, 13);
const CACHED_ASKS = 20;

for (const s of SENTENCES) if ([...s].length !== 20) throw new Error(`not 20 characters: ${s}`);

const ms = (value: number) => `${value.toFixed(1)} ms`;

const dir = mkdtempSync(join(tmpdir(), "tavelo-bench-speech-"));
const config = {
  ...loadConfig({ ...process.env, RATE_LIMIT_SPEAK: "10000" }, join(dir, "no-dist")),
  host: "127.0.0.1",
  port: 0,
  databasePath: join(dir, "tavelo.sqlite"),
  speechCacheDir: join(dir, "speech"),
};
const app = await buildServer(config);
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;

/** Milliseconds to the first byte of the answer, and the answer. */
async function ask(text: string): Promise<{ firstByte: number; bytes: Buffer }> {
  const started = performance.now();
  const response = await fetch(`${base}speak?text=${encodeURIComponent(text)}`);
  const reader = response.body?.getReader();
  if (!reader || response.status !== 200) throw new Error(`speak answered ${response.status}`);
  const chunks: Uint8Array[] = [];
  let firstByte = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (chunks.length === 0) firstByte = performance.now() - started;
    chunks.push(value);
  }
  return { firstByte, bytes: Buffer.concat(chunks) };
}

try {
  // one warm-up, so that the first figure does not include loading the engine's files from disk
  await ask("準備運動です");
  const uncached: number[] = [];
  const sizes: number[] = [];
  const lengths: number[] = [];
  for (const text of UNCACHED) {
    const { firstByte, bytes } = await ask(text);
    uncached.push(firstByte);
    sizes.push(bytes.length);
    lengths.push(readMp3(bytes)?.seconds ?? 0);
  }
  const cached: number[] = [];
  for (let i = 0; i < CACHED_ASKS; i++) cached.push((await ask(UNCACHED[0])).firstByte);

  const started = performance.now();
  const answers = await Promise.all(CONCURRENT.map((text) => ask(text)));
  const wall = (performance.now() - started) / 1000;
  const spoken = answers.reduce((sum, a) => sum + (readMp3(a.bytes)?.seconds ?? 0), 0);

  console.log(
    `speech route, 20-character sentences, SPEECH_CONCURRENCY ${config.speechConcurrency} (${availableParallelism()} cores)`,
  );
  console.log(
    `  time to first byte, uncached: median ${ms(median(uncached))} of ${uncached.length} (${uncached.map(ms).join(", ")})`,
  );
  console.log(`  time to first byte, cached:   median ${ms(median(cached))} of ${cached.length}`);
  console.log(
    `  audio: median ${(median(sizes) / 1024).toFixed(1)} KB for ${median(lengths).toFixed(2)} s of speech ` +
      `(${((median(sizes) * 8) / median(lengths) / 1000).toFixed(1)} kbps)`,
  );
  console.log(
    `  8 distinct sentences at once: ${wall.toFixed(2)} s, ${(CONCURRENT.length / wall).toFixed(1)} sentences/s, ` +
      `${(spoken / wall).toFixed(1)} s of speech per second`,
  );
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
