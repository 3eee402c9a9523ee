// The sync key's keys and the sealing of batches. Where the page is a secure context the browser's
// own crypto does the work and the encryption key is a non-extractable CryptoKey; on a plain-http
// home network, where `crypto.subtle` is missing, audited pure-JS primitives do the same, byte for byte.
import { gcm } from "@noble/ciphers/aes.js";
import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";

/** What the devices derive from the sync key: the first two go to the server, the last never does. */
export interface SyncKeys {
  /** 128 bits, hex: names the space. */
  spaceId: string;
  /** 256 bits, hex: proves to the server that the caller holds the key. */
  token: string;
  seal(plain: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
  /** Throws when the bytes were altered or sealed under other associated data. */
  open(sealed: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
}

export type CryptoEngine = "browser" | "portable";

const SALT = new TextEncoder().encode("tavelo sync v1");
const NONCE_BYTES = 12;
const info = (what: string) => new TextEncoder().encode(what);

export const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");

/** The browser's engine where this page may use it, else the portable one. */
export function availableEngine(): CryptoEngine {
  return globalThis.isSecureContext !== false && globalThis.crypto?.subtle !== undefined
    ? "browser"
    : "portable";
}

export function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** Thrown when a sealed batch does not open: altered on the way, or sealed with another key. */
export class SealError extends Error {
  override name = "SealError";
}

export async function deriveSyncKeys(
  key: Uint8Array,
  engine: CryptoEngine = availableEngine(),
): Promise<SyncKeys> {
  return engine === "browser" ? browserKeys(key) : portableKeys(key);
}

function splitSealed(sealed: Uint8Array): { nonce: Uint8Array; body: Uint8Array } {
  if (sealed.length < NONCE_BYTES + 16) throw new SealError("the sealed batch is too short");
  return { nonce: sealed.subarray(0, NONCE_BYTES), body: sealed.subarray(NONCE_BYTES) };
}

function joinSealed(nonce: Uint8Array, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(nonce.length + body.length);
  out.set(nonce);
  out.set(body, nonce.length);
  return out;
}

function portableKeys(key: Uint8Array): SyncKeys {
  const derive = (what: string, length: number) => hkdf(sha256, key, SALT, info(what), length);
  const aesKey = derive("encryption", 32);
  return {
    spaceId: hex(derive("space", 16)),
    token: hex(derive("token", 32)),
    async seal(plain, associated) {
      const nonce = randomBytes(NONCE_BYTES);
      return joinSealed(nonce, gcm(aesKey, nonce, associated).encrypt(plain));
    },
    async open(sealed, associated) {
      const { nonce, body } = splitSealed(sealed);
      try {
        return gcm(aesKey, nonce, associated).decrypt(body);
      } catch {
        throw new SealError("the sealed batch does not open");
      }
    },
  };
}

async function browserKeys(key: Uint8Array): Promise<SyncKeys> {
  const subtle = crypto.subtle;
  const master = await subtle.importKey("raw", key as BufferSource, "HKDF", false, [
    "deriveBits",
    "deriveKey",
  ]);
  const params = (what: string) => ({ name: "HKDF", hash: "SHA-256", salt: SALT, info: info(what) });
  const bits = async (what: string, length: number) =>
    new Uint8Array(await subtle.deriveBits(params(what), master, length * 8));
  const aesKey = await subtle.deriveKey(
    params("encryption"),
    master,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
  return {
    spaceId: hex(await bits("space", 16)),
    token: hex(await bits("token", 32)),
    async seal(plain, associated) {
      const nonce = randomBytes(NONCE_BYTES);
      const body = await subtle.encrypt(
        { name: "AES-GCM", iv: nonce as BufferSource, additionalData: associated as BufferSource },
        aesKey,
        plain as BufferSource,
      );
      return joinSealed(nonce, new Uint8Array(body));
    },
    async open(sealed, associated) {
      const { nonce, body } = splitSealed(sealed);
      try {
        const plain = await subtle.decrypt(
          { name: "AES-GCM", iv: nonce as BufferSource, additionalData: associated as BufferSource },
          aesKey,
          body as BufferSource,
        );
        return new Uint8Array(plain);
      } catch {
        throw new SealError("the sealed batch does not open");
      }
    },
  };
}
