import { createHash, randomBytes, scrypt, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const SCRYPT_OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1 };
const MAX_EMAIL_LENGTH = 254;

function derive(password: string, salt: BinaryLike): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, SCRYPT_OPTIONS, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

interface PasswordHash {
  readonly salt: Buffer;
  readonly key: Buffer;
}

async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_LENGTH);
  return { salt, key: await derive(password, salt) };
}

async function passwordMatches(password: string, hash: PasswordHash): Promise<boolean> {
  return timingSafeEqual(await derive(password, hash.salt), hash.key);
}

/** Sessions are looked up by a digest, so that lookup time tells nothing about a token. */
function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function isWellFormedEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

export interface Account {
  readonly email: string;
  readonly isAdmin: boolean;
  password: PasswordHash;
  subscribedPlan: string | undefined;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; error: string };

const refuse = (status: number, error: string): { ok: false; status: number; error: string } => ({ ok: false, status, error });

export const INVALID_CREDENTIALS = 'Invalid email or password';

/** Accounts and sessions, kept in memory for the life of the service. */
export class AccountStore {
  private readonly accounts = new Map<string, Account>();
  private readonly sessions = new Map<string, Account>();
  // Compared against when the e-mail is unknown, so that a wrong e-mail costs as long as a wrong password.
  private readonly decoy = hashPassword(randomBytes(16).toString('hex'));

  static async create(admin: { email: string; password: string }): Promise<AccountStore> {
    if (!isWellFormedEmail(admin.email)) throw new Error('The administrator e-mail is not a valid address');
    if (admin.password === '') throw new Error('The administrator password must not be empty');
    const store = new AccountStore();
    const account: Account = { email: admin.email, isAdmin: true, password: await hashPassword(admin.password), subscribedPlan: undefined };
    store.accounts.set(admin.email.toLowerCase(), account);
    return store;
  }

  private openSession(account: Account): string {
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(tokenDigest(token), account);
    return token;
  }

  /** The account a bearer token belongs to, if any. */
  accountFor(token: string | undefined): Account | undefined {
    if (token === undefined || token === '') return undefined;
    return this.sessions.get(tokenDigest(token));
  }

  async register(email: string, password: string): Promise<Outcome<string>> {
    if (!isWellFormedEmail(email)) return refuse(400, 'Invalid email address');
    if (password === '') return refuse(400, 'Password must not be empty');
    const key = email.toLowerCase();
    if (this.accounts.has(key)) return refuse(409, 'Email already registered');
    const hash = await hashPassword(password);
    // Another registration for the same address may have finished while we hashed.
    if (this.accounts.has(key)) return refuse(409, 'Email already registered');
    const account: Account = { email, isAdmin: false, password: hash, subscribedPlan: undefined };
    this.accounts.set(key, account);
    return { ok: true, value: this.openSession(account) };
  }

  async login(email: string, password: string): Promise<Outcome<string>> {
    const account = this.accounts.get(email.toLowerCase());
    const matches = await passwordMatches(password, account?.password ?? (await this.decoy));
    if (account === undefined || !matches) return refuse(401, INVALID_CREDENTIALS);
    return { ok: true, value: this.openSession(account) };
  }

  async changePassword(token: string | undefined, oldPassword: string, newPassword: string): Promise<Outcome<null>> {
    const account = this.accountFor(token);
    if (account === undefined) return refuse(401, 'Not signed in');
    if (!(await passwordMatches(oldPassword, account.password))) return refuse(401, 'Old password is incorrect');
    if (newPassword === '') return refuse(400, 'New password must not be empty');
    account.password = await hashPassword(newPassword);
    return { ok: true, value: null };
  }
}
