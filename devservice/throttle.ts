import { createHash } from 'node:crypto';

/** How wrong passwords and bursts slow down further attempts. */
export interface ThrottleSettings {
  /** Wrong passwords for one account, in a row, before it must wait. */
  readonly accountFailures: number;
  /** The first wait; every further wrong password doubles it. */
  readonly firstWaitMs: number;
  readonly maxWaitMs: number;
  /** An account with no wrong password for this long starts again from nothing. */
  readonly forgetAfterMs: number;
  /**
   * Wrong passwords from one client address, over all accounts, that are
   * checked as fast as they come; after them, one more each `clientRefillMs`.
   * Generous: every client of the local service is 127.0.0.1.
   */
  readonly clientFailures: number;
  readonly clientRefillMs: number;
  /** Registrations (made, or answered "taken") from one address as fast as they come; then one each `registrationRefillMs`. */
  readonly registrations: number;
  readonly registrationRefillMs: number;
  /** The longest an attempt waits for its address's turn; then it is answered busy, before the service's stall deadline cuts it. */
  readonly maxHoldMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  accountFailures: 5,
  firstWaitMs: 30_000,
  maxWaitMs: 15 * 60_000,
  forgetAfterMs: 24 * 60 * 60_000,
  clientFailures: 50,
  clientRefillMs: 1_000,
  registrations: 50,
  registrationRefillMs: 1_000,
  maxHoldMs: 20_000,
};

// Keys are e-mail addresses (known or not) and client addresses: both come from outside, so their number is capped.
const MAX_KEYS = 100_000;

/** Attempts held back at most, for an account's room or an address's turn; one more lets the longest held go as busy. */
export const MAX_HELD_ATTEMPTS = 2_000;

/** Re-inserts `key`, so that a map's order runs from the longest quiet key to the latest; drops the quietest past the cap. */
function touch<T>(map: Map<string, T>, key: string, value: T, dropped: (value: T) => void = () => undefined): void {
  map.delete(key);
  map.set(key, value);
  if (map.size <= MAX_KEYS) return;
  const [oldestKey, oldest] = map.entries().next().value!;
  map.delete(oldestKey);
  dropped(oldest);
}

interface Failures {
  failures: number;
  lastFailure: number;
  waitUntil: number;
}

/** Counts wrong passwords per account and tells how long one must still wait. */
class FailureCounter {
  private readonly records = new Map<string, Failures>();

  constructor(private readonly settings: ThrottleSettings) {}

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
    const { accountFailures, firstWaitMs, maxWaitMs } = this.settings;
    const record = this.live(key, now) ?? { failures: 0, lastFailure: now, waitUntil: now };
    record.failures += 1;
    record.lastFailure = now;
    const over = record.failures - accountFailures;
    const wait = over < 0 ? 0 : Math.min(maxWaitMs, firstWaitMs * 2 ** Math.min(over, 30));
    record.waitUntil = now + wait;
    touch(this.records, key, record);
    return wait;
  }

  clear(key: string): void {
    this.records.delete(key);
  }
}

type Turn = 'go' | 'busy';

/**
 * The attempts held back, shared by everything that holds them, longest held
 * first. Each keeps its connection open, so when room is needed, for one more
 * attempt past the cap or for a new connection past the service's, the one
 * held longest is let go as busy; attempts on accounts go last, as they go
 * first in line, so that a reader waiting among a flood is not the one.
 */
class Holds {
  private readonly held: [Set<() => void>, Set<() => void>] = [new Set(), new Set()];

  add(letGo: () => void, ahead: boolean): void {
    this.held[ahead ? 0 : 1].add(letGo);
    if (this.held[0].size + this.held[1].size > MAX_HELD_ATTEMPTS) this.letLongestGo();
  }

  delete(letGo: () => void): void {
    for (const held of this.held) held.delete(letGo);
  }

  /** Whether there was one to let go. */
  letLongestGo(): boolean {
    const [longest] = this.held[1].size > 0 ? this.held[1] : this.held[0];
    longest?.();
    return longest !== undefined;
  }
}

/**
 * Holds an attempt until it is let go, its client goes away or `holdMs`
 * passes. `start` puts it in line with the function that lets it go, and
 * gives back the one that takes it out of line.
 */
