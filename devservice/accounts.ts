import { createHash, randomBytes } from 'node:crypto';

import { hashPassword, passwordMatches, passwordProblem, type HashingPool, type PasswordHash } from './passwords';
import type { NewSession, Store, StoredAccount } from './store';
import { waitMessage, type Attempt, type AttemptOptions, type SignInThrottle } from './throttle';

const MAX_EMAIL_LENGTH = 254;

/** How long a session token stays valid after the sign-in that made it. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** Sessions are looked up by a digest, so that lookup time tells nothing about a token, nor does the store. */
function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Control characters (Cc) and format characters (Cf: zero-width space and
 * joiners, soft hyphen, bidirectional overrides, ...) are refused: the
 * latter draw nothing, so an address with one reads exactly like another's.
 */
export function isWellFormedEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && !/[\p{Cc}\p{Cf}]/u.test(email) && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

/**
 * An address as it is kept: without the blanks around it, in one Unicode
 * form, so that the ways a keyboard composes "é" make one address.
 */
export function tidyEmail(email: string): string {
  return stripBlanks(email).normalize('NFC');
}

const stripBlanks = (text: string): string => text.replace(/^[\p{Zs}\t]+|[\p{Zs}\t]+$/gu, '');

/** What addresses are compared by: the tidy form, in lower case. */
export function emailKey(email: string): string {
  return tidyEmail(email).toLowerCase().normalize('NFC');
}

/** The key an earlier version of the service stored for an address. */
const legacyEmailKey = (email: string): string => email.toLowerCase();

export type Account = Omit<StoredAccount, 'password'>;

export type Refusal = { ok: false; status: number; error: string; retryAfterSeconds?: number };
export type Outcome<T> = { ok: true; value: T } | Refusal;

const refuse = (status: number, error: string): Refusal => ({ ok: false, status, error });

function mustWait(waitMs: number): Refusal {
  return { ok: false, status: 429, error: waitMessage(waitMs), retryAfterSeconds: Math.ceil(waitMs / 1000) };
}

export const BUSY_MESSAGE = 'The service is busy. Please try again in a moment.';
const BUSY: Refusal = { ok: false, status: 503, error: BUSY_MESSAGE, retryAfterSeconds: 1 };

export const INVALID_CREDENTIALS = 'Invalid email or password';

/** Accounts and their sessions, kept in the store. */
export class AccountStore {
  // Compared against when the e-mail is unknown, so that a wrong e-mail costs as long as a wrong password.
  private readonly decoy = hashPassword(randomBytes(16).toString('hex'));

  private constructor(
    private readonly store: Store,
    private readonly throttle: SignInThrottle,
    private readonly hashing: HashingPool,
    private readonly now: () => number,
  ) {}

  /**
   * The accounts of `store`, with `admin` as the one administrator: the
   * account of that e-mail gets that password (made, if there is none), and a
   * password that differs from the stored one ends all its sessions.
   */
  static async open(options: {
    store: Store;
    admin: { email: string; password: string };
    throttle: SignInThrottle;
    hashing: HashingPool;
    now: () => number;
  }): Promise<AccountStore> {
    const { store } = options;
    const admin = { ...options.admin, email: tidyEmail(options.admin.email) };
    if (!isWellFormedEmail(admin.email)) throw new Error('The administrator e-mail is not a valid address');
    const problem = passwordProblem(admin.password);
    if (problem !== undefined) throw new Error(`The administrator's password is refused: ${problem}`);
    // Stores written before addresses were compared in one Unicode form.
    store.rekeyAccounts(emailKey);
    const key = emailKey(admin.email);
    const existing = store.accountByEmailKey(key);
    if (existing === undefined) {
      store.makeSoleAdmin(store.insertAccount(admin.email, key, true, await hashPassword(admin.password))!, undefined);
    } else {
      const same = await passwordMatches(admin.password, existing.password);
      store.makeSoleAdmin(existing.id, same ? undefined : await hashPassword(admin.password));
    }
    return new AccountStore(store, options.throttle, options.hashing, options.now);
  }

  /** A new token, and the session record that stores it. */
  private newSession(): { token: string; session: NewSession } {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    return { token, session: { digest: tokenDigest(token), expiresAt: now + SESSION_LIFETIME_MS, now } };
  }

  /** The account a bearer token belongs to, while its session lasts. */
  accountFor(token: string | undefined): Account | undefined {
    return this.signedIn(token);
  }

  private signedIn(token: string | undefined): StoredAccount | undefined {
    if (token === undefined || token === '') return undefined;
    return this.store.accountBySession(tokenDigest(token), this.now());
  }

