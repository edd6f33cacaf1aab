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

  /**
   * Counts one wrong password; the wait it starts (or 0), and how to take
   * the count back when the password turns out right.
   */
  fail(key: string, now: number): { wait: number; undo: () => void } {
    const record = this.live(key, now) ?? { failures: 0, lastFailure: now, waitUntil: now };
    const before = record.waitUntil;
    record.failures += 1;
    record.lastFailure = now;
    const over = record.failures - this.allowed;
    const wait = over < 0 ? 0 : Math.min(this.settings.maxWaitMs, this.settings.firstWaitMs * 2 ** Math.min(over, 30));
    const after = now + wait;
    record.waitUntil = after;
    // Re-inserted, so the map's order runs from the longest quiet key to the latest.
    this.records.delete(key);
    this.records.set(key, record);
    if (this.records.size > MAX_KEYS) this.records.delete(this.records.keys().next().value!);
    const undo = () => {
      record.failures = Math.max(0, record.failures - 1);
      // Unless a later failure has set a wait of its own meanwhile.
      if (record.waitUntil === after) record.waitUntil = before;
    };
    return { wait, undo };
  }

  clear(key: string): void {
    this.records.delete(key);
  }
}

/** An attempt that may go ahead: it already counts as a failure until `passed` says otherwise. */
export interface Attempt {
  readonly kind: 'check';
  /** The wait that this attempt starts if its password is wrong, or 0. */
  readonly failedWaitMs: number;
  passed(): void;
}

/**
 * Slows password guessing, per account and per client. While either must
 * wait, attempts are refused unchecked, so a guess made then tells nothing.
 * An attempt counts as a failure from its start, so that guesses sent side
 * by side are counted before any of them is checked.
 */
export class SignInThrottle {
  private readonly accounts: FailureCounter;
  private readonly clients: FailureCounter;

  constructor(settings: ThrottleSettings = DEFAULT_THROTTLE) {
    this.accounts = new FailureCounter(settings.accountFailures, settings);
    this.clients = new FailureCounter(settings.clientFailures, settings);
  }

  /** Starts an attempt for this account from this client: the wait still due, or the attempt to settle. */
  begin(accountKey: string, client: string, now: number): { kind: 'wait'; waitMs: number } | Attempt {
    const waitMs = Math.max(this.accounts.waitMs(accountKey, now), this.clients.waitMs(client, now));
    if (waitMs > 0) return { kind: 'wait', waitMs };
    const account = this.accounts.fail(accountKey, now);
    const byClient = this.clients.fail(client, now);
    return {
      kind: 'check',
      failedWaitMs: Math.max(account.wait, byClient.wait),
      // The right password ends the account's count; the client's runs on
      // without this attempt, or a guesser could reset it with an account of their own.
      passed: () => {
        this.accounts.clear(accountKey);
        byClient.undo();
      },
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
