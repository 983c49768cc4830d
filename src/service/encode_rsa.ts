import type * as Rsa from 'micro-rsa-dsa-dh/rsa.js';
import { PublicKeyPath } from '../config/index';

// Encrypted parameters: the JSON of a map, as UTF-8, in 117-byte blocks each encrypted on
// its own with the service's RSA public key (PKCS#1 v1.5), joined and Base64-encoded.
// A small DER reader takes the modulus and exponent from the PEM key; micro-rsa-dsa-dh pads
// and encrypts each block on native big integers (its padding needs only getRandomValues). The library is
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

/** Reads DER elements in a byte range: tag, definite length and content, nothing more. */
class DerReader {
  constructor(
    private readonly bytes: Uint8Array,
    private at = 0,
    private readonly end = bytes.length,
  ) {}

  get done(): boolean {
    return this.at >= this.end;
  }

  /** The next element, which must carry `tag`; a reader over its content. */
  next(tag: number, what: string): DerReader {
    if (this.at + 2 > this.end || this.bytes[this.at] !== tag) throw new Error(`public key: ${what} expected`);
    let length = this.bytes[this.at + 1];
    let at = this.at + 2;
    if (length & 0x80) {
      // Long form: up to four length bytes; 0x80 alone (indefinite) is not DER.
      const count = length & 0x7f;
      if (count === 0 || count > 4 || at + count > this.end) throw new Error(`public key: bad length of ${what}`);
      length = 0;
      for (const stop = at + count; at < stop; at++) length = length * 256 + this.bytes[at];
    }
    if (at + length > this.end) throw new Error(`public key: ${what} is cut off`);
    this.at = at + length;
    return new DerReader(this.bytes, at, at + length);
  }

  /** The whole content as a non-negative integer. */
  unsigned(): bigint {
    if (this.done) throw new Error('public key: empty integer');
    let hex = '';
    for (let i = this.at; i < this.end; i++) hex += this.bytes[i].toString(16).padStart(2, '0');
    return BigInt(`0x${hex}`);
  }

  rest(): Uint8Array {
    return this.bytes.subarray(this.at, this.end);
  }
}

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
const OBJECT_ID = 0x06;
// 1.2.840.113549.1.1.1, rsaEncryption.
const rsaEncryption = '2a864886f70d010101';

/** RSAPublicKey { modulus, publicExponent }. */
function rsaPublicKey(der: Uint8Array): Rsa.PublicKey {
  const outer = new DerReader(der);
  const seq = outer.next(SEQUENCE, 'RSA key');
  const n = seq.next(INTEGER, 'modulus').unsigned();
  const e = seq.next(INTEGER, 'exponent').unsigned();
  if (n === 0n || e === 0n) throw new Error('public key: zero modulus or exponent');
  return { n, e };
}

/** SubjectPublicKeyInfo { { rsaEncryption, NULL }, BIT STRING holding RSAPublicKey }. */
function spkiKey(der: Uint8Array): Rsa.PublicKey {
  const info = new DerReader(der).next(SEQUENCE, 'key info');
  const algorithm = info.next(SEQUENCE, 'algorithm');
  const oid = [...algorithm.next(OBJECT_ID, 'algorithm id').rest()].map((b) => b.toString(16).padStart(2, '0')).join('');
  if (oid !== rsaEncryption) throw new Error('public key is not an RSA key');
  const bits = info.next(BIT_STRING, 'key bits').rest();
  if (bits[0] !== 0) throw new Error('public key: key bits not whole bytes');
  return rsaPublicKey(bits.subarray(1));
}

/**
 * The modulus and exponent of a PEM key, "PUBLIC KEY" or the bare RSA form "RSA PUBLIC KEY".
 * Read by hand rather than with `crypto.subtle`, which a plain-HTTP page does not have.
 */
export function publicKeyOf(pem: string): Rsa.PublicKey {
  const block = /-----BEGIN (RSA )?PUBLIC KEY-----([A-Za-z0-9+/=\s]+)-----END \1PUBLIC KEY-----/.exec(pem);
  if (!block) throw new Error('public key is not a PEM RSA public key');
  const der = Uint8Array.from(atob(block[2].replace(/\s+/g, '')), (c) => c.charCodeAt(0));
  return block[1] ? rsaPublicKey(der) : spkiKey(der);
}

function readKey(pem: string): { key: Rsa.PublicKey; bytes: number } {
  const key = publicKeyOf(pem);
  return { key, bytes: Math.ceil(key.n.toString(16).length / 2) };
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
    // Only a warm-up: the first real call fetches the key again and fails loudly.
    key().catch(() => undefined);
  },

  /** Replaces where the key text comes from (tests, a native shell's bundled asset). */
  setKeySource(source: () => Promise<string>): void {
    keySource = source;
    publicKey = null;
  },
};
