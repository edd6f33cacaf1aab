import { SESSION_LIFETIME_MS } from './accounts';
import { CHECKOUT_LIFETIME_MS, MAX_CHECKOUTS_PER_ACCOUNT } from './checkout';
import { MIN_PASSWORD_LENGTH } from './passwords';
import { BODY_TIMEOUT_MS, MAX_BODY_BYTES, STALL_TIMEOUT_MS } from './server';

// The limits as the README gives them; the behaviour tests use these
// constants, or short settings of their own for the waits.
test.each([
  ['a signed request body over 64 KiB gets 413', MAX_BODY_BYTES, 64 * 1024],
  ['a body not in within 10 seconds gets 408', BODY_TIMEOUT_MS, 10_000],
  ['a connection on which nothing moves for 30 seconds is closed', STALL_TIMEOUT_MS, 30_000],
  ['a session token lasts 30 days', SESSION_LIFETIME_MS, 30 * 24 * 60 * 60 * 1000],
  ['a checkout page can be paid for 30 minutes', CHECKOUT_LIFETIME_MS, 30 * 60 * 1000],
  ['an account has at most 5 open checkouts', MAX_CHECKOUTS_PER_ACCOUNT, 5],
  ['passwords have at least 8 characters', MIN_PASSWORD_LENGTH, 8],
])('the service: %s', (_documented, limit, literal) => {
  expect(limit).toBe(literal);
});
