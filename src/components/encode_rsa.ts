import type * as Rsa from 'micro-rsa-dsa-dh/rsa.js';
import { PublicKeyPath } from '../config';

// Encrypted parameters: the JSON of a map, as UTF-8, in 117-byte blocks each encrypted on
// its own with the service's RSA public key (PKCS#1 v1.5), joined and Base64-encoded.
// The browser's own crypto reads the PEM key; micro-rsa-dsa-dh pads and encrypts each block
// on native big integers, as WebCrypto offers no PKCS#1 v1.5 encryption. The library is
// loaded on first use so the login screen does not pay for it.

interface LoadedKey {
  pkcs1: typeof Rsa.PKCS1_KEM;
  key: Rsa.PublicKey;
  /** The modulus length in bytes. */
  bytes: number;
}

let publicKey: Promise<LoadedKey> | null = null;

/** The key text, relative to where the app is served. */
async function fetchKeyText(): Promise<string> {
  const base = typeof document !== 'undefined' ? document.baseURI : undefined;
  const res = await fetch(new URL(PublicKeyPath, base));
  if (!res.ok) throw new Error(`public key unavailable (${res.status})`);
  return res.text();
}

let keySource: () => Promise<string> = fetchKeyText;

function derLength(n: number): number[] {
  if (n < 0x80) return [n];
  const out: number[] = [];
  for (; n > 0; n = Math.floor(n / 256)) out.unshift(n % 256);
  return [0x80 | out.length, ...out];
}

function der(tag: number, ...parts: (Uint8Array | number[])[]): Uint8Array {
  const content = parts.flatMap((p) => [...p]);
  return Uint8Array.from([tag, ...derLength(content.length), ...content]);
}

// AlgorithmIdentifier { rsaEncryption, NULL }.
const rsaEncryption = [0x30, 0x0d, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01, 0x05, 0x00];

/** The SubjectPublicKeyInfo of a PEM key, "PUBLIC KEY" or the bare RSA form "RSA PUBLIC KEY". */
function spkiOf(pem: string): Uint8Array {
  const block = /-----BEGIN (RSA )?PUBLIC KEY-----([A-Za-z0-9+/=\s]+)-----END \1PUBLIC KEY-----/.exec(pem);
  if (!block) throw new Error('public key is not a PEM RSA public key');
  const bytes = Uint8Array.from(atob(block[2].replace(/\s+/g, '')), (c) => c.charCodeAt(0));
  return block[1] ? der(0x30, rsaEncryption, der(0x03, [0], bytes)) : bytes;
}

function bigIntOf(base64url: string): bigint {
  const bytes = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  return BigInt(`0x${[...bytes].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('') || '0'}`);
}

async function readKey(pem: string): Promise<{ key: Rsa.PublicKey; bytes: number }> {
  // An insecure (plain HTTP) page has no crypto.subtle.
  if (!globalThis.crypto?.subtle) throw new Error('public key cannot be read: no WebCrypto on this page');
  const spki = spkiOf(pem);
  const imported = await crypto.subtle.importKey('spki', spki as BufferSource, { name: 'RSA-OAEP', hash: 'SHA-256' }, true, ['encrypt']);
  const jwk = await crypto.subtle.exportKey('jwk', imported);
  if (!jwk.n || !jwk.e) throw new Error('public key is not an RSA key');
  const n = bigIntOf(jwk.n);
  return { key: { n, e: bigIntOf(jwk.e) }, bytes: Math.ceil(n.toString(16).length / 2) };
}

function key(): Promise<LoadedKey> {
  if (!publicKey) {
    publicKey = Promise.all([
      // Only the one scheme, so the bundle leaves out the library's hashes and signatures.
      import('micro-rsa-dsa-dh/rsa.js').then(({ PKCS1_KEM }) => PKCS1_KEM),
      keySource().then(readKey),
    ]).then(([pkcs1, read]) => ({ pkcs1, ...read }));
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
