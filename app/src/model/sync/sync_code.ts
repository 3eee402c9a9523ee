// The sync code: the 128-bit sync key written for people, in groups of four symbols from an alphabet
// without 0/O, 1/I/L, and a check symbol, so that a mistyped code is told apart from an empty space.

export const SYNC_KEY_BYTES = 16;
export const SYNC_CODE_ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";
const BASE = BigInt(SYNC_CODE_ALPHABET.length);
/** Symbols that hold the key: 31^26 > 2^128. */
const KEY_SYMBOLS = 26;
const GROUP = 4;

/** Weighted sum modulo 31 (a prime): any one wrong symbol and any swap of two neighbours change it. */
function checkSymbol(values: readonly number[]): number {
  return values.reduce((sum, value, i) => (sum + value * (i + 1)) % SYNC_CODE_ALPHABET.length, 0);
}

export function formatSyncCode(key: Uint8Array): string {
  if (key.length !== SYNC_KEY_BYTES) throw new RangeError(`a sync key has ${SYNC_KEY_BYTES} bytes`);
  let n = key.reduce((acc, byte) => (acc << 8n) | BigInt(byte), 0n);
  const values: number[] = [];
  for (let i = 0; i < KEY_SYMBOLS; i++) {
    values.unshift(Number(n % BASE));
    n /= BASE;
  }
  values.push(checkSymbol(values));
  const symbols = values.map((v) => SYNC_CODE_ALPHABET[v]).join("");
  return symbols.match(new RegExp(`.{1,${GROUP}}`, "g"))?.join(" ") ?? symbols;
}

export type ParsedSyncCode =
  { ok: true; key: Uint8Array } | { ok: false; reason: "length" | "symbol" | "check" };

/**
 * Reads a typed or scanned code. Spaces and dashes are ignored, letters may be small, and the
 * symbols people confuse with others (O for 0 is not one of ours) are refused as mistyped.
 */
export function parseSyncCode(text: string): ParsedSyncCode {
  const symbols = text.toUpperCase().replace(/[\s-]/g, "");
  if (symbols.length !== KEY_SYMBOLS + 1) return { ok: false, reason: "length" };
  const values = Array.from(symbols, (s) => SYNC_CODE_ALPHABET.indexOf(s));
  if (values.includes(-1)) return { ok: false, reason: "symbol" };
  const check = values.pop() as number;
  if (checkSymbol(values) !== check) return { ok: false, reason: "check" };
  let n = values.reduce((acc, v) => acc * BASE + BigInt(v), 0n);
  if (n >> 128n !== 0n) return { ok: false, reason: "check" };
  const key = new Uint8Array(SYNC_KEY_BYTES);
  for (let i = SYNC_KEY_BYTES - 1; i >= 0; i--) {
    key[i] = Number(n & 0xffn);
    n >>= 8n;
  }
  return { ok: true, key };
}