function hold(holds: Holds, ahead: boolean, signal: AbortSignal | undefined, holdMs: number, start: (settle: (turn: Turn) => void) => () => void): Promise<Turn> {
  if (signal?.aborted === true) return Promise.resolve('busy');
  return new Promise<Turn>((resolve) => {
    let settled = false;
    const settle = (turn: Turn) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      signal?.removeEventListener('abort', gone);
      remove();
      holds.delete(gone);
      resolve(turn);
    };
    const gone = () => settle('busy');
    const deadline = Number.isFinite(holdMs) ? setTimeout(gone, holdMs).unref() : undefined;
    signal?.addEventListener('abort', gone, { once: true });
    const remove = start(settle);
    holds.add(gone, ahead);
  });
}

/**
 * A burst of `capacity` turns, then one each `refillMs`, for one client
 * address. Turns are taken in the order asked for, those asked with `ahead`
 * first; one given back goes to the next in line at once.
 */
class Pace {
  // Kept in milliseconds earned, a turn costing `refillMs`, so that turns fall due on the millisecond.
  private readonly full: number;
  private credit: number;
  private at: number;
  private readonly lines: [((turn: Turn) => void)[], ((turn: Turn) => void)[]] = [[], []];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    capacity: number,
    private readonly refillMs: number,
    private readonly now: () => number,
  ) {
    this.full = refillMs > 0 ? capacity * refillMs : Infinity;
    this.credit = this.full;
    this.at = now();
  }

  private get waiting(): number {
    return this.lines[0].length + this.lines[1].length;
  }

  /** Takes a turn if one is due. */
  private spend(): boolean {
    const now = this.now();
    this.credit = Math.min(this.full, this.credit + Math.max(0, now - this.at));
    this.at = now;
    if (this.credit < this.refillMs) return false;
    this.credit -= this.refillMs;
    return true;
  }

  take(ahead: boolean, holds: Holds, holdMs: number, signal: AbortSignal | undefined): Promise<Turn> {
    if (this.waiting === 0 && this.spend()) return Promise.resolve('go');
    return hold(holds, ahead, signal, holdMs, (settle) => {
      const line = this.lines[ahead ? 0 : 1];
      line.push(settle);
      this.schedule();
      return () => {
        const at = line.indexOf(settle);
        if (at >= 0) line.splice(at, 1);
      };
    });
  }

  giveBack(): void {
    this.credit = Math.min(this.full, this.credit + this.refillMs);
    this.pump();
  }

  private pump(): void {
    while (this.waiting > 0 && this.spend()) (this.lines[0].shift() ?? this.lines[1].shift())!('go');
    this.schedule();
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.waiting === 0) return;
    const due = this.at + this.refillMs - this.credit;
    this.timer = setTimeout(() => this.pump(), Math.max(1, due - this.now())).unref();
  }

  /** Lets everyone still in line go as busy: the pace is forgotten. */
  close(): void {
    for (const line of this.lines) for (const settle of [...line]) settle('busy');
    this.schedule();
  }
}

/** One pace per client address. */
class Paces {
  private readonly paces = new Map<string, Pace>();

  constructor(
    private readonly capacity: number,
    private readonly refillMs: number,
    private readonly now: () => number,
  ) {}