  /**
   * The account of a typed address. One whose old key could not take the new
   * form (another account already had it) is still found by its own spelling.
   */
  private accountByEmail(email: string): StoredAccount | undefined {
    const key = emailKey(email);
    const legacy = legacyEmailKey(stripBlanks(email));
    return (legacy === key ? undefined : this.store.accountByEmailKey(legacy)) ?? this.store.accountByEmailKey(key);
  }

  /** Lets the sign-in or registration held longest go as busy, to make room for a new connection; whether there was one. */
  letLongestHeldGo(): boolean {
    return this.throttle.letLongestHeldGo();
  }

  /** `client` is the address the registration came from, and `signal` tells when it has gone, for the throttle. */
  async register(typed: string, password: string, client: string, signal?: AbortSignal): Promise<Outcome<string>> {
    const email = tidyEmail(typed);
    if (!isWellFormedEmail(email)) return refuse(400, 'Invalid email address');
    const problem = passwordProblem(password);
    if (problem !== undefined) return refuse(400, problem);
    // Every answer from here on tells whether the address has an account, so it waits its turn like a sign-in.
    if ((await this.throttle.registration(client, signal)) === 'busy') return BUSY;
    const key = emailKey(email);
    if (this.accountByEmail(email) !== undefined) return refuse(409, 'Email already registered');
    const hash = await this.hashing.hash(password, 'new');
    if (hash === undefined) return BUSY;
    const { token, session } = this.newSession();
    // Another registration for the same address may finish while we hash: the store refuses the second.
    if (this.store.insertAccount(email, key, false, hash, session) === undefined) return refuse(409, 'Email already registered');
    return { ok: true, value: token };
  }

  /** Checks a password under the throttle: undefined when it was right, else the refusal to give. */
  private async checked(attempt: Attempt, password: string, hash: PasswordHash, wrong: Refusal): Promise<Refusal | undefined> {
    let matches: boolean | undefined;
    try {
      matches = await this.hashing.matches(password, hash);
    } catch (error) {
      attempt.dropped();
      throw error;
    }
    if (matches === undefined) {
      attempt.dropped();
      return BUSY;
    }
    if (matches) {
      attempt.passed();
      return undefined;
    }
    const wait = attempt.failed();
    return wait > 0 ? mustWait(wait) : wrong;
  }

  private async admitted(key: string, client: string, options: AttemptOptions): Promise<Outcome<Attempt>> {
    const admission = await this.throttle.begin(key, client, options);
    if (admission.kind === 'wait') return mustWait(admission.waitMs);
    if (admission.kind === 'busy') return BUSY;
    return { ok: true, value: admission };
  }

  /** `client` is the address the attempt came from, and `signal` tells when it has gone, for the throttle. */
  async login(email: string, password: string, client: string, signal?: AbortSignal): Promise<Outcome<string>> {
    const known = this.accountByEmail(email) !== undefined;
    const admitted = await this.admitted(emailKey(email), client, { known, signal });
    if (!admitted.ok) return admitted;
    // Looked up again: the password may have changed while the attempt waited its turn.
    const account = this.accountByEmail(email);
    const refusal = await this.checked(admitted.value, password, account?.password ?? (await this.decoy), refuse(401, INVALID_CREDENTIALS));
    if (refusal !== undefined) return refusal;
    // Only the decoy's own random password could pass without an account.
    if (account === undefined) return refuse(401, INVALID_CREDENTIALS);
    const { token, session } = this.newSession();
    // A change of password may have come in while this one was checked.
    if (!this.store.openSession(account.id, account.password, session)) return refuse(401, INVALID_CREDENTIALS);
    return { ok: true, value: token };
  }

  /** Sets a new password; every other session of the account ends, the one that asked stays. */
  async changePassword(token: string | undefined, oldPassword: string, newPassword: string, client: string, signal?: AbortSignal): Promise<Outcome<null>> {
    const account = this.signedIn(token);
    if (account === undefined) return refuse(401, 'Not signed in');
    const admitted = await this.admitted(emailKey(account.email), client, { known: true, signal });
    if (!admitted.ok) return admitted;
    const refusal = await this.checked(admitted.value, oldPassword, account.password, refuse(401, 'Old password is incorrect'));
    if (refusal !== undefined) return refusal;
    const problem = passwordProblem(newPassword);
    if (problem !== undefined) return refuse(400, problem);
    const hash = await this.hashing.hash(newPassword, 'new');
    if (hash === undefined) return BUSY;
    // The session may have been ended while we hashed, by a change made in another one.
    if (!this.store.changePassword(account.id, hash, tokenDigest(token!), this.now())) return refuse(401, 'Not signed in');
    return { ok: true, value: null };
  }
}
