/*
 * Holds the service's limits to numbers written out a second time, so changing a constant alone
 * makes a test fail. The first table compares imported constants with literals, and a separate
 * test checks that two of the waits stand in the right order to each other. The remaining tests
 * cover how an open-file limit is read from a table and turned into a connection cap. No server is
 * started, so nothing here shows that a limit is enforced.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { SESSION_LIFETIME_MS } from './accounts';
import { CHECKOUT_LIFETIME_MS, MAX_CHECKOUTS_PER_ACCOUNT } from './checkout';
import { connectionCap, HEADER_TIMEOUT_MS, MAX_CONNECTIONS, openFileLimit } from './connections';
import { MIN_PASSWORD_LENGTH } from './passwords';
import { BODY_TIMEOUT_MS, MAX_BODY_BYTES, STALL_TIMEOUT_MS } from './server';
import { GZIP_LEVEL, MIN_GZIP_BYTES } from './static';
import { DEFAULT_THROTTLE, MAX_HELD_ATTEMPTS } from './throttle';
import { removeTempDirs, tempDir } from './testSupport';

afterAll(removeTempDirs);

// The limits as the README gives them; the behaviour tests use these
// constants, or short settings of their own for the waits.
test.each([
  ['a signed request body over 64 KiB gets 413', MAX_BODY_BYTES, 64 * 1024],
  ['a body not in within 10 seconds gets 408', BODY_TIMEOUT_MS, 10_000],
  ['headers not in within 10 seconds of their first byte get 408', HEADER_TIMEOUT_MS, 10_000],
  ['a connection on which nothing moves for 30 seconds is closed', STALL_TIMEOUT_MS, 30_000],
  ['at most 256 connections are open at once', MAX_CONNECTIONS, 256],
  ['a session token lasts 30 days', SESSION_LIFETIME_MS, 30 * 24 * 60 * 60 * 1000],
  ['a checkout page can be paid for 30 minutes', CHECKOUT_LIFETIME_MS, 30 * 60 * 1000],
  ['an account has at most 5 open checkouts', MAX_CHECKOUTS_PER_ACCOUNT, 5],
  ['passwords have at least 8 characters', MIN_PASSWORD_LENGTH, 8],
  ['the 5th wrong password in a row for one account starts a wait', DEFAULT_THROTTLE.accountFailures, 5],
  ['the first wait is 30 seconds', DEFAULT_THROTTLE.firstWaitMs, 30_000],
  ['waits double up to 15 minutes', DEFAULT_THROTTLE.maxWaitMs, 15 * 60 * 1000],
  ["an account's count is forgotten after a day without a wrong password", DEFAULT_THROTTLE.forgetAfterMs, 24 * 60 * 60 * 1000],
  ['50 wrong passwords from one address are checked as fast as they come', DEFAULT_THROTTLE.clientFailures, 50],
  ['then one sign-in check a second', DEFAULT_THROTTLE.clientRefillMs, 1000],
  ['50 registrations from one address go as fast as they come', DEFAULT_THROTTLE.registrations, 50],
  ['then one registration a second', DEFAULT_THROTTLE.registrationRefillMs, 1000],
  ['an attempt waits its turn at most 20 seconds', DEFAULT_THROTTLE.maxHoldMs, 20_000],
  ['at most 2,000 attempts wait at once', MAX_HELD_ATTEMPTS, 2_000],
  ["the web build's text files of 1 KiB or more are kept gzipped", MIN_GZIP_BYTES, 1024],
  ['at level 9', GZIP_LEVEL, 9],
])('the service: %s', (_documented, limit, literal) => {
  // The first column only fills in the test's title; the comparison is between the imported
  // constant and the literal, both in the unit the constant uses, mostly milliseconds or bytes.
  expect(limit).toBe(literal);
});

test('an attempt waiting its turn is answered before the stall deadline would cut its connection', () => {
  // A held attempt sends nothing while it waits, so its connection counts as stalled. With 20
  // seconds against 30 there are 10 seconds left for the answer; a hold as long as the stall
  // timeout could lose the connection first.
  expect(DEFAULT_THROTTLE.maxHoldMs).toBeLessThan(STALL_TIMEOUT_MS);
});

test.each([
  [20_000, 256],
  [1024, 256],
  [400, 200],
  [undefined, 256],
])('under an open-file limit of %s, at most %i connections are open at once', (fileLimit, cap) => {
  // The cap is half the file limit, but never above 256: 400 gives 200, while 1024 would give 512
  // and is held to 256. An unknown limit also gives 256.
  expect(connectionCap(fileLimit)).toBe(cap);
});

test('the open-file limit is read from the soft limit of the system table', async () => {
  const file = path.join(await tempDir('limits'), 'limits');
  // The numbers differ on purpose of the check: taking the wrong row would give 63704 and the
  // wrong column 4096, so only the soft limit of the open files row passes.
  await writeFile(
    file,
    'Limit                     Soft Limit           Hard Limit           Units     \n' +
      'Max processes             63704                63704                processes \n' +
      'Max open files            1024                 4096                 files     \n',
  );
  expect(openFileLimit(file)).toBe(1024);
  // A table that cannot be found gives undefined instead of throwing, which the cap above treats
  // as 256.
  expect(openFileLimit(path.join(path.dirname(file), 'missing'))).toBeUndefined();
});
