/*
 * Runs readBuildSettings on plain objects in place of the real environment, so no variable has to
 * be set for the tests. One table holds pairs that must come back unchanged, the other holds
 * inputs that must throw with the setting's name in the message.
 */
import { readBuildSettings } from './buildSettings';

const KEY = 'A'.repeat(27);

test.each([
  ['https://news.example.com/api', KEY],
  ['https://news.example.com:8443/api', KEY],
  ['http://127.0.0.1:8080/api', KEY],
  ['http://localhost:8080/api', KEY],
  ['http://[::1]:8080/api', KEY],
  ['http://10.0.2.2:8080/api', KEY],
  ['https://news.example.com/api', ' !"#$%&\'()*+,-./0123456789:'],
])('%s with a 27-character key is accepted', (url, key) => {
  // The last row's key starts with a space and runs through punctuation, so equality also shows
  // that nothing is trimmed or escaped.
  expect(readBuildSettings({ TIDEWIRE_API_BASE_URL: url, TIDEWIRE_SIGNING_KEY: key })).toEqual({ apiBaseUrl: url, signingKey: key });
});

// Both problems are joined in one message when both settings are bad; the `\.$` in the second row
// proves that a good key adds nothing. The 'é' key has 27 UTF-16 units, so it passes the length
// check and reaches the ASCII one.
test.each([
  [{}, /TIDEWIRE_API_BASE_URL is not set; TIDEWIRE_SIGNING_KEY is not set/],
  [{ TIDEWIRE_SIGNING_KEY: KEY }, /TIDEWIRE_API_BASE_URL is not set\.$/],
  [{ TIDEWIRE_API_BASE_URL: 'http://news.example.com/api', TIDEWIRE_SIGNING_KEY: KEY }, /TIDEWIRE_API_BASE_URL must use https/],
  [{ TIDEWIRE_API_BASE_URL: 'https://news.example.com/api/', TIDEWIRE_SIGNING_KEY: KEY }, /TIDEWIRE_API_BASE_URL must be an origin/],
  [{ TIDEWIRE_API_BASE_URL: 'https://news.example.com', TIDEWIRE_SIGNING_KEY: KEY }, /TIDEWIRE_API_BASE_URL must be an origin/],
  [{ TIDEWIRE_API_BASE_URL: 'https://u:p@news.example.com/api', TIDEWIRE_SIGNING_KEY: KEY }, /TIDEWIRE_API_BASE_URL must be an origin/],
  [{ TIDEWIRE_API_BASE_URL: 'news.example.com/api', TIDEWIRE_SIGNING_KEY: KEY }, /TIDEWIRE_API_BASE_URL is not an absolute URL/],
  [{ TIDEWIRE_API_BASE_URL: 'https://news.example.com/api', TIDEWIRE_SIGNING_KEY: 'short' }, /TIDEWIRE_SIGNING_KEY must be 27 characters long, not 5/],
  [{ TIDEWIRE_API_BASE_URL: 'https://news.example.com/api', TIDEWIRE_SIGNING_KEY: 'é'.repeat(27) }, /TIDEWIRE_SIGNING_KEY must be printable ASCII/],
])('%j is refused, naming the setting', (env, message) => {
  expect(() => readBuildSettings(env)).toThrow(message);
});

test('the message never repeats the key', () => {
  // 26 letters and a control character make 27, so the key gets past the length check and is
  // refused for its content.
  const secret = 'x'.repeat(26) + '\u0001';
  expect(() => readBuildSettings({ TIDEWIRE_API_BASE_URL: 'https://a.example/api', TIDEWIRE_SIGNING_KEY: secret })).toThrow(
    expect.objectContaining({ message: expect.not.stringContaining('xxxx') }),
  );
});
