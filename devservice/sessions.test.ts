/*
 * Drives a running service through signed requests and checks how long sign-ins, checkout pages
 * and the waits after wrong passwords last. The shared services take their time from one test
 * clock, so a test reaches a deadline by advancing it instead of sleeping. The clock only moves
 * forward, so a test counts from wherever the earlier ones left it and makes accounts of its own.
 * The throttling tests use a second service with small limits.
 */
import { SESSION_LIFETIME_MS } from './accounts';
import { CHECKOUT_LIFETIME_MS, MAX_CHECKOUTS_PER_ACCOUNT } from './checkout';
import type { RunningService } from './server';
import { PASSWORD, TEST_ADMIN, TestClock, freshEmail, payCheckout, removeTempDirs, signedClient, startTestService, type Answer } from './testSupport';

const clock = new TestClock();
let service: RunningService;
let client: ReturnType<typeof signedClient>;

beforeAll(async () => {
  service = await startTestService({ now: clock.now });
  client = signedClient(service.baseUrl);
});

afterAll(async () => {
  await service.close();
  await removeTempDirs();
});

/** A new account that has paid for a plan, so that the feed tells its sessions from a guest's. */
async function subscriber(): Promise<{ email: string; token: string }> {
  const email = freshEmail();
  const token = await client.newAccount(email);
  await payCheckout(service.origin, (await client.post('/billing.php', { plan: '1month' }, token)).body.checkout_url as string);
  return { email, token };
}

/**
 * An ended token does not fail here: the feed answers it as a guest's, so the result is false, not
 * an error.
 */
const subscribed = async (token: string) => (await client.post('/feed.php', { lang: 'en' }, token)).body.is_subscriber;

describe('sessions', () => {
  test('a password change ends every other session of the account; the one that changed it stays', async () => {
    const { email, token: first } = await subscriber();
    const second = (await client.login(email)).body.token as string;
    const other = await subscriber();
    // Both sessions work beforehand; without this, a second token that had never been good would
    // pass the checks below.
    expect([await subscribed(first), await subscribed(second)]).toEqual([true, true]);

    expect((await client.changePassword(first, PASSWORD, 'changed-pass-1')).body.status).toBe('success');

    expect(await subscribed(first)).toBe(true);
    // The ended session reads the feed as a guest and can change nothing.
    expect(await client.post('/feed.php', { lang: 'en' }, second)).toMatchObject({ status: 200, body: { status: 'success', is_subscriber: false } });
    // The old password given is the current one, so the 401 comes from the ended session and not
    // from a wrong guess.
    expect(await client.changePassword(second, 'changed-pass-1', 'another-pass-1')).toMatchObject({ status: 401, body: { status: 'error' } });
    expect(await client.signedIn(second)).toBe(false);
    // Other accounts are not touched.
    expect(await subscribed(other.token)).toBe(true);
    expect((await client.login(email, 'changed-pass-1')).body.status).toBe('success');
  });

  test('a token is good for the session lifetime, then reads the feed as a guest', async () => {
    const { token } = await subscriber();
    clock.advance(SESSION_LIFETIME_MS - 60_000);
    expect(await subscribed(token)).toBe(true);
    // This lands on the lifetime exactly, which is already too late. The feed read one minute
    // earlier did not extend the session: its end counts from when the token was given.
    clock.advance(60_000);
    expect(await subscribed(token)).toBe(false);
    // Tells an ended session from a lapsed plan, since either would make the feed answer false.
    expect(await client.signedIn(token)).toBe(false);
  });
});

