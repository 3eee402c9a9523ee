// What Chromium's fake camera shows: a QR code as raw video (YUV4MPEG2), a still picture of a few
// frames that the browser plays in a loop.
import { writeFileSync } from "node:fs";
import QRCode from "qrcode";

const WIDTH = 640;
const HEIGHT = 480;
/** Pixels a module: the code fills about half of the frame, as a phone held over another would see it. */
const SCALE = 8;
// Video's own black and white (studio range), as a camera gives them.
const DARK = 16;
const LIGHT = 235;

/** Writes `file`: frames showing `text` as a QR code, made as the app draws its sync code. */
export function writeQrVideo(text: string, file: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(LIGHT);
  const left = (WIDTH - modules.size * SCALE) >> 1;
  const top = (HEIGHT - modules.size * SCALE) >> 1;
  for (let row = 0; row < modules.size; row++)
    for (let column = 0; column < modules.size; column++) {
      if (!modules.data[row * modules.size + column]) continue;
      for (let y = 0; y < SCALE; y++) {
        const start = (top + row * SCALE + y) * WIDTH + left + column * SCALE;
        luma.fill(DARK, start, start + SCALE);
      }
    }
  // No colour: both chroma planes (a quarter of the picture each, in 4:2:0) at their middle.
  const chroma = new Uint8Array((WIDTH * HEIGHT) / 2).fill(128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame, frame]));
}
