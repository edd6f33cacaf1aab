/*
 * Tests the throttle on a fake clock set to 0 before each test, so hours of waits and paced turns
 * pass without real waiting. `testThrottle` builds a throttle on that clock, with helpers that
 * settle an attempt as a wrong or a right password. `wrong` and `right` go through `eventually`,
 * which moves the clock on until the attempt has its admission. Tests of attempts side by side
 * call `begin` under `watch` instead, then `flush` and move the clock themselves. An admitted
 * attempt holds room in its account's count until it is settled, so one left unsettled can hold
 * back later attempts on that account.
 */
import { DEFAULT_THROTTLE, MAX_HELD_ATTEMPTS, SignInThrottle, waitMessage, type Admission, type AttemptOptions, type ThrottleSettings } from './throttle';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const CLIENT = '127.0.0.1';

// The throttle's clock and its turns' timers, moved by the tests; promises and setImmediate stay real.
beforeEach(() => jest.useFakeTimers({ now: 0, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

/**
 * A real `setImmediate` runs after the promise callbacks already queued, so an admission that
 * needs no timer has reached its `watch` state once this resolves. The fake clock does not move.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** What a pending promise has come to so far: undefined while it waits. */
function watch<T>(promise: Promise<T>): { value?: T } {
  const state: { value?: T } = {};
  // Setting the property marks the promise as resolved: `eventually` looks for the key, not for a
  // defined value.
  void promise.then((value) => (state.value = value));
  return state;
}

/** The promise's value, the clock moved on to each next timer until it has one. */
async function eventually<T>(promise: Promise<T>): Promise<T> {
  const state = watch(promise);
  // Lets an attempt that needs no turn finish first, so the clock stays where it is for it.
  await flush();
  while (!('value' in state)) {
    // Needs a pending timer to get anywhere. An attempt held for its account's room has no
    // deadline, so unless another attempt on the account is settled or the held one is let go,
    // this loop would not end.
    await jest.advanceTimersToNextTimerAsync();
    await flush();
  }
  return state.value as T;
}

const fail = (message: string): never => {
  throw new Error(message);
};

/** A throttle with the service's own settings (or these), on the fake clock. */
function testThrottle(settings: ThrottleSettings = DEFAULT_THROTTLE) {
  const throttle = new SignInThrottle(settings, () => Date.now());
  const begin = (account: string, options?: AttemptOptions, client = CLIENT) => throttle.begin(account, client, options);
  /** One wrong password, once it has its turn: the wait it starts, or the wait it was refused with unchecked. */
  const wrong = async (account: string, client = CLIENT) => {
    const admission = await eventually(begin(account, {}, client));
    if (admission.kind === 'check') return { checked: true, wait: admission.failed() };
    // A busy answer carries no wait; NaN equals none of the waits the tests expect, so it can't
    // pass for one.
    return { checked: false, wait: admission.kind === 'wait' ? admission.waitMs : NaN };
  };
  /** Whether the right password is checked (and then passes) rather than refused. */
  const right = async (account: string, options?: AttemptOptions) => {
    const admission = await eventually(begin(account, options));
    if (admission.kind !== 'check') return admission.kind;
    admission.passed();
    return 'signed in';
  };
  // Takes undefined too, so an attempt still held fails the test here with "not checked:
  // undefined".
  const check = (admission: Admission | undefined) => (admission?.kind === 'check' ? admission : fail(`not checked: ${admission?.kind}`));
  return { throttle, begin, wrong, right, check };
}

const spentAddress = async (wrong: (account: string) => Promise<unknown>) => {
  // A different account each time, so no account gets near its own wait. The 50 turns go without
  // moving the clock: at `clientRefillMs` of 1,000 the 50,000 ms of credit fall to 0, and the next
  // turn is due one second later.
  for (let i = 0; i < DEFAULT_THROTTLE.clientFailures; i++) await wrong(`spray${i}@example.com`);
};

describe('the waits readers are told about', () => {
  test('the 5th wrong password in a row waits 30 seconds, each further one doubles it up to 15 minutes, and a day forgets it', async () => {
    const { wrong } = testThrottle();
    for (let i = 1; i < 5; i++) expect(await wrong('reader@example.com')).toEqual({ checked: true, wait: 0 });
    expect(await wrong('reader@example.com')).toEqual({ checked: true, wait: 30_000 });
    // Refused unchecked, so it neither counts nor lengthens the wait: the next wrong password
    // checked is the 6th and starts one minute, not two.
    expect(await wrong('reader@example.com')).toEqual({ checked: false, wait: 30_000 });
    let wait = 30_000;
    for (const next of [MINUTE, 2 * MINUTE, 4 * MINUTE, 8 * MINUTE, 15 * MINUTE, 15 * MINUTE]) {
      // Moves exactly to the end of the wait, where the time left is 0 and an attempt is checked
      // again. The 10th wrong password would wait 30 s × 2^5 = 16 minutes, which the cap cuts to
      // 15.
      jest.advanceTimersByTime(wait);
      expect(await wrong('reader@example.com')).toEqual({ checked: true, wait: next });
      wait = next;
    }
    // Exactly `forgetAfterMs` after the last wrong password, the first moment at which the record
    // is dropped; this one then counts as the first.
    jest.advanceTimersByTime(DAY);
    expect(await wrong('reader@example.com')).toEqual({ checked: true, wait: 0 });
  });

  test.each([
    [30_000, 'Too many failed attempts. Please wait 30 seconds before trying again.'],
    [1, 'Too many failed attempts. Please wait 1 second before trying again.'],
    [119_000, 'Too many failed attempts. Please wait 119 seconds before trying again.'],
    [4 * MINUTE, 'Too many failed attempts. Please wait 4 minutes before trying again.'],
    [15 * MINUTE, 'Too many failed attempts. Please wait 15 minutes before trying again.'],
  ])('a wait of %d ms reads %j', (waitMs, text) => {
    // Seconds are rounded up and are never below 1, so 1 ms reads "1 second". From 120 seconds on
    // the text changes to minutes, also rounded up.
    expect(waitMessage(waitMs)).toBe(text);
  });
});

describe('how many guesses the rules allow', () => {
  /** Wrong passwords checked per hour for a guesser that tries again as soon as it may, for `hours`. */
  async function guessesPerHour(hours: number, nextAccount: (i: number) => string): Promise<number[]> {
    const { wrong } = testThrottle();
    const perHour = Array<number>(hours).fill(0);
    for (let i = 0; Date.now() < hours * HOUR; i++) {
      const { checked, wait } = await wrong(nextAccount(i));
      // Read after the attempt, since waiting for a paced turn moves the clock. With one address,
      // the last turn falls at 7,200 s, just past the two hours, and must not be counted.
      const hour = Math.floor(Date.now() / HOUR);
      if (checked && hour < hours) perHour[hour] += 1;
      else await jest.advanceTimersByTimeAsync(wait);
    }
    return perHour;
  }

  test('on one account: 12 in the first hour, then 4 an hour, 104 in a day', async () => {
    const perHour = await guessesPerHour(24, () => 'reader@example.com');
    // Checks fall at 0 s (five), then at 30, 90, 210, 450, 930, 1,830 and 2,730 s, which makes 12.
    // The next is at 3,630 s, and one every 900 s gives 4 an hour: 12 + 23 × 4 = 104.
    expect(perHour.slice(0, 3)).toEqual([12, 4, 4]);
    expect(perHour.reduce((sum, count) => sum + count)).toBe(104);
  });

  test('from one address over all accounts: 50 at once, then one a second, 3,600 an hour', async () => {
    const perHour = await guessesPerHour(2, (i) => `account${i}@example.com`);
    // The first hour's turns fall due at 1 s to 3,599 s; its 3,600th opens the second hour.
    expect(perHour).toEqual([50 + 3_599, 3_600]);
  }, 120_000);
});

describe('only an account of its own refuses a reader', () => {
  test('after one wrong password on each of 1,000 accounts from one address, every owner is checked at the first try', async () => {
    const { wrong, right } = testThrottle();
    const owners = Array.from({ length: 1_000 }, (_, i) => `owner${i}@example.com`);
    for (const owner of owners) expect(await wrong(owner)).toEqual({ checked: true, wait: 0 });
    const outcomes = new Set<string>();
    // The first owner waits a second for a turn; the right password gives it back, and the next
    // owner takes it at once.
    for (const owner of owners) outcomes.add(await right(owner, { known: true }));
    expect([...outcomes]).toEqual(['signed in']);
  }, 60_000);

  test('while the address is paced, a single typo is answered as a typo and the right password then signs in', async () => {
    const { wrong, right } = testThrottle();
    await spentAddress(wrong);
    expect(await wrong('reader@example.com')).toEqual({ checked: true, wait: 0 });
    expect(await right('reader@example.com', { known: true })).toBe('signed in');
  });
});

describe('attempts side by side', () => {
  test('beyond the room left in the count, attempts are held until earlier ones are settled, then checked or refused', async () => {
    const { begin, check } = testThrottle();
    // `begin` reserves its room before its first await, so these five hold all the room of an
    // empty count before the sixth asks.
    const first = (await Promise.all(Array.from({ length: 5 }, () => begin('reader@example.com')))).map(check);
    const sixth = watch(begin('reader@example.com'));
    await flush();
    expect(sixth.value).toBeUndefined();
    // A right password empties the count: the held attempt is checked.
    first[0].passed();
    await flush();
    expect(sixth.value).toMatchObject({ kind: 'check' });

    const seventh = watch(begin('reader@example.com'));
    // Four wrong ones leave room for one check, which the sixth already holds.
    for (const attempt of first.slice(1)) expect(attempt.failed()).toBe(0);
    await flush();
    expect(seventh.value).toBeUndefined();
    // The 5th wrong password since the count was emptied. The held attempt looks again inside
    // `failed()`, after the wait has begun, so it is refused with the full 30 seconds.
    expect(check(sixth.value).failed()).toBe(30_000);
    await flush();
    expect(seventh.value).toEqual({ kind: 'wait', waitMs: 30_000 });
  });

  test('an attempt that was never checked counts for nothing', async () => {
    const { begin, wrong } = testThrottle();
    // Twice the number of failures that would start a wait: had the drops counted, the wrong
    // passwords below would be refused.
    for (let i = 0; i < 10; i++) {
      const admission = await begin('reader@example.com');
      if (admission.kind === 'check') admission.dropped();
    }
    for (let i = 1; i < 5; i++) expect(await wrong('reader@example.com')).toEqual({ checked: true, wait: 0 });
  });

  test('while the address is paced, attempts wait their turn, accounts first, and a right password hands its turn on at once', async () => {
    const { begin, wrong, check } = testThrottle();
    await spentAddress(wrong);
    const unknown = watch(begin('nobody@example.com'));
    const [reader, other] = [watch(begin('reader@example.com', { known: true })), watch(begin('other@example.com', { known: true }))];
    // Attempts pass their account's check before they join the address's line, so let all three
    // get in line before the clock moves.
    await flush();
    expect([unknown.value, reader.value, other.value]).toEqual([undefined, undefined, undefined]);

    await jest.advanceTimersByTimeAsync(SECOND);
    await flush();
    // The account's attempt goes before the unknown e-mail that asked first.
    expect([unknown.value, other.value]).toEqual([undefined, undefined]);
    check(reader.value).passed();
    await flush();
    expect(unknown.value).toBeUndefined();
    // A wrong password keeps the turn it spent.
    expect(check(other.value).failed()).toBe(0);
    await flush();
    expect(unknown.value).toBeUndefined();
    // The last turn was spent at 1 s, so the next is due at 2 s: not a millisecond earlier.
    await jest.advanceTimersByTimeAsync(SECOND - 1);
    await flush();
    expect(unknown.value).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await flush();
    expect(unknown.value).toMatchObject({ kind: 'check' });
  });

  test("a right password gives back its own turn and no more: the address's wrong passwords stay counted", async () => {
    const { wrong, right, begin, check } = testThrottle();
    await spentAddress(wrong);
    expect(await right('own.account@example.com', { known: true })).toBe('signed in');
    const [next, after] = [watch(begin('guess1@example.com')), watch(begin('guess2@example.com'))];
    await flush();
    // The turn the right password took, given back, and nothing besides.
    check(next.value).failed();
    await flush();
    expect(after.value).toBeUndefined();
    await jest.advanceTimersByTimeAsync(SECOND);
    await flush();
    expect(after.value).toMatchObject({ kind: 'check' });
  });

  test('an attempt that waits longer than 20 seconds is answered busy, and one whose client has gone leaves the line', async () => {
    const { begin, wrong, check } = testThrottle();
    await spentAddress(wrong);
    // Half a second into the pace, so that no turn falls due with a deadline.
    await jest.advanceTimersByTimeAsync(SECOND / 2);
    const gone = new AbortController();
    // Known, so it stands ahead of the 25 below: if it stayed in line after its client went, it
    // would take the first turn.
    const left = watch(begin('left@example.com', { known: true, signal: gone.signal }));
    const waiting = Array.from({ length: 25 }, (_, i) => watch(begin(`waiting${i}@example.com`)));
    await flush();
    expect(left.value).toBeUndefined();
    gone.abort();
    await flush();
    expect(left.value).toEqual({ kind: 'busy' });

    // The attempts joined at 0.5 s, so their deadline is 20.5 s. Turns fall at 1 s to 20 s, which
    // serves 20 of the 25 and leaves five to the deadline.
    for (let turn = 0; turn < 20; turn++) {
      await jest.advanceTimersByTimeAsync(turn === 0 ? SECOND / 2 : SECOND);
      await flush();
      // The one that left gave its place to the next.
      check(waiting[turn].value).failed();
    }
    expect(waiting[20].value).toBeUndefined();
    await jest.advanceTimersByTimeAsync(SECOND / 2);
    await flush();
    expect(waiting.slice(20).map((attempt) => attempt.value)).toEqual(Array(5).fill({ kind: 'busy' }));
  });
  test.each([
    ['a reader on an account', { known: true }],
    ['an unknown e-mail', {}],
  ])(`past ${MAX_HELD_ATTEMPTS} attempts held, one more (%s) takes its place in line and the one held longest is answered busy`, async (_kind, options) => {
    const { begin, wrong } = testThrottle();
    await spentAddress(wrong);
    const held = Array.from({ length: MAX_HELD_ATTEMPTS }, (_, i) => watch(begin(`waiting${i}@example.com`)));
    const newcomer = watch(begin('newcomer@example.com', options));
    await flush();
    // The clock has not moved, so this comes from the cap and not from a deadline. Unknown e-mails
    // are let go before accounts, so the same one goes whichever kind the newcomer is.
    expect(held[0].value).toEqual({ kind: 'busy' });
    expect(held.slice(1).filter((attempt) => attempt.value !== undefined)).toEqual([]);
    expect(newcomer.value).toBeUndefined();
  });

  test('made to let one go for room, it lets the unknown e-mails held go before any reader on an account, the longest held first', async () => {
    const { throttle, begin, wrong } = testThrottle();
    await spentAddress(wrong);
    const held = [
      watch(begin('first.reader@example.com', { known: true })),
      watch(begin('nobody1@example.com')),
      watch(begin('second.reader@example.com', { known: true })),
      watch(begin('nobody2@example.com')),
    ];
    await flush();
    const goneInOrder: number[] = [];
    for (let i = 0; i < held.length; i++) {
      expect(throttle.letLongestHeldGo()).toBe(true);
      await flush();
      // Finds the one attempt answered since the last round; those already noted are passed over.
      goneInOrder.push(held.findIndex((attempt, at) => attempt.value !== undefined && !goneInOrder.includes(at)));
    }
    expect(goneInOrder).toEqual([1, 3, 0, 2]);
    expect(held.map((attempt) => attempt.value)).toEqual(Array(4).fill({ kind: 'busy' }));
    expect(throttle.letLongestHeldGo()).toBe(false);
  });
});

describe('registrations from one address', () => {
  test('50 go at once, then one a second in the order they came, none refused', async () => {
    const { throttle } = testThrottle();
    const burst = await Promise.all(Array.from({ length: 50 }, () => throttle.registration(CLIENT)));
    expect(new Set(burst)).toEqual(new Set(['go']));
    const later = Array.from({ length: 3 }, () => watch(throttle.registration(CLIENT)));
    const elsewhere = watch(throttle.registration('10.0.2.15'));
    await flush();
    expect(later.map((turn) => turn.value)).toEqual([undefined, undefined, undefined]);
    // Another address has turns of its own.
    expect(elsewhere.value).toBe('go');
    for (let second = 1; second <= 3; second++) {
      await jest.advanceTimersByTimeAsync(SECOND);
      await flush();
      // Nothing gives a registration's turn back, so after each second exactly one more has gone.
      expect(later.map((turn) => turn.value)).toEqual([...Array(second).fill('go'), ...Array(3 - second).fill(undefined)]);
    }
  });
});

describe('what the throttle remembers', () => {
  // Every wrong address, known or not, is remembered; a flood of them must not grow the service without end.
  test('one key past 100,000 remembered, the longest quiet one is forgotten, and only that one', async () => {
    const { wrong } = testThrottle();
    // One short of a wait, so the attempt at the end tells the two cases apart: 30 seconds if the
    // count is remembered, 0 if it was forgotten.
    for (let i = 0; i < 4; i++) await wrong('oldest@example.com', 'client-old');
    await wrong('kept@example.com', 'client-kept');
    // With the two accounts above this makes 100,001 keys, one past the cap. Each comes from an
    // address of its own, so none is paced and the clock stays at 0: nothing is forgotten for its
    // age.
    for (let i = 0; i < 99_999; i++) await wrong(`flood${i}@example.com`, `client-${i}`);
    // Brings the count to 4 and makes this key the latest, so the return of the oldest, again one
    // key too many, pushes out a flood key instead.
    for (let i = 0; i < 3; i++) await wrong('kept@example.com', 'client-kept');

    expect(await wrong('oldest@example.com', 'client-old')).toEqual({ checked: true, wait: 0 });
    expect(await wrong('kept@example.com', 'client-kept')).toEqual({ checked: true, wait: 30_000 });
  }, 60_000);
});
