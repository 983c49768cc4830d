/*
 * Encrypts maps through EncryptHelper with a freshly generated key pair and decrypts the result
 * with RSA arithmetic written out here, so the output is checked independently of the encrypting
 * library. Each case first hands its PEM to setKeySource, which also drops the cached key;
 * otherwise a case would run with the previous one's key.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { EncryptHelper } from './encode_rsa';

// The key is read by the browser's own crypto: the big PEM library is never fetched.
vi.mock('node-forge', () => {
  throw new Error('node-forge loaded');
});

const pair = generateKeyPairSync('rsa', { modulusLength: 1024 });
const spkiPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
const jwk = pair.privateKey.export({ format: 'jwk' });
const big = (b64url: string) => BigInt(`0x${Buffer.from(b64url, 'base64url').toString('hex')}`);
const [n, d] = [big(jwk.n!), big(jwk.d!)];

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  // Square-and-multiply: reducing at each step keeps the numbers near the size of the modulus,
  // where the full power would be far too large to compute.
  for (base %= mod; exp > 0n; exp >>= 1n, base = (base * base) % mod) if (exp & 1n) result = (result * base) % mod;
  return result;
}

/** Opens each 128-byte block with the private key and takes the PKCS#1 v1.5 padding off. */
function decrypt(b64: string): string {
  const bytes = Buffer.from(b64, 'base64');
  const out: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += 128) {
    // The number loses the block's leading zero byte, so the hex is padded back to 256 digits,
    // which is 128 bytes.
    const block = Buffer.from(modPow(big(bytes.subarray(i, i + 128).toString('base64url')), d, n).toString(16).padStart(256, '0'), 'hex');
    expect(block.subarray(0, 2)).toEqual(Buffer.from([0, 2]));
    // The padding bytes are never zero, so the first zero from index 2 on ends them.
    out.push(block.subarray(block.indexOf(0, 2) + 1));
  }
  return Buffer.concat(out).toString('utf8');
}

describe('the public key', () => {
  it.each([
    ['a "PUBLIC KEY" PEM', spkiPem],
    ['a bare "RSA PUBLIC KEY" PEM', pair.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString()],
    ['a PEM with CRLF line ends and a note before it', `operator key\r\n${spkiPem.replace(/\n/g, '\r\n')}`],
  ])('is read from %s', async (_label, pem) => {
    EncryptHelper.setKeySource(async () => pem);
    // The JSON is 174 bytes (the two Chinese characters take three each), so it splits into 117 +
    // 57 and yields two 128-byte blocks, 256 in all.
    const map = { name: '张三', k: 'a'.repeat(150) };
    const text = await EncryptHelper.encodeLongs(map);
    expect(Buffer.from(text, 'base64')).toHaveLength(256);
    expect(JSON.parse(decrypt(text))).toEqual(map);
  });

  it.each([
    ['not a PEM', 'hello'],
    ['a certificate', '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----'],
    ['a PEM whose body is not a key', '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----'],
  ])('fails the encryption when it is %s, and is read again by the next one', async (_label, pem) => {
    EncryptHelper.setKeySource(async () => pem);
    await expect(EncryptHelper.encodeLong({ a: 1 })).rejects.toThrow();
    EncryptHelper.setKeySource(async () => spkiPem);
    expect(decrypt(await EncryptHelper.encodeLong({ a: 1 }))).toBe('{"a":1}');
  });
});