describe('checkout sessions', () => {
  const checkoutPage = async (url: string) => (await fetch(url)).status;

  test('a checkout page can be paid until it expires', async () => {
    const token = await client.newAccount();
    const url = (await client.post('/billing.php', { plan: '12months' }, token)).body.checkout_url as string;
    clock.advance(CHECKOUT_LIFETIME_MS - 1000);
    expect(await checkoutPage(url)).toBe(200);
    // Open one second before the lifetime is up, gone when it is reached: the end itself does not
    // belong to the open time.
    clock.advance(1000);
    expect(await checkoutPage(url)).toBe(404);
    expect((await payCheckout(service.origin, url)).status).toBe(410);
  });

  test('an account keeps only its newest open checkouts', async () => {
    const token = await client.newAccount();
    const other = await client.newAccount();
    // Opened before all the others, so a cap counted over the whole service, not per account,
    // would close it first.
    const otherUrl = (await client.post('/billing.php', { plan: '1month' }, other)).body.checkout_url as string;
    const urls: string[] = [];
    // The bound is inclusive, so one checkout more than the cap is opened: with a cap of 5, six
    // are, the first answers 404 and the other five 200.
    for (let i = 0; i <= MAX_CHECKOUTS_PER_ACCOUNT; i++) {
      urls.push((await client.post('/billing.php', { plan: '6months' }, token)).body.checkout_url as string);
      // Gives each checkout a millisecond of its own, so their times alone tell which is the
      // oldest; the next test takes that help away.
      clock.advance(1);
    }
    const statuses = await Promise.all(urls.map(checkoutPage));
    expect(statuses).toEqual([404, ...Array<number>(MAX_CHECKOUTS_PER_ACCOUNT).fill(200)]);
    expect(await checkoutPage(otherUrl)).toBe(200);
  });

  test('checkouts opened within one millisecond still leave the newest open and drop the oldest', async () => {
    const stopped = Date.now();
    const still = await startTestService({ now: () => stopped });
    try {
      const reader = signedClient(still.baseUrl);
      const token = await reader.newAccount();
      const urls: string[] = [];
      // Four times the cap, so that an order left to chance would hardly pass: with a cap of 5,
      // twenty are opened, the first fifteen are closed and the last five stay.
      for (let i = 0; i < 4 * MAX_CHECKOUTS_PER_ACCOUNT; i++) {
        urls.push((await reader.post('/billing.php', { plan: '1month' }, token)).body.checkout_url as string);
      }
      const statuses = await Promise.all(urls.map(checkoutPage));
      expect(statuses).toEqual([...Array<number>(3 * MAX_CHECKOUTS_PER_ACCOUNT).fill(404), ...Array<number>(MAX_CHECKOUTS_PER_ACCOUNT).fill(200)]);
    } finally {
      await still.close();
    }
  });
});

