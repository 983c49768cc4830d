import { constants, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';
import { requestLimits } from './limits';

// The stand-in's RSA key pair for the app's encrypted parameters. Made on first start in
// the data dir and never committed; the app fetches the public half at "/assets/pub.pem".

interface KeyPair {
  publicPem: string;
  /**
   * Base64 of 128-byte PKCS#1 v1.5 blocks → the UTF-8 text they hold. `beforeBlocks` hears
   * how many blocks there are before any is decrypted, and may refuse them by throwing.
   */
  decryptText(base64: string, beforeBlocks?: (blocks: number) => void): Promise<string>;
}

const privateFile = 'rsa_private.pem';
const publicFile = 'rsa_public.pem';

export function loadOrCreateKeyPair(dataDir: string): KeyPair {
  mkdirSync(dataDir, { recursive: true });
  const privatePath = join(dataDir, privateFile);
  const publicPath = join(dataDir, publicFile);
  let privatePem: string;
  let publicPem: string;
  if (existsSync(privatePath) && existsSync(publicPath)) {
    privatePem = readFileSync(privatePath, 'utf8');
    publicPem = readFileSync(publicPath, 'utf8');
  } else {
    const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
    privatePem = forge.pki.privateKeyToPem(pair.privateKey);
    publicPem = forge.pki.publicKeyToPem(pair.publicKey);
    writeFileSync(privatePath, privatePem, { mode: 0o600 });
    writeFileSync(publicPath, publicPem);
  }
  const key = createPrivateKey(privatePem);
  return { publicPem, decryptText: (text, beforeBlocks) => decryptBlocks(key, text, beforeBlocks) };
}

const base64Pattern = /^[A-Za-z0-9+/]+={0,2}$/;

/** Thrown for a cipher text longer than the app ever sends; nothing of it has been decrypted. */
export class CipherTooLong extends Error {}

/** The longest Base64 text of `requestLimits.cipherBlocks` blocks of a key of `blockSize` bytes. */
function maxCipherTextLength(blockSize = 128): number {
  return Math.ceil((requestLimits.cipherBlocks * blockSize) / 3) * 4;
}

// Blocks decrypted between two turns of the event loop, so other requests are answered meanwhile.
const blocksPerTurn = 32;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The message of one PKCS#1 v1.5 type 2 block: 00 02, eight or more non-zero bytes, 00, the message. */
function unpad(block: Buffer): Buffer {
  if (block[0] !== 0 || block[1] !== 2) throw new Error('not an encryption block');
  const end = block.indexOf(0, 2);
  if (end < 10) throw new Error('bad padding');
  return block.subarray(end + 1);
}

/**
 * Throws on anything that is not whole cipher blocks under this key, and on more blocks
 * than the app sends (before decrypting any). Node no longer takes PKCS#1 v1.5 padding for
 * private decryption, so each block is opened raw by OpenSSL and unpadded here; a bad
 * padding is refused with the same message as a bad text, telling a caller nothing more.
 */
async function decryptBlocks(key: KeyObject, base64: string, beforeBlocks?: (blocks: number) => void): Promise<string> {
  const text = base64.trim();
  const blockSize = Math.ceil((key.asymmetricKeyDetails?.modulusLength ?? 1024) / 8);
  if (text.length > maxCipherTextLength(blockSize)) throw new CipherTooLong();
  if (!base64Pattern.test(text)) throw new Error('not Base64');
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length === 0 || bytes.length % blockSize !== 0) throw new Error('not whole cipher blocks');
  beforeBlocks?.(bytes.length / blockSize);
  const parts: Buffer[] = [];
  for (let i = 0, n = 0; i < bytes.length; i += blockSize, n++) {
    if (n > 0 && n % blocksPerTurn === 0) await nextTurn();
    parts.push(unpad(privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, bytes.subarray(i, i + blockSize))));
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(parts));
}

/** Whether a text can be cipher blocks at all; cheap, before trying to decrypt. */
export function looksEncrypted(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 172 && base64Pattern.test(value.trim());
}
