import { MAX_REDIRECTS } from './ApiService';
import { BODY_IDLE_TIMEOUT_MS, HEADERS_TIMEOUT_MS, MAX_ANSWER_BYTES } from './transfer';

// The limits as the README promises them to readers and to the service's
// operators; the behaviour tests run with short deadlines of their own.
test.each([
  ['answer size cap, counted after decompression: 16 MiB', MAX_ANSWER_BYTES, 16 * 1024 * 1024],
  ['no answer headers within 30 s', HEADERS_TIMEOUT_MS, 30_000],
  ['no body progress for 30 s', BODY_IDLE_TIMEOUT_MS, 30_000],
  ['at most 5 redirects in a row', MAX_REDIRECTS, 5],
])('the client: %s', (_documented, limit, literal) => {
  expect(limit).toBe(literal);
});
