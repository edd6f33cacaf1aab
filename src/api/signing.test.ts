import { createHmac } from 'node:crypto';

import { sign, timestampText } from './signing';

const KEY = 'tidewire-test-key-27-chars!';
const nodeSignature = (key: string, message: string) => createHmac('sha256', Buffer.from(key, 'utf8')).update(message, 'utf8').digest('hex');

// Fixed vectors, worked out once with an independent HMAC. Each holds bytes
// below 0x10 (the first one leads with one), so a byte written as a single
// hex digit makes its signature short and wrong.
describe('the signature', () => {
  test.each([
    ['a billing body, first byte 0x04', KEY, '1700000023', '{"plan":"12months"}', '043633b26c357836ab9b8c35454f0e6e5b6576c41fc00b58fc2e0b69ef67a0fa'],
    [
      'a login body with Cyrillic text, signed as UTF-8',
      KEY,
      '1700000000',
      '{"action":"login","email":"olena@example.com","password":"Пароль 1"}',
      'ffe761c03829e09c79fcca0e5b274d0eef074074983c7f1ab9e10aee21d90316',
    ],
    // RFC 4231: the timestamp and the body are only joined.
    ['RFC 4231 case 1', '\x0b'.repeat(20), 'Hi ', 'There', 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    ['RFC 4231 case 2', 'Jefe', 'what', ' do ya want for nothing?', '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
  ])('%s', (_name, key, timestamp, body, expected) => {
    expect(sign(key, timestamp, body)).toBe(expected);
  });
});

// Every message length around SHA-256's block and padding boundaries, keys of
// every length around the block size (a longer key is hashed first), one
// message of a million bytes: the same as Node's own HMAC.
test('signatures as Node computes them, for every length up to three blocks and keys past one block', () => {
  const text = Array.from({ length: 200 }, (_, i) => String.fromCharCode(32 + ((i * 67 + 13) % 95))).join('');
  for (let length = 0; length <= 192; length++) {
    const message = text.slice(0, length);
    expect(sign(KEY, message.slice(0, 10), message.slice(10))).toBe(nodeSignature(KEY, message));
  }
  for (let keyLength = 0; keyLength <= 130; keyLength++) {
    const key = text.slice(200 - keyLength);
    const body = text.slice(0, keyLength % 70);
    expect(sign(key, '1700000000', body)).toBe(nodeSignature(key, `1700000000${body}`));
  }
  const long = 'a'.repeat(1_000_000);
  expect(sign(KEY, '1700000000', long)).toBe(nodeSignature(KEY, `1700000000${long}`));
});

test.each([
  [1_700_000_000_999, '1700000000'],
  [999, '0'],
  [1_000, '1'],
  [9_999_999_999_999, '9999999999'],
])('%i ms is the timestamp %s', (ms, text) => {
  expect(timestampText(ms)).toBe(text);
});
