// Reading and writing PCM WAV files, for the fixtures, the benchmark and the tests: the app itself
// records raw samples and never handles a file.

export interface Sound {
  samples: Float32Array;
  sampleRate: number;
}

/** The first channel of a 16-bit or 32-bit-float PCM WAV file. */
export function decodeWav(bytes: Uint8Array): Sound {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== "RIFF" || tag(8) !== "WAVE") throw new Error("not a WAV file");
  let format = 0;
  let channels = 0;
  let sampleRate = 0;
  let bits = 0;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (tag(at) === "fmt ") {
      format = view.getUint16(body, true);
      channels = view.getUint16(body + 2, true);
      sampleRate = view.getUint32(body + 4, true);
      bits = view.getUint16(body + 14, true);
      // WAVE_FORMAT_EXTENSIBLE names its real format in the sub-format's first two bytes
      if (format === 0xfffe) format = view.getUint16(body + 24, true);
    } else if (tag(at) === "data") {
      const width = bits / 8;
      const count = Math.floor(Math.min(size, bytes.length - body) / (width * channels));
      const samples = new Float32Array(count);
      for (let i = 0; i < count; i++) {
        const p = body + i * width * channels;
        if (format === 1 && bits === 16) samples[i] = view.getInt16(p, true) / 32768;
        else if (format === 3 && bits === 32) samples[i] = view.getFloat32(p, true);
        else throw new Error(`WAV format ${format}/${bits} bits is not read`);
      }
      return { samples, sampleRate };
    }
    at = body + size + (size & 1);
  }
  throw new Error("WAV file without data");
}

/** A mono 16-bit PCM WAV file. */
export function encodeWav({ samples, sampleRate }: Sound): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    view.setInt16(44 + i * 2, Math.round(s * 32767), true);
  }
  return bytes;
}