  of(client: string): Pace {
    const pace = this.paces.get(client) ?? new Pace(this.capacity, this.refillMs, this.now);
    touch(this.paces, client, pace, (dropped) => dropped.close());
    return pace;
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

export interface AttemptOptions {
  /** The e-mail belongs to an account: while attempts from one address wait their turns, those go first. */
  readonly known?: boolean;
  /** Aborted when the client has gone: a held attempt then leaves its line. */
  readonly signal?: AbortSignal;
}

/** Settles an attempt, once, with what it counted: the wait that starts, or 0. */
type Settle = (count: () => number) => number;

interface InFlight {
  checking: number;
  held: (() => boolean)[];
}

/**
 * Slows password guessing. Only an account's own count refuses: while an
 * account must wait, attempts on it are refused unchecked, so a guess made
 * then tells nothing. Attempts on one account are checked side by side only
 * as far as its count still has room, the rest held until those are settled:
 * guesses sent together are counted before the ones beyond the count are
 * checked, and right passwords sent together are all checked in turn.
 *
 * A client address only slows: every local client shares 127.0.0.1, so
 * anything the address earned would land on every reader. Its wrong
 * passwords over all accounts are checked as fast as they come up to a
 * burst, then at a pace; an attempt beyond the pace waits its turn. A right
 * password gives its turn back, so readers signing in are not paced by each
 * other, and while a flood waits, attempts on accounts go first.
 */
export class SignInThrottle {
  private readonly accounts: FailureCounter;
  private readonly inFlight = new Map<string, InFlight>();
  private readonly holds = new Holds();
  private readonly signIns: Paces;
  private readonly registrations: Paces;

  constructor(
    private readonly settings: ThrottleSettings = DEFAULT_THROTTLE,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.accounts = new FailureCounter(settings);
    this.signIns = new Paces(settings.clientFailures, settings.clientRefillMs, now);
    this.registrations = new Paces(settings.registrations, settings.registrationRefillMs, now);
  }

  private decide(accountKey: string): { kind: 'wait'; waitMs: number } | 'check' | 'hold' {
    const now = this.now();
    const own = this.accounts.waitMs(accountKey, now);
    if (own > 0) return { kind: 'wait', waitMs: own };
    const failures = this.accounts.failures(accountKey, now);
    const checking = this.inFlight.get(accountKey)?.checking ?? 0;
    // After a wait has run out, one attempt at a time: each wrong one starts the next wait.
    return checking < Math.max(1, this.settings.accountFailures - failures) ? 'check' : 'hold';
  }

  /** Starts an attempt for this account from this client: refused, or to be checked now. */
  async begin(account: string, client: string, options: AttemptOptions = {}): Promise<Admission> {
    // Kept by digest: the address is as long as the sender makes it, also one
    // of no account, and each wrong one is remembered for a while.
    const accountKey = createHash('sha256').update(account).digest('base64url');
    const room = await this.room(accountKey, options.known === true, options.signal);
    if (typeof room !== 'function') return room;
    const settle = room;
    const pace = this.signIns.of(client);
    if ((await pace.take(options.known === true, this.holds, this.settings.maxHoldMs, options.signal)) === 'busy') {
      settle(() => 0);
      return { kind: 'busy' };
    }
    return {
      kind: 'check',
      // Only the turn it took: a guesser could otherwise buy turns with an account of their own.
      passed: () => void settle(() => (this.accounts.clear(accountKey), pace.giveBack(), 0)),
      failed: () => settle(() => this.accounts.fail(accountKey, this.now())),
      dropped: () => void settle(() => (pace.giveBack(), 0)),
    };
  }

  /** Lets the attempt held longest go as busy, to make room for a new connection; whether there was one. */
  letLongestHeldGo(): boolean {
    return this.holds.letLongestGo();
  }

  /** Waits for a registration's turn from this client: 'busy' when it waited too long or the client went. */
  registration(client: string, signal?: AbortSignal): Promise<Turn> {
    return this.registrations.of(client).take(false, this.holds, this.settings.maxHoldMs, signal);
  }

  /** Room in the account's count, taken once earlier attempts on it are settled; or the account's own refusal. */
  private room(accountKey: string, known: boolean, signal: AbortSignal | undefined): Promise<Settle | { kind: 'wait'; waitMs: number } | { kind: 'busy' }> {
    const first = this.decide(accountKey);
    if (first === 'check') return Promise.resolve(this.reserve(accountKey));
    if (first !== 'hold') return Promise.resolve(first);
    let decided: Settle | { kind: 'wait'; waitMs: number } | undefined;
    // Held attempts are let go by the ones on the same account settling, so no deadline of their own.
    const turn = hold(this.holds, known, signal, Infinity, (settle) => {
      const entry = this.entry(accountKey);
      const retry = () => {
        const next = this.decide(accountKey);
        if (next === 'hold') return false;
        // Taken at once, before the next held attempt looks.
        decided = next === 'check' ? this.reserve(accountKey) : next;
        settle('go');
        return true;
      };
      entry.held.push(retry);
      return () => {
        if (decided !== undefined) return;
        entry.held = entry.held.filter((other) => other !== retry);
        this.forgetIfIdle(accountKey, entry);
      };
    });
    return turn.then((result) => (result === 'busy' || decided === undefined ? { kind: 'busy' } : decided));
  }

  private entry(accountKey: string): InFlight {
    let entry = this.inFlight.get(accountKey);
    if (entry === undefined) {
      entry = { checking: 0, held: [] };
      this.inFlight.set(accountKey, entry);
    }
    return entry;
  }

  private forgetIfIdle(accountKey: string, entry: InFlight): void {
    if (entry.checking === 0 && entry.held.length === 0 && this.inFlight.get(accountKey) === entry) this.inFlight.delete(accountKey);
  }

  /** Takes room in the account's count; the function that gives it back, once, with what the attempt counted. */
  private reserve(accountKey: string): Settle {
    const entry = this.entry(accountKey);
    entry.checking += 1;
    let settled = false;
    return (count) => {
      if (settled) return 0;
      settled = true;
      const wait = count();
      entry.checking -= 1;
      // Each held attempt looks again, in the order they came; those still without room stay.
      entry.held = entry.held.filter((retry) => !retry());
      this.forgetIfIdle(accountKey, entry);
      return wait;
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
