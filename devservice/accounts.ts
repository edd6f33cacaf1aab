import { createHash, randomBytes } from 'node:crypto';

import { hashPassword, passwordMatches, passwordProblem } from './passwords';
import type { NewSession, Store, StoredAccount } from './store';
import { waitMessage, type SignInThrottle } from './throttle';

const MAX_EMAIL_LENGTH = 254;

/** How long a session token stays valid after the sign-in that made it. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** Sessions are looked up by a digest, so that lookup time tells nothing about a token, nor does the store. */
function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function isWellFormedEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

export type Account = Omit<StoredAccount, 'password'>;

export type Refusal = { ok: false; status: number; error: string; retryAfterSeconds?: number };
export type Outcome<T> = { ok: true; value: T } | Refusal;

const refuse = (status: number, error: string): Refusal => ({ ok: false, status, error });

function mustWait(waitMs: number): Refusal {
  return { ok: false, status: 429, error: waitMessage(waitMs), retryAfterSeconds: Math.ceil(waitMs / 1000) };
}

export const INVALID_CREDENTIALS = 'Invalid email or password';

/** Accounts and their sessions, kept in the store. */
export class AccountStore {
  // Compared against when the e-mail is unknown, so that a wrong e-mail costs as long as a wrong password.
  private readonly decoy = hashPassword(randomBytes(16).toString('hex'));

  private constructor(
    private readonly store: Store,
    private readonly throttle: SignInThrottle,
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
    now: () => number;
  }): Promise<AccountStore> {
    const { store, admin } = options;
    if (!isWellFormedEmail(admin.email)) throw new Error('The administrator e-mail is not a valid address');
    const problem = passwordProblem(admin.password);
    if (problem !== undefined) throw new Error(`The administrator's password is refused: ${problem}`);
    const key = admin.email.toLowerCase();
    const existing = store.accountByEmailKey(key);
    if (existing === undefined) {
      store.makeSoleAdmin(store.insertAccount(admin.email, key, true, await hashPassword(admin.password))!, undefined);
    } else {
      const same = await passwordMatches(admin.password, existing.password);
      store.makeSoleAdmin(existing.id, same ? undefined : await hashPassword(admin.password));
    }
    return new AccountStore(store, options.throttle, options.now);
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

  async register(email: string, password: string): Promise<Outcome<string>> {
    if (!isWellFormedEmail(email)) return refuse(400, 'Invalid email address');
    const problem = passwordProblem(password);
    if (problem !== undefined) return refuse(400, problem);
    const key = email.toLowerCase();
    if (this.store.accountByEmailKey(key) !== undefined) return refuse(409, 'Email already registered');
    const hash = await hashPassword(password);
    const { token, session } = this.newSession();
    // Another registration for the same address may finish while we hash: the store refuses the second.
    if (this.store.insertAccount(email, key, false, hash, session) === undefined) return refuse(409, 'Email already registered');
    return { ok: true, value: token };
  }

  /** `client` is the address the attempt came from, for the throttle. */
  async login(email: string, password: string, client: string): Promise<Outcome<string>> {
    const key = email.toLowerCase();
    const attempt = this.throttle.begin(key, client, this.now());
    if (attempt.kind === 'wait') return mustWait(attempt.waitMs);
    const account = this.store.accountByEmailKey(key);
    const matches = await passwordMatches(password, account?.password ?? (await this.decoy));
    if (account === undefined || !matches) return attempt.failedWaitMs > 0 ? mustWait(attempt.failedWaitMs) : refuse(401, INVALID_CREDENTIALS);
    attempt.passed();
    const { token, session } = this.newSession();
    this.store.openSession(account.id, session);
    return { ok: true, value: token };
  }

  /** Sets a new password; every other session of the account ends, the one that asked stays. */
  async changePassword(token: string | undefined, oldPassword: string, newPassword: string, client: string): Promise<Outcome<null>> {
    const account = this.signedIn(token);
    if (account === undefined) return refuse(401, 'Not signed in');
    const attempt = this.throttle.begin(account.email.toLowerCase(), client, this.now());
    if (attempt.kind === 'wait') return mustWait(attempt.waitMs);
    if (!(await passwordMatches(oldPassword, account.password))) {
      return attempt.failedWaitMs > 0 ? mustWait(attempt.failedWaitMs) : refuse(401, 'Old password is incorrect');
    }
    attempt.passed();
    const problem = passwordProblem(newPassword);
    if (problem !== undefined) return refuse(400, problem);
    const hash = await hashPassword(newPassword);
    // The session may have been ended while we hashed, by a change made in another one.
    if (!this.store.changePassword(account.id, hash, tokenDigest(token!), this.now())) return refuse(401, 'Not signed in');
    return { ok: true, value: null };
  }
}
