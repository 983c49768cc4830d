import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';

// The stand-in's RSA key pair for the app's encrypted parameters. Made on first start in
// the data dir and never committed; the app fetches the public half at "/assets/pub.pem".

export interface KeyPair {
  publicPem: string;
  privateKey: forge.pki.rsa.PrivateKey;
  /** Base64 of 128-byte PKCS#1 v1.5 blocks → the UTF-8 text they hold. */
  decryptText(base64: string): string;
}

const privateFile = 'rsa_private.pem';
const publicFile = 'rsa_public.pem';

export function loadOrCreateKeyPair(dataDir: string): KeyPair {
  mkdirSync(dataDir, { recursive: true });
  const privatePath = join(dataDir, privateFile);
  const publicPath = join(dataDir, publicFile);
  let privateKey: forge.pki.rsa.PrivateKey;
  let publicPem: string;
  if (existsSync(privatePath) && existsSync(publicPath)) {
    privateKey = forge.pki.privateKeyFromPem(readFileSync(privatePath, 'utf8'));
    publicPem = readFileSync(publicPath, 'utf8');
  } else {
    const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
    privateKey = pair.privateKey;
    publicPem = forge.pki.publicKeyToPem(pair.publicKey);
    writeFileSync(privatePath, forge.pki.privateKeyToPem(privateKey), { mode: 0o600 });
    writeFileSync(publicPath, publicPem);
  }
  return { publicPem, privateKey, decryptText: (text) => decryptBlocks(privateKey, text) };
}

const base64Pattern = /^[A-Za-z0-9+/]+={0,2}$/;

/** Throws on anything that is not whole cipher blocks under this key. */
export function decryptBlocks(privateKey: forge.pki.rsa.PrivateKey, base64: string): string {
  const text = base64.trim();
  if (!base64Pattern.test(text)) throw new Error('not Base64');
  const bytes = forge.util.decode64(text);
  const blockSize = Math.ceil(privateKey.n.bitLength() / 8);
  if (bytes.length === 0 || bytes.length % blockSize !== 0) throw new Error('not whole cipher blocks');
  let plain = '';
  for (let i = 0; i < bytes.length; i += blockSize) {
    plain += privateKey.decrypt(bytes.substring(i, i + blockSize), 'RSAES-PKCS1-V1_5');
  }
  return forge.util.decodeUtf8(plain);
}

/** Whether a text can be cipher blocks at all; cheap, before trying to decrypt. */
export function looksEncrypted(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 172 && base64Pattern.test(value.trim());
}
