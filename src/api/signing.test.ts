import { sign, timestampText } from './signing';

const KEY = 'tidewire-test-key-27-chars!';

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
    // RFC 4231, test case 2: the timestamp and the body are only joined.
    ['RFC 4231 case 2', 'Jefe', 'what', ' do ya want for nothing?', '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
  ])('%s', (_name, key, timestamp, body, expected) => {
    expect(sign(key, timestamp, body)).toBe(expected);
  });
});

test.each([
  [1_700_000_000_999, '1700000000'],
  [999, '0'],
  [1_000, '1'],
  [9_999_999_999_999, '9999999999'],
])('%i ms is the timestamp %s', (ms, text) => {
  expect(timestampText(ms)).toBe(text);
});
