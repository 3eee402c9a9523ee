// Tells a whole MP3 file from a cut or damaged one by walking its frames: each header must be valid and
// the frames must fill the file exactly (an ID3 tag at either end allowed).

// Kilobits per second by bitrate index, for layer III: MPEG-1, then MPEG-2 and 2.5.
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** The length of the layer III frame whose header starts at `at`, or 0 when there is none. */
function frameLength(bytes: Uint8Array, at: number): number {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return 0;
  const version = (bytes[at + 1] >> 3) & 3;
  const layer = (bytes[at + 1] >> 1) & 3;
  const bitrateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 3;
  const padding = (bytes[at + 2] >> 1) & 1;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return 0;
  const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
  const rate = SAMPLE_RATES[version][rateIndex];
  return Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / rate) + padding;
}

export interface Mp3Facts {
  frames: number;
  /** Seconds of sound, from the frame count (1152 samples a frame in MPEG-1, 576 otherwise). */
  seconds: number;
}

/** The frame count and length of a whole layer III file, or null when it is not one. */
export function readMp3(bytes: Uint8Array): Mp3Facts | null {
  let at = 0;
  let end = bytes.length;
  if (end >= 10 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    // ID3v2: a 10-byte header, then a size in four 7-bit bytes
    at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  if (
    end - at >= 128 &&
    bytes[end - 128] === 0x54 &&
    bytes[end - 127] === 0x41 &&
    bytes[end - 126] === 0x47
  ) {
    end -= 128;
  }
  let frames = 0;
  let seconds = 0;
  while (at < end) {
    const length = frameLength(bytes, at);
    if (length === 0 || at + length > end) return null;
    const version = (bytes[at + 1] >> 3) & 3;
    const rate = SAMPLE_RATES[version][(bytes[at + 2] >> 2) & 3];
    seconds += (version === 3 ? 1152 : 576) / rate;
    frames++;
    at += length;
  }
  return frames > 0 ? { frames, seconds } : null;
}
