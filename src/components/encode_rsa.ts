import type * as Forge from 'node-forge';
import { PublicKeyPath } from '../config';

// Encrypted parameters: the JSON of a map, as UTF-8, in 117-byte blocks each encrypted on
// its own with the service's RSA public key (PKCS#1 v1.5), joined and Base64-encoded.
// node-forge is loaded on first use so the login screen does not pay for it.

/** The public key as numbers: modulus, exponent and the modulus length in bytes. */
interface RsaPublicKey {
  n: bigint;
  e: bigint;
  bytes: number;
}

let forgeModule: Promise<typeof Forge> | null = null;
let publicKey: Promise<RsaPublicKey> | null = null;

function loadForge(): Promise<typeof Forge> {
  forgeModule ??= import('node-forge').then((m) => ((m as { default?: typeof Forge }).default ?? m) as typeof Forge);
  return forgeModule;
}

/** The key text, relative to where the app is served. */
async function fetchKeyText(): Promise<string> {
  const base = typeof document !== 'undefined' ? document.baseURI : undefined;
  const res = await fetch(new URL(PublicKeyPath, base));
  if (!res.ok) throw new Error(`public key unavailable (${res.status})`);
  return res.text();
}

let keySource: () => Promise<string> = fetchKeyText;

// The PEM is parsed by the library; the RSA step itself runs on native big integers,
// several times faster than the library's own arithmetic.
function key(): Promise<RsaPublicKey> {
  if (!publicKey) {
    publicKey = Promise.all([loadForge(), keySource()]).then(([forge, pem]) => {
      const k = forge.pki.publicKeyFromPem(pem) as Forge.pki.rsa.PublicKey;
      return { n: BigInt(`0x${k.n.toString(16)}`), e: BigInt(`0x${k.e.toString(16)}`), bytes: Math.ceil(k.n.bitLength() / 8) };
    });
    // A failed fetch is tried again by the next call instead of failing for good.
    publicKey.catch(() => {
      publicKey = null;
    });
  }
  return publicKey;
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

/**
 * One PKCS#1 v1.5 encryption block (type 2): 00 02, at least 8 non-zero random bytes,
 * 00, then the data; raised to the public exponent; written as the modulus length.
 */
function encryptBlock(data: Uint8Array, rsa: RsaPublicKey): Uint8Array {
  const block = new Uint8Array(rsa.bytes);
  block[1] = 2;
  const padding = block.subarray(2, rsa.bytes - data.length - 1);
  crypto.getRandomValues(padding);
  const one = new Uint8Array(1);
  for (let i = 0; i < padding.length; i++) {
    while (padding[i] === 0) padding[i] = crypto.getRandomValues(one)[0];
  }
  block.set(data, rsa.bytes - data.length);
  let hex = '';
  for (const b of block) hex += b.toString(16).padStart(2, '0');
  const cipher = modPow(BigInt(`0x${hex}`), rsa.e, rsa.n).toString(16).padStart(rsa.bytes * 2, '0');
  const out = new Uint8Array(rsa.bytes);
  for (let i = 0; i < rsa.bytes; i++) out[i] = parseInt(cipher.substr(i * 2, 2), 16);
  return out;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

async function encrypt(map: Record<string, unknown>): Promise<string> {
  const json = JSON.stringify(map);
  if (json === undefined) throw new Error('parameters cannot be encoded');
  const rsa = await key();
  const bytes = new TextEncoder().encode(json);
  const blockSize = rsa.bytes - 11;
  const out = new Uint8Array(Math.ceil(bytes.length / blockSize) * rsa.bytes);
  for (let offset = 0, at = 0; offset < bytes.length; offset += blockSize, at += rsa.bytes) {
    out.set(encryptBlock(bytes.subarray(offset, offset + blockSize), rsa), at);
  }
  return base64(out);
}
export const EncryptHelper = {
  /**
   * For the single GET parameter "data". Returns the Base64 text as it is: `Http` encodes
   * every query value once, so encoding here as well would garble it on the server.
   */
  encodeLong(map: Record<string, unknown>): Promise<string> {
    return encrypt(map);
  },

  /** For a whole POST body (prescription submissions, "createOrder"): the Base64 text. */
  encodeLongs(map: Record<string, unknown>): Promise<string> {
    return encrypt(map);
  },

  /** Replaces where the key text comes from (tests, a native shell's bundled asset). */
  setKeySource(source: () => Promise<string>): void {
    keySource = source;
    publicKey = null;
  },
};
