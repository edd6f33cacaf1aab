import { createHash } from 'node:crypto';

/** How wrong passwords slow down further attempts. */
export interface ThrottleSettings {
  /** Wrong passwords for one account, in a row, before it must wait. */
  readonly accountFailures: number;
  /**
   * Wrong passwords from one client address, over all accounts, before it
   * must wait. Generous: every client of the local service is 127.0.0.1.
   */
  readonly clientFailures: number;
  /** The first wait; every further wrong password doubles it. */
  readonly firstWaitMs: number;
  readonly maxWaitMs: number;
  /** A key with no wrong password for this long starts again from nothing. */
  readonly forgetAfterMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  accountFailures: 5,
  clientFailures: 50,
  firstWaitMs: 30_000,
  maxWaitMs: 15 * 60_000,
  forgetAfterMs: 24 * 60 * 60_000,
};

// Keys are e-mail addresses (known or not) and client addresses: both come from outside, so their number is capped.
const MAX_KEYS = 100_000;

interface Failures {
  failures: number;
  lastFailure: number;
  waitUntil: number;
}

/** Counts wrong passwords per key and tells how long a key must still wait. */
class FailureCounter {
  private readonly records = new Map<string, Failures>();

  constructor(
    private readonly allowed: number,
    private readonly settings: ThrottleSettings,
  ) {}

  private live(key: string, now: number): Failures | undefined {
    const record = this.records.get(key);
    if (record !== undefined && now - record.lastFailure >= this.settings.forgetAfterMs) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }

  waitMs(key: string, now: number): number {
    return Math.max(0, (this.live(key, now)?.waitUntil ?? now) - now);
  }

  failures(key: string, now: number): number {
    return this.live(key, now)?.failures ?? 0;
  }

  /** Counts one wrong password; the wait it starts, or 0. */
  fail(key: string, now: number): number {
    const record = this.live(key, now) ?? { failures: 0, lastFailure: now, waitUntil: now };
    record.failures += 1;
    record.lastFailure = now;
    const over = record.failures - this.allowed;
    const wait = over < 0 ? 0 : Math.min(this.settings.maxWaitMs, this.settings.firstWaitMs * 2 ** Math.min(over, 30));
    record.waitUntil = now + wait;
    // Re-inserted, so the map's order runs from the longest quiet key to the latest.
    this.records.delete(key);
    this.records.set(key, record);
    if (this.records.size > MAX_KEYS) this.records.delete(this.records.keys().next().value!);
    return wait;
  }

  clear(key: string): void {
    this.records.delete(key);
  }
}

/** An attempt that may be checked now; it must be settled one way or another. */
export interface Attempt {
  readonly kind: 'check';
  /** The password was right: the account's count ends. */
  passed(): void;
  /** The password was wrong: counted, and the wait it starts (or 0) is given back. */
  failed(): number;
  /** Never checked after all (no room to hash it): it counts for nothing. */
  dropped(): void;
}

export type Admission = Attempt | { kind: 'wait'; waitMs: number } | { kind: 'busy' };

// Attempts held back until earlier ones on the same account are settled; more than this are refused as busy.
const MAX_HELD = 2_000;

interface InFlight {
  checking: number;
  held: (() => boolean)[];
}

/**
 * Slows password guessing, per account and per client address. While an
 * account must wait, attempts on it are refused unchecked, so a guess made
 * then tells nothing. Attempts on one account are checked side by side only
 * as far as its count still has room, the rest held until those are settled:
 * guesses sent together are counted before the ones beyond the count are
 * checked, and right passwords sent together are all checked in turn.
 *
 * An address over its own count slows only the accounts it has missed on:
 * every local client shares 127.0.0.1, so an address-wide refusal would lock
 * every reader out. While it waits, an account with a wrong password in its
 * count is refused unchecked, and one without is checked one attempt at a
 * time, its first wrong password answered with the address's wait.
 */
export class SignInThrottle {
  private readonly accounts: FailureCounter;
  private readonly clients: FailureCounter;
  private readonly inFlight = new Map<string, InFlight>();
  private held = 0;

  constructor(
    private readonly settings: ThrottleSettings = DEFAULT_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {
    this.accounts = new FailureCounter(settings.accountFailures, settings);
    this.clients = new FailureCounter(settings.clientFailures, settings);
  }

  private decide(accountKey: string, client: string): { kind: 'wait'; waitMs: number } | 'check' | 'hold' {
    const now = this.now();
    const own = this.accounts.waitMs(accountKey, now);
    const byClient = this.clients.waitMs(client, now);
    const failures = this.accounts.failures(accountKey, now);
    const checking = this.inFlight.get(accountKey)?.checking ?? 0;
    if (own > 0) return { kind: 'wait', waitMs: Math.max(own, byClient) };
    if (byClient > 0) {
      if (failures > 0) return { kind: 'wait', waitMs: byClient };
      return checking > 0 ? 'hold' : 'check';
    }
    // After a wait has run out, one attempt at a time: each wrong one starts the next wait.
    return checking < Math.max(1, this.settings.accountFailures - failures) ? 'check' : 'hold';
  }

  /** Starts an attempt for this account from this client: refused, or to be checked now. */
  begin(account: string, client: string): Promise<Admission> {
    // Kept by digest: the address is as long as the sender makes it, also one
    // of no account, and each wrong one is remembered for a while.
    const accountKey = createHash('sha256').update(account).digest('base64url');
    const first = this.decide(accountKey, client);
    if (first === 'check') return Promise.resolve(this.attempt(accountKey, client));
    if (first !== 'hold') return Promise.resolve(first);
    if (this.held >= MAX_HELD) return Promise.resolve({ kind: 'busy' });
    return new Promise((resolve) => {
      this.held += 1;
      this.entry(accountKey).held.push(() => {
        const next = this.decide(accountKey, client);
        if (next === 'hold') return false;
        this.held -= 1;
        resolve(next === 'check' ? this.attempt(accountKey, client) : next);
        return true;
      });
    });
  }

  private entry(accountKey: string): InFlight {
    let entry = this.inFlight.get(accountKey);
    if (entry === undefined) {
      entry = { checking: 0, held: [] };
      this.inFlight.set(accountKey, entry);
    }
    return entry;
  }

  private attempt(accountKey: string, client: string): Attempt {
    const entry = this.entry(accountKey);
    entry.checking += 1;
    let settled = false;
    const settle = (count: () => number): number => {
      if (settled) return 0;
      settled = true;
      const wait = count();
      entry.checking -= 1;
      // Each held attempt looks again, in the order they came; those still without room stay.
      entry.held = entry.held.filter((retry) => !retry());
      if (entry.checking === 0 && entry.held.length === 0) this.inFlight.delete(accountKey);
      return wait;
    };
    return {
      kind: 'check',
      // The client's count runs on: a guesser could otherwise reset it with an account of their own.
      passed: () => void settle(() => (this.accounts.clear(accountKey), 0)),
      failed: () =>
        settle(() => {
          const now = this.now();
          return Math.max(this.accounts.fail(accountKey, now), this.clients.fail(client, now));
        }),
      dropped: () => void settle(() => 0),
    };
  }
}

/** The refusal a waiting client is given. */
export function waitMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const [count, unit] = seconds < 120 ? [seconds, 'second'] : [Math.ceil(seconds / 60), 'minute'];
  const amount = `${count} ${unit}${count === 1 ? '' : 's'}`;
  return `Too many failed attempts. Please wait ${amount} before trying again.`;
}
