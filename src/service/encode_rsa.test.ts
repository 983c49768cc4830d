/*
 * Checks the encrypted parameters and the hand-written PEM key reader under the conditions of a
 * page without crypto.subtle. One 1024-bit key pair made by Node serves the whole run: its public
 * half goes in as PEM text through setKeySource, and its private half opens the result again with
 * plain big-integer arithmetic. A case that encrypts sets its own key source first, since the
 * helper holds on to the key it loaded last.
 */
import { generateKeyPairSync } from 'node:crypto';
import { webcrypto } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EncryptHelper, publicKeyOf } from './encode_rsa';

// The big PEM library is never fetched.
vi.mock('node-forge', () => {
  // Thrown when the module is first imported, so a case whose code pulled it in would fail.
  throw new Error('node-forge loaded');
});

// As on a plain-HTTP page: random values, but no crypto.subtle.
beforeEach(() => {
  // Called on webcrypto itself, because the platform method refuses another receiver.
  vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(a: T) => webcrypto.getRandomValues(a as never) as T });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const pair = generateKeyPairSync('rsa', { modulusLength: 1024 });
const spkiPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
const jwk = pair.privateKey.export({ format: 'jwk' });
/**
 * JWK numbers are big-endian base64url; hex is the form BigInt can parse, so "AQAB" becomes
 * 0x010001, which is 65537.
 */
const big = (b64url: string) => BigInt(`0x${Buffer.from(b64url, 'base64url').toString('hex')}`);
const [n, d] = [big(jwk.n!), big(jwk.d!)];

/**
 * Square-and-multiply: an exponent of 5 (binary 101) multiplies in base^1 and base^4. Reducing
 * after each product keeps the numbers below mod squared.
 */
function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  for (base %= mod; exp > 0n; exp >>= 1n, base = (base * base) % mod) if (exp & 1n) result = (result * base) % mod;
  return result;
}

/** Opens each 128-byte block with the private key and takes the PKCS#1 v1.5 padding off. */
function decrypt(b64: string): string {
  const bytes = Buffer.from(b64, 'base64');
  const out: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += 128) {
    // The padded block starts with a zero byte, which a number loses. Padding to 256 hex digits
    // restores all 128 bytes, so the offsets below hold.
    const block = Buffer.from(modPow(big(bytes.subarray(i, i + 128).toString('base64url')), d, n).toString(16).padStart(256, '0'), 'hex');
    expect(block.subarray(0, 2)).toEqual(Buffer.from([0, 2]));
    // The filler has no zero byte, so the first zero from index 2 on ends it and the data follows.
    out.push(block.subarray(block.indexOf(0, 2) + 1));
  }
  // Joined before decoding, because a multi-byte character can straddle two blocks.
  return Buffer.concat(out).toString('utf8');
}

describe('the public key', () => {
  it.each([
    ['a "PUBLIC KEY" PEM', spkiPem],
    ['a bare "RSA PUBLIC KEY" PEM', pair.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString()],
    ['a PEM with CRLF line ends and a note before it', `operator key\r\n${spkiPem.replace(/\n/g, '\r\n')}`],
  ])('is read from %s', async (_label, pem) => {
    EncryptHelper.setKeySource(async () => pem);
    const map = { name: '张三', k: 'a'.repeat(150) };
    const text = await EncryptHelper.encodeLongs(map);
    // The JSON is 174 bytes, more than the 117 one block takes, so it fills two blocks of 128.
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
    // Setting a source also drops the loaded key, so the next call reads this one afresh.
    EncryptHelper.setKeySource(async () => spkiPem);
    expect(decrypt(await EncryptHelper.encodeLong({ a: 1 }))).toBe('{"a":1}');
  });
});

describe('reading the key with no crypto.subtle', () => {
  const pemOf = (label: string, der: Buffer) =>
    `-----BEGIN ${label}-----\n${der.toString('base64').replace(/.{64}/g, '$&\n')}\n-----END ${label}-----\n`;
  const spkiDer = pair.publicKey.export({ type: 'spki', format: 'der' });
  // A 2048-bit modulus needs 257 content bytes with its leading zero, written as length 82 01 01;
  // the 1024-bit one needs 129, written 81 81.
  const big2048 = generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 3 }).publicKey;
  const jwk2048 = big2048.export({ format: 'jwk' });
  const ecPem = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }).toString();

  it.each([
    ['"PUBLIC KEY", 1024 bits (one-byte long lengths)', spkiPem, jwk.n!, jwk.e!],
    ['"RSA PUBLIC KEY", 1024 bits', pair.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString(), jwk.n!, jwk.e!],
    ['"PUBLIC KEY", 2048 bits (two-byte long lengths), exponent 3', big2048.export({ type: 'spki', format: 'pem' }).toString(), jwk2048.n!, jwk2048.e!],
    ['"RSA PUBLIC KEY", 2048 bits', big2048.export({ type: 'pkcs1', format: 'pem' }).toString(), jwk2048.n!, jwk2048.e!],
  ])('reads %s', (_label, pem, modulus, exponent) => {
    expect(publicKeyOf(pem)).toEqual({ n: big(modulus), e: big(exponent) });
  });

  // Lengths are checked before any content is read: 84 7f ff ff ff announces 2147483647 bytes in a
  // 9-byte input and is refused as cut off, while 85 announces five length bytes, one above the
  // limit.
  it.each([
    ['a key of another algorithm (EC)', ecPem, /not an RSA key/],
    ['a key cut off in the middle', pemOf('PUBLIC KEY', spkiDer.subarray(0, 100)), /cut off/],
    ['a key missing its last byte', pemOf('PUBLIC KEY', spkiDer.subarray(0, spkiDer.length - 1)), /cut off/],
    ['an empty body', pemOf('PUBLIC KEY', Buffer.alloc(0)), /expected/],
    ['an indefinite length', pemOf('RSA PUBLIC KEY', Buffer.from([0x30, 0x80, 0x02, 0x01, 0x03, 0x02, 0x01, 0x03, 0, 0])), /bad length/],
    ['a length of five bytes', pemOf('RSA PUBLIC KEY', Buffer.from([0x30, 0x85, 0, 0, 0, 0, 6, 0x02, 0x01, 0x03, 0x02, 0x01, 0x03])), /bad length/],
    ['a length far beyond the input', pemOf('RSA PUBLIC KEY', Buffer.from([0x30, 0x84, 0x7f, 0xff, 0xff, 0xff, 0x02, 0x01, 0x03])), /cut off/],
    ['a modulus that is not an integer', pemOf('RSA PUBLIC KEY', Buffer.from([0x30, 0x06, 0x04, 0x01, 0x03, 0x02, 0x01, 0x03])), /modulus expected/],
  ])('refuses %s', (_label, pem, message) => {
    expect(() => publicKeyOf(pem)).toThrow(message);
  });

  it('encrypts with the key it read', async () => {
    EncryptHelper.setKeySource(async () => spkiPem);
    expect(JSON.parse(decrypt(await EncryptHelper.encodeLongs({ 处方: 1 })))).toEqual({ 处方: 1 });
  });
});
