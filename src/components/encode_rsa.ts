import type * as Forge from 'node-forge';
import { PublicKeyPath } from '../config';

// Encrypted parameters: the JSON of a map, as UTF-8, in 117-byte blocks each encrypted on
// its own with the service's RSA public key (PKCS#1 v1.5), joined and Base64-encoded.
// Every step is node-forge's (key parsing, padding, the RSA operation, Base64); it is
// loaded on first use so the login screen does not pay for it.

let forgeModule: Promise<typeof Forge> | null = null;

interface LoadedKey {
  forge: typeof Forge;
  key: Forge.pki.rsa.PublicKey;
}

let publicKey: Promise<LoadedKey> | null = null;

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

function key(): Promise<LoadedKey> {
  if (!publicKey) {
    publicKey = Promise.all([loadForge(), keySource()]).then(([forge, pem]) => ({
      forge,
      key: forge.pki.publicKeyFromPem(pem) as Forge.pki.rsa.PublicKey,
    }));
    // A failed fetch is tried again by the next call instead of failing for good.
    publicKey.catch(() => {
      publicKey = null;
    });
  }
  return publicKey;
}

async function encrypt(map: Record<string, unknown>): Promise<string> {
  const json = JSON.stringify(map);
  if (json === undefined) throw new Error('parameters cannot be encoded');
  const { forge, key: rsa } = await key();
  // forge works on byte strings: one character per byte.
  const bytes = forge.util.encodeUtf8(json);
  // PKCS#1 v1.5 takes at most the modulus length less 11 bytes per block.
  const blockSize = Math.ceil(rsa.n.bitLength() / 8) - 11;
  let out = '';
  for (let offset = 0; offset < bytes.length; offset += blockSize) {
    out += rsa.encrypt(bytes.slice(offset, offset + blockSize), 'RSAES-PKCS1-V1_5');
  }
  return forge.util.encode64(out);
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
