/*
 * Checks the throttle's waits, its memory limit and its handling of simultaneous attempts, using
 * the default settings. Cases that count failures build a throttle of their own, so no count leaks
 * between them, and throttle time stands still unless a case advances the clock. Runs of wrong
 * passwords go through a helper that begins an attempt and settles it as failed at once. Cases
 * about open or dropped attempts call begin themselves, since they decide when and how each one is
 * settled.
 */
import { DEFAULT_THROTTLE, SignInThrottle, waitMessage } from './throttle';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A throttle with the service's own settings, on a clock the test moves. */
function defaultThrottle() {
  const clock = { now: 0 };
  const throttle = new SignInThrottle(DEFAULT_THROTTLE, () => clock.now);
  /** One wrong password: the wait it starts, or the wait it was refused with unchecked. */
  const wrong = async (account: string, client = '127.0.0.1') => {
    const admission = await throttle.begin(account, client);
    if (admission.kind === 'check') return { checked: true, wait: admission.failed() };
    // A busy answer becomes NaN, which equals none of the waits expected below, so it cannot pass
    // for a real one.
    return { checked: false, wait: admission.kind === 'wait' ? admission.waitMs : NaN };
  };
  return { clock, throttle, wrong };
}

describe('the waits readers are told about', () => {
  test('the 5th wrong password in a row waits 30 seconds, each further one doubles it up to 15 minutes, and a day forgets it', async () => {
    const { clock, wrong } = defaultThrottle();
    for (let i = 1; i < 5; i++) expect(await wrong('reader@example.com')).toEqual({ checked: true, wait: 0 });
    expect(await wrong('reader@example.com')).toEqual({ checked: true, wait: 30_000 });
    // The clock has not moved, so the full wait remains. This refusal is not counted: the next
    // checked miss is the 6th, not the 7th.
    expect(await wrong('reader@example.com')).toEqual({ checked: false, wait: 30_000 });
    let wait = 30_000;
    // The wait is 30 seconds doubled per miss past the 5th: the 6th gives 1 minute, the 9th gives
    // 8, and the 10th would give 16 but is capped at 15. The 11th shows the cap holding.
    for (const next of [MINUTE, 2 * MINUTE, 4 * MINUTE, 8 * MINUTE, 15 * MINUTE, 15 * MINUTE]) {
      clock.now += wait;
      expect(await wrong('reader@example.com')).toEqual({ checked: true, wait: next });
      wait = next;
    }
    // Exactly a day after the last miss is enough, because the record is dropped once its age
    // reaches the limit.
    clock.now += DAY;
    expect(await wrong('reader@example.com')).toEqual({ checked: true, wait: 0 });
  });

  test('the 50th wrong password from one address over all accounts starts its wait', async () => {
    const { wrong } = defaultThrottle();
    // Each account misses only once, far below its own limit of 5, so the wait at the 50th can
    // come only from the address's count.
    for (let i = 1; i < 50; i++) expect(await wrong(`reader${i}@example.com`)).toEqual({ checked: true, wait: 0 });
    expect(await wrong('reader50@example.com')).toEqual({ checked: true, wait: 30_000 });
    // Another address is not held up by this one.
    expect(await wrong('reader1@example.com', '10.0.2.2')).toEqual({ checked: true, wait: 0 });
  });

  test.each([
    [30_000, 'Too many failed attempts. Please wait 30 seconds before trying again.'],
    [1, 'Too many failed attempts. Please wait 1 second before trying again.'],
    [119_000, 'Too many failed attempts. Please wait 119 seconds before trying again.'],
    [4 * MINUTE, 'Too many failed attempts. Please wait 4 minutes before trying again.'],
    [15 * MINUTE, 'Too many failed attempts. Please wait 15 minutes before trying again.'],
  ])('a wait of %d ms reads %j', (waitMs, text) => {
    // Waits round up, so 1 ms reads as a second; minutes take over from 120 seconds.
    expect(waitMessage(waitMs)).toBe(text);
  });
});

describe('what the throttle remembers', () => {
  // Every wrong address, known or not, is remembered; a flood of them must not grow the service without end.
  test('one key past 100,000 remembered, the longest quiet one is forgotten, and only that one', async () => {
    const { wrong } = defaultThrottle();
    for (let i = 0; i < 4; i++) await wrong('oldest@example.com', 'client-old');
    await wrong('kept@example.com', 'client-kept');
    // With the two accounts above this makes 100,001 keys, one over the cap, in both the account
    // and the client counts. Time stands still, so the order of the misses alone decides which key
    // goes.
    for (let i = 0; i < 99_999; i++) await wrong(`flood${i}@example.com`, `client-${i}`);
    for (let i = 0; i < 3; i++) await wrong('kept@example.com', 'client-kept');

    // Had its four misses been kept, this would be the 5th and start a wait.
    expect(await wrong('oldest@example.com', 'client-old')).toEqual({ checked: true, wait: 0 });
    expect(await wrong('kept@example.com', 'client-kept')).toEqual({ checked: true, wait: 30_000 });
  });
});

describe('attempts side by side', () => {
  test('beyond the room left in the count, attempts are held until earlier ones are settled, then checked or refused', async () => {
    const { throttle } = defaultThrottle();
    const begin = () => throttle.begin('reader@example.com', '127.0.0.1');
    // Records the answer when it comes; awaiting a held attempt here would hang the test.
    const settled = <T>(promise: Promise<T>) => {
      const state: { value?: T } = {};
      void promise.then((value) => (state.value = value));
      return state;
    };
    const fail = (message: string): never => {
      throw new Error(message);
    };
    const checks = async (count: number) => {
      const admissions = await Promise.all(Array.from({ length: count }, begin));
      return admissions.map((admission) => (admission.kind === 'check' ? admission : fail(`refused: ${admission.kind}`)));
    };
    const flush = () => new Promise((resolve) => setImmediate(resolve));

    const first = await checks(5);
    const sixth = settled(begin());
    await flush();
    expect(sixth.value).toBeUndefined();
    // A right password empties the count: the held attempt is checked.
    first[0].passed();
    await flush();
    expect(sixth.value).toMatchObject({ kind: 'check' });

    const seventh = settled(begin());
    // Four wrong ones leave room for one check, which the sixth already holds.
    for (const attempt of first.slice(1)) expect(attempt.failed()).toBe(0);
    await flush();
    expect(seventh.value).toBeUndefined();
    if (sixth.value?.kind !== 'check') throw new Error('unreachable');
    // The 5th miss since the reset starts the wait, and settling it makes the held seventh look
    // again and be refused.
    expect(sixth.value.failed()).toBe(30_000);
    await flush();
    expect(seventh.value).toEqual({ kind: 'wait', waitMs: 30_000 });
  });

  test('an attempt that was never checked counts for nothing', async () => {
    const { throttle, wrong } = defaultThrottle();
    for (let i = 0; i < 10; i++) {
      const admission = await throttle.begin('reader@example.com', '127.0.0.1');
      if (admission.kind === 'check') admission.dropped();
    }
    // A single counted drop would turn the fourth miss into the 5th and give 30 seconds.
    for (let i = 1; i < 5; i++) expect(await wrong('reader@example.com')).toEqual({ checked: true, wait: 0 });
  });
});
