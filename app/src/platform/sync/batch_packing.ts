// A batch's plaintext, compressed before it is sealed: a year of answers as JSON would nearly fill a
// space's quota, deflated it takes a fraction. The first byte says how the rest is written, so a
// browser without CompressionStream still sends (uncompressed) and reads the other devices' batches.
const RAW = 0;
const DEFLATE = 1;

async function through(
  bytes: Uint8Array,
  stream: CompressionStream | DecompressionStream,
): Promise<Uint8Array> {
  const input = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
  const reader = input.pipeThrough(stream as unknown as TransformStream<Uint8Array, Uint8Array>).getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

const canCompress = () => typeof CompressionStream === "function";

export async function packBatch(plain: Uint8Array): Promise<Uint8Array> {
  const body = canCompress() ? await through(plain, new CompressionStream("deflate-raw")) : plain;
  const out = new Uint8Array(body.length + 1);
  out[0] = canCompress() ? DEFLATE : RAW;
  out.set(body, 1);
  return out;
}

/** Throws a SyntaxError for bytes that are not a packed batch, as JSON that does not parse would. */
export async function unpackBatch(packed: Uint8Array): Promise<Uint8Array> {
  const body = packed.subarray(1);
  if (packed[0] === RAW) return body;
  if (packed[0] !== DEFLATE || typeof DecompressionStream !== "function")
    throw new SyntaxError("the batch is packed in a way this browser cannot read");
  try {
    return await through(body, new DecompressionStream("deflate-raw"));
  } catch {
    throw new SyntaxError("the batch does not inflate");
  }
}
