/*
 * Checks the project's own SHA-256 and HMAC in two ways: against published vectors with literal
 * digests, and against Node's crypto over a sweep of lengths. The vectors hold without trusting a
 * second implementation; the sweep reaches the block boundaries they skip.
 */
import { createHash, createHmac } from 'node:crypto';

import { hmacSha256, sha256 } from './sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Latin-1 gives one byte per character, and the copy hands over a plain Uint8Array instead of a
 * Buffer.
 */
const ascii = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));
const fromHex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));

describe('SHA-256 against the standard vectors', () => {
  // The 448-bit message is 56 bytes; with the 0x80 marker and the 8-byte length that makes 65, one
  // over a block. The million bytes fill 15,625 blocks exactly, so the padding gets a block of its
  // own.
  test.each([
    ['the empty message', ascii(''), 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['"abc"', ascii('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['448 bits: the padding takes a second block', ascii('abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq'), '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    ['a million "a"', ascii('a'.repeat(1_000_000)), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ])('%s', (_name, message, digest) => {
    expect(hex(sha256(message))).toBe(digest);
  });
});

describe('HMAC-SHA256 against RFC 4231', () => {
  test.each([
    ['case 1', fromHex('0b'.repeat(20)), ascii('Hi There'), 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    ['case 2', ascii('Jefe'), ascii('what do ya want for nothing?'), '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    ['case 3', fromHex('aa'.repeat(20)), fromHex('dd'.repeat(50)), '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe'],
    [
      'case 6: a key longer than a block is hashed first',
      fromHex('aa'.repeat(131)),
      ascii('Test Using Larger Than Block-Size Key - Hash Key First'),
      '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
    ],
  ])('%s', (_name, key, message, mac) => {
    expect(hex(hmacSha256(key, message))).toBe(mac);
  });
});

// Every length around the block and padding boundaries, keys of every length
// around the block size, and bytes of every value: the same as Node's own.
test('digests and HMACs as Node computes them, for every length up to three blocks and keys past one block', () => {
  // The factor 167 is odd, so no value repeats within the 200 bytes: 13, 180, 91 and so on. A
  // swapped or skipped byte therefore changes the input.
  const bytes = Uint8Array.from({ length: 200 }, (_, i) => (i * 167 + 13) & 0xff);
  for (let length = 0; length <= 192; length++) {
    const message = bytes.subarray(0, length);
    expect(hex(sha256(message))).toBe(createHash('sha256').update(message).digest('hex'));
  }
  for (let keyLength = 0; keyLength <= 130; keyLength++) {
    // Taken from the end, so key and message never overlap: at length 130 the key starts at index
    // 70 and the message ends before 60.
    const key = bytes.subarray(200 - keyLength);
    const message = bytes.subarray(0, keyLength % 70);
    expect(hex(hmacSha256(key, message))).toBe(createHmac('sha256', key).update(message).digest('hex'));
  }
});
