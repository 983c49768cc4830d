import type * as Forge from 'node-forge';
import type * as Rsa from 'micro-rsa-dsa-dh/rsa.js';
import { PublicKeyPath } from '../config';

// Encrypted parameters: the JSON of a map, as UTF-8, in 117-byte blocks each encrypted on
// its own with the service's RSA public key (PKCS#1 v1.5), joined and Base64-encoded.
// node-forge reads the PEM key; micro-rsa-dsa-dh pads and encrypts each block on native
// big integers (forge's own arithmetic and PRNG are several times slower on a phone).
// Both are loaded on first use so the login screen does not pay for them.

interface LoadedKey {
  pkcs1: typeof Rsa.PKCS1_KEM;
  key: Rsa.PublicKey;
  /** The modulus length in bytes. */
  bytes: number;
}

let publicKey: Promise<LoadedKey> | null = null;

const defaultOf = <T>(m: T | { default?: T }): T => ((m as { default?: T }).default ?? m) as T;

/** The key text, relative to where the app is served. */
async function fetchKeyText(): Promise<string> {
  const base = typeof document !== 'undefined' ? document.baseURI : undefined;
  const res = await fetch(new URL(PublicKeyPath, base));
  if (!res.ok) throw new Error(`public key unavailable (${res.status})`);
  return res.text();
}

let keySource: () => Promise<string> = fetchKeyText;

function key(): Promise<LoadedKey> {
  if (!publicKey) {
    publicKey = Promise.all([
      import('node-forge').then((m) => defaultOf<typeof Forge>(m)),
      // Only the one scheme, so the bundle leaves out the library's hashes and signatures.
      import('micro-rsa-dsa-dh/rsa.js').then(({ PKCS1_KEM }) => PKCS1_KEM),
      keySource(),
    ]).then(([forge, pkcs1, pem]) => {
      const parsed = forge.pki.publicKeyFromPem(pem) as Forge.pki.rsa.PublicKey;
      return {
        pkcs1,
        key: { n: BigInt(`0x${parsed.n.toString(16)}`), e: BigInt(`0x${parsed.e.toString(16)}`) },
        bytes: Math.ceil(parsed.n.bitLength() / 8),
      };
    });
    // A failed fetch is tried again by the next call instead of failing for good.
    publicKey.catch(() => {
      publicKey = null;
    });
  }
  return publicKey;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

async function encrypt(map: Record<string, unknown>): Promise<string> {
  const json = JSON.stringify(map);
  if (json === undefined) throw new Error('parameters cannot be encoded');
  const { pkcs1, key: rsaKey, bytes: k } = await key();
  const data = new TextEncoder().encode(json);
  // PKCS#1 v1.5 takes at most the modulus length less 11 bytes per block.
  const blockSize = k - 11;
  const out = new Uint8Array(Math.ceil(data.length / blockSize) * k);
  for (let offset = 0, at = 0; offset < data.length; offset += blockSize, at += k) {
    out.set(pkcs1.encrypt(rsaKey, data.subarray(offset, offset + blockSize)), at);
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

  /**
   * Loads the library and the key ahead of the first encryption, so a list that sends
   * encrypted parameters does not wait for them after it has drawn. A failure is left to
   * that first call, which tries again.
   */
  prepare(): void {
    key().catch(() => undefined);
  },

  /** Replaces where the key text comes from (tests, a native shell's bundled asset). */
  setKeySource(source: () => Promise<string>): void {
    keySource = source;
    publicKey = null;
  },
};