describe('throttled guessing', () => {
  // The third wrong password for an account starts a wait of 10 seconds, and the next one after
  // that wait starts one of 20.
  const THROTTLE = { accountFailures: 3, firstWaitMs: 10_000, maxWaitMs: 40_000, forgetAfterMs: 60 * 60_000, clientFailures: 8, clientRefillMs: 50 };
  let throttled: RunningService;
  let guesser: ReturnType<typeof signedClient>;

  beforeAll(async () => {
    throttled = await startTestService({ now: clock.now, throttle: THROTTLE });
    guesser = signedClient(throttled.baseUrl);
  });

  afterAll(() => throttled.close());
  // Every client here is 127.0.0.1: each test starts once the earlier counts are forgotten.
  beforeEach(() => clock.advance(THROTTLE.forgetAfterMs));

  // The wait is given in the Retry-After header and again in the message, and the two must agree.
  const refusedToWait = (answer: Answer, seconds: number) => {
    expect(answer.status).toBe(429);
    expect(answer.headers.get('retry-after')).toBe(String(seconds));
    expect(answer.body).toEqual({ status: 'error', error: expect.stringMatching(new RegExp(`wait ${seconds} seconds`)) });
  };

  test('wrong passwords for one account lead to a growing wait, during which the right one is refused too', async () => {
    const email = freshEmail();
    await guesser.newAccount(email);
    expect((await guesser.login(email, 'wrong-pass-1')).status).toBe(401);
    // The letter case of the address makes no other account.
    expect((await guesser.login(email.toUpperCase(), 'wrong-pass-2')).status).toBe(401);
    // The third failure in a row reaches accountFailures, so it is itself answered with the wait
    // and not with a 401.
    refusedToWait(await guesser.login(email, 'wrong-pass-3'), 10);
    // The clock has not moved, so 10 seconds are still left; an attempt made during the wait is
    // refused without making it longer.
    refusedToWait(await guesser.login(email, PASSWORD), 10);

    clock.advance(10_000);
    // One failure after the wait is enough for the next, twice as long; three more are not needed.
    refusedToWait(await guesser.login(email, 'wrong-pass-4'), 20);
    clock.advance(20_000);
    expect((await guesser.login(email, PASSWORD)).body.status).toBe('success');
    // The right password starts the count again.
    expect((await guesser.login(email, 'wrong-pass-5')).status).toBe(401);
  });

  test('guesses sent side by side are counted before any is checked', async () => {
    const email = freshEmail();
    await guesser.newAccount(email);
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => guesser.login(email, `wrong-pass-${i}`)));
    // Which guesses get through first is not fixed, so the statuses are sorted: two failures below
    // the limit, then the one that reaches it and the three that find the wait running.
    expect(answers.map((answer) => answer.status).sort()).toEqual([401, 401, 429, 429, 429, 429]);
    // Three counted, so the first wait: had all six been checked, the wait would have grown.
    refusedToWait(await guesser.login(email, PASSWORD), 10);
  });

  test('a wrong old password counts too, and a waiting account cannot change its password', async () => {
    const email = freshEmail();
    const token = await guesser.newAccount(email);
    for (const guess of ['wrong-pass-1', 'wrong-pass-2']) expect((await guesser.changePassword(token, guess, 'new-pass-12')).status).toBe(401);
    refusedToWait(await guesser.changePassword(token, 'wrong-pass-3', 'new-pass-12'), 10);
    refusedToWait(await guesser.changePassword(token, PASSWORD, 'new-pass-12'), 10);
  });

  test('right passwords sent side by side are all checked, never refused', async () => {
    const email = freshEmail();
    await guesser.newAccount(email);
    const answers = await Promise.all(Array.from({ length: 120 }, () => guesser.login(email)));
    expect(answers.filter((answer) => answer.body.status !== 'success').map((answer) => answer.status)).toEqual([]);
  }, 30_000);

  test("one reader's guesses, on an account or on unknown e-mails, lock no other account out", async () => {
    const [other, guessed] = [freshEmail(), freshEmail()];
    const otherToken = await guesser.newAccount(other);
    await guesser.newAccount(guessed);
    const unknown = Array.from({ length: THROTTLE.clientFailures + 5 }, () => freshEmail());
    // Side by side and one by one, past the address's count and past the guessed account's.
    await Promise.all(unknown.map((email) => guesser.login(email, 'wrong-pass-1')));
    // Five guesses: the third starts the wait, the last two fall within it and do not lengthen it,
    // so it still stands at 10 seconds below.
    for (let i = 0; i < THROTTLE.accountFailures + 2; i++) await guesser.login(guessed, `wrong-pass-${i}`);
    // Its own count alone: the address's guesses add nothing to it.
    refusedToWait(await guesser.login(guessed, PASSWORD), 10);

    expect((await guesser.login(other)).body.status).toBe('success');
    expect((await guesser.login(TEST_ADMIN.email, TEST_ADMIN.password)).body.status).toBe('success');
    expect((await guesser.changePassword(otherToken, PASSWORD, 'other-pass-2')).body.status).toBe('success');
    expect((await guesser.register(freshEmail())).body.status).toBe('success');
  });

  /** Guesses from this address past its count: one wrong password on each of these accounts and on unknown e-mails. */
  async function spray(accounts: readonly string[]): Promise<void> {
    const tries = [...accounts, ...Array.from({ length: THROTTLE.clientFailures }, () => freshEmail())];
    // Each account gets one guess, which leaves it below its own limit of three, so each answer is
    // a 401 even once the address is past its 8.
    for (const email of tries) expect((await guesser.login(email, 'wrong-pass-1')).status).toBe(401);
  }

  test('after a spray over many accounts from one address, every owner signs in at the first try', async () => {
    const accounts = Array.from({ length: 3 }, () => freshEmail());
    for (const email of accounts) await guesser.newAccount(email);
    await spray(accounts);
    const answers = await Promise.all(accounts.map((email) => guesser.login(email)));
    expect(answers.map((answer) => answer.body.status)).toEqual(['success', 'success', 'success']);
  });

  type Step = (email: string, token: string) => Promise<Answer>;
  // Each row gives a title, the wrong attempt, the right one, and the password that must sign in
  // afterwards: the unchanged one at login, the new one after a change.
  test.each<[string, Step, Step, string]>([
    ['at login', (email) => guesser.login(email, 'typo-pass-1'), (email) => guesser.login(email), PASSWORD],
    [
      'as the old password of a change',
      (_, token) => guesser.changePassword(token, 'typo-pass-1', 'changed-pass-1'),
      (_, token) => guesser.changePassword(token, PASSWORD, 'changed-pass-1'),
      'changed-pass-1',
    ],
  ])("after a spray from the reader's address, the reader's own typo %s is a plain refusal and the right password then goes through", async (_name, typo, retry, password) => {
    const email = freshEmail();
    const token = await guesser.newAccount(email);
    await spray([email]);
    const typoed = await typo(email, token);
    // The spray left one failure and the typo makes two, below the limit of three: so a 401, and
    // no Retry-After header.
    expect([typoed.status, typoed.headers.get('retry-after')]).toEqual([401, null]);
    expect((await retry(email, token)).body.status).toBe('success');
    expect((await guesser.login(email, password)).body.status).toBe('success');
  });
});
