import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { PasswordHash } from './passwords';

/** The database file inside the store folder; SQLite keeps "-wal" and "-shm" files beside it. */
export const STORE_FILE = 'tidewire.sqlite';
const STORE_FILES = [STORE_FILE, `${STORE_FILE}-wal`, `${STORE_FILE}-shm`];
/** Held by the one process that owns the store folder; the lock goes with the process, also on kill -9. */
export const LOCK_FILE = 'tidewire.lock';

export const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  is_admin INTEGER NOT NULL DEFAULT 0,
  password_salt BLOB NOT NULL,
  password_key BLOB NOT NULL,
  subscribed_plan TEXT
);
CREATE TABLE sessions (
  digest TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_by_account ON sessions(account_id);
CREATE INDEX sessions_by_expiry ON sessions(expires_at);
CREATE TABLE checkouts (
  id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  plan TEXT NOT NULL,
  opened_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX checkouts_by_account ON checkouts(account_id, opened_at);
CREATE INDEX checkouts_by_expiry ON checkouts(expires_at);
`;

export interface StoredAccount {
  readonly id: number;
  readonly email: string;
  readonly isAdmin: boolean;
  readonly password: PasswordHash;
  readonly subscribedPlan: string | undefined;
}

export interface NewSession {
  readonly digest: string;
  readonly expiresAt: number;
  /** Sessions that expired by then are dropped on the way. */
  readonly now: number;
}

export interface StoredCheckout {
  readonly accountId: number;
  readonly plan: string;
}

interface AccountRow {
  id: number;
  email: string;
  is_admin: number;
  password_salt: Buffer;
  password_key: Buffer;
  subscribed_plan: string | null;
}

const toAccount = (row: AccountRow | undefined): StoredAccount | undefined =>
  row === undefined
    ? undefined
    : {
        id: row.id,
        email: row.email,
        isAdmin: row.is_admin === 1,
        password: { salt: row.password_salt, key: row.password_key },
        subscribedPlan: row.subscribed_plan ?? undefined,
      };

function eraseStore(dir: string): void {
  for (const file of STORE_FILES) rmSync(path.join(dir, file), { force: true });
}

/** Another process owns the store folder. */
export class StoreInUseError extends Error {
  constructor(readonly dir: string) {
    super(
      `The store in ${dir} is in use by another Tidewire service. Stop that one, or run a second one beside it ` +
        'with its own port and store folder, for example TIDEWIRE_PORT=8090 TIDEWIRE_STORE_DIR=.tidewire-8090 npm start',
    );
    this.name = 'StoreInUseError';
  }
}

/** The store folder holds something this service cannot use; `problem` says what. */
export class StoreUnusableError extends Error {
  constructor(
    readonly dir: string,
    readonly problem: string,
  ) {
    super(
      `The store in ${dir} cannot be used: ${problem}. Start with --fresh (npm start -- --fresh) to replace it ` +
        'with an empty one, losing its accounts, or choose another folder with TIDEWIRE_STORE_DIR',
    );
    this.name = 'StoreUnusableError';
  }
}

/** What is wrong with a store of schema `found` for a service that reads `current`; undefined when it fits. */
export function schemaProblem(found: number, current: number, hasTables: boolean): string | undefined {
  if (found === current) return undefined;
  if (found === 0) return hasTables ? `${STORE_FILE} is an SQLite database of something else, not a Tidewire store` : undefined;
  if (found < 0) return `${STORE_FILE} is marked schema ${found}, which is no version of the store`;
  if (found < current) return `${STORE_FILE} has schema ${found}, older than this service reads (schema ${current})`;
  return `${STORE_FILE} was written by a newer version of the service (schema ${found}; this one reads schema ${current})`;
}

const sqliteCode = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_') ? code : undefined;
};

/** A failure of the store itself (disk full, read-only, locked, damaged), as opposed to a fault in the code. */
export const isStoreFault = (error: unknown): boolean => sqliteCode(error) !== undefined;

function openProblem(error: unknown): string {
  const code = sqliteCode(error) ?? (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'SQLITE_NOTADB') return `${STORE_FILE} is not a Tidewire store (${message})`;
  if (typeof code === 'string' && code.startsWith('SQLITE_CORRUPT')) return `${STORE_FILE} is damaged (${message})`;
  return `${STORE_FILE} cannot be opened or written (${typeof code === 'string' ? `${code}: ` : ''}${message})`;
}

/**
 * Takes the folder's lock: an exclusive SQLite lock on a file of its own,
 * which the system drops when the process ends however it ends, so a crashed
 * owner never blocks the next start. Kept apart from the store's file so that
 * --fresh can remove that only once the folder is ours.
 */
function lockFolder(dir: string): Database.Database {
  const file = path.join(dir, LOCK_FILE);
  closeSync(openSync(file, 'a', 0o600));
  const lock = new Database(file, { timeout: 0 });
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if (sqliteCode(error) === 'SQLITE_BUSY') throw new StoreInUseError(dir);
    throw error;
  }
  return lock;
}

/**
 * Whether another process holds the folder's lock. Reads only: a folder or
 * lock file that is not there is not made, and a lock that is free is let go
 * at once.
 */
export function storeHeldElsewhere(dir: string): boolean {
  let lock: Database.Database;
  try {
    lock = new Database(path.join(dir, LOCK_FILE), { timeout: 0, fileMustExist: true });
  } catch {
    return false;
  }
  try {
    lock.exec('BEGIN EXCLUSIVE');
    lock.exec('ROLLBACK');
    return false;
  } catch (error) {
    return sqliteCode(error) === 'SQLITE_BUSY';
  } finally {
    lock.close();
  }
}

/**
 * Checks that the file is a whole store of our schema, or empty; reads only,
 * so a file that is refused is left as it was. True when it is empty.
 */
function checkStore(db: Database.Database, dir: string): boolean {
  const version = db.pragma('user_version', { simple: true }) as number;
  const hasTables = (db.prepare('SELECT count(*) AS n FROM sqlite_schema').get() as { n: number }).n > 0;
  const problem = schemaProblem(version, SCHEMA_VERSION, hasTables);
  if (problem !== undefined) throw new StoreUnusableError(dir, problem);
  if (version === 0) return true;
  // Damage deep in the file shows only when a page is read: better at start than in the middle of a request.
  const check = db.pragma('quick_check', { simple: true }) as string;
  if (check !== 'ok') throw new StoreUnusableError(dir, `${STORE_FILE} is damaged (${check.split('\n').filter((line) => !line.startsWith('***'))[0]})`);
  return false;
}

/**
 * Accounts, sessions and checkouts in one SQLite file. Every write is one
 * transaction, written ahead to the log and synced before it returns, so a
 * crash loses at most the write under way and never an earlier one.
 */
export class Store {
  private readonly db: Database.Database;
  private readonly lock: Database.Database;
  /** The database file, for messages about it. */
  readonly file: string;
  private readonly statements;

  /**
   * Opens the store in `dir` (made if missing) for this process alone;
   * `fresh` erases it first. Refuses with StoreInUseError while another
   * process has it, and with StoreUnusableError when what is there cannot be used.
   */
  constructor(
    readonly dir: string,
    { fresh = false }: { fresh?: boolean } = {},
  ) {
    this.file = path.join(dir, STORE_FILE);
    let lock: Database.Database | undefined;
    let db: Database.Database | undefined;
    try {
      // The store holds password hashes: only this user may read it. SQLite
      // gives its "-wal" and "-shm" files the database file's mode.
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      lock = lockFolder(dir);
      if (fresh) eraseStore(dir);
      closeSync(openSync(this.file, 'a', 0o600));
      db = new Database(this.file);
      const empty = checkStore(db, dir);
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      db.pragma('foreign_keys = ON');
      // Only a tool opened on the file by hand competes for it. A wait blocks
      // every request (the driver is synchronous), so it is short.
      db.pragma('busy_timeout = 1000');
      if (empty) {
        const created = db;
        created.transaction(() => {
          created.exec(SCHEMA);
          created.pragma(`user_version = ${SCHEMA_VERSION}`);
        })();
      }
    } catch (error) {
      db?.close();
      lock?.close();
      if (error instanceof StoreInUseError || error instanceof StoreUnusableError) throw error;
      throw new StoreUnusableError(dir, openProblem(error));
    }
    this.db = db;
    this.lock = lock;
    this.statements = {
      accountByKey: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email_key = ?'),
      accountEmails: db.prepare<[], { id: number; email: string; email_key: string }>('SELECT id, email, email_key FROM accounts ORDER BY id'),
      setEmailKey: db.prepare<[string, number]>('UPDATE OR IGNORE accounts SET email_key = ? WHERE id = ?'),
      accountBySession: db.prepare<[string, number], AccountRow>(
        'SELECT a.* FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.digest = ? AND s.expires_at > ?',
      ),
      insertAccount: db.prepare<[string, string, number, Buffer, Buffer]>(
        'INSERT INTO accounts (email, email_key, is_admin, password_salt, password_key) VALUES (?, ?, ?, ?, ?)',
      ),
      passwordOf: db.prepare<[number], { password_salt: Buffer; password_key: Buffer }>(
        'SELECT password_salt, password_key FROM accounts WHERE id = ?',
      ),
      setPassword: db.prepare<[Buffer, Buffer, number]>('UPDATE accounts SET password_salt = ?, password_key = ? WHERE id = ?'),
      setAdmin: db.prepare<[number]>('UPDATE accounts SET is_admin = 1 WHERE id = ?'),
      dropOtherAdmins: db.prepare<[number]>('UPDATE accounts SET is_admin = 0 WHERE is_admin = 1 AND id != ?'),
      setPlan: db.prepare<[string, number]>('UPDATE accounts SET subscribed_plan = ? WHERE id = ?'),
      insertSession: db.prepare<[string, number, number]>('INSERT INTO sessions (digest, account_id, expires_at) VALUES (?, ?, ?)'),
      sessionAlive: db.prepare<[string, number], { account_id: number }>('SELECT account_id FROM sessions WHERE digest = ? AND expires_at > ?'),
      dropExpiredSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
      dropSessionsExcept: db.prepare<[number, string]>('DELETE FROM sessions WHERE account_id = ? AND digest != ?'),
      dropAllSessions: db.prepare<[number]>('DELETE FROM sessions WHERE account_id = ?'),
      insertCheckout: db.prepare<[string, number, string, number, number]>(
        'INSERT INTO checkouts (id, account_id, plan, opened_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      checkout: db.prepare<[string, number], { account_id: number; plan: string }>(
        'SELECT account_id, plan FROM checkouts WHERE id = ? AND expires_at > ?',
      ),
      latestCheckout: db.prepare<[number], { latest: number | null }>('SELECT MAX(opened_at) AS latest FROM checkouts WHERE account_id = ?'),
      dropCheckout: db.prepare<[string]>('DELETE FROM checkouts WHERE id = ?'),
      dropExpiredCheckouts: db.prepare<[number]>('DELETE FROM checkouts WHERE expires_at <= ?'),
      // The newest `keep` of an account's checkouts stay; rowid-less, so order by opening time, then id.
      dropOldCheckouts: db.prepare<[number, number, number]>(
        `DELETE FROM checkouts WHERE account_id = ? AND id NOT IN (
           SELECT id FROM checkouts WHERE account_id = ? ORDER BY opened_at DESC, id DESC LIMIT ?)`,
      ),
    };
  }

  close(): void {
    this.db.close();
    this.lock.close();
  }

  accountByEmailKey(emailKey: string): StoredAccount | undefined {
    return toAccount(this.statements.accountByKey.get(emailKey));
  }

  /**
   * Gives every account the key `keyOf` makes of its e-mail, oldest account
   * first; one whose new key another account already holds keeps its old one.
   */
  rekeyAccounts(keyOf: (email: string) => string): void {
    this.db.transaction(() => {
      for (const row of this.statements.accountEmails.all()) {
        const key = keyOf(row.email);
        if (key !== row.email_key) this.statements.setEmailKey.run(key, row.id);
      }
    })();
  }

  /** The account of a live session. */
  accountBySession(digest: string, now: number): StoredAccount | undefined {
    return toAccount(this.statements.accountBySession.get(digest, now));
  }

  /**
   * The new account's id, or undefined when the e-mail is taken. With a
   * session, both are written in one transaction: a crash keeps both or neither.
   */
  insertAccount(email: string, emailKey: string, isAdmin: boolean, password: PasswordHash, session?: NewSession): number | undefined {
    try {
      return this.db.transaction(() => {
        const id = Number(this.statements.insertAccount.run(email, emailKey, isAdmin ? 1 : 0, password.salt, password.key).lastInsertRowid);
        if (session !== undefined) this.insertSession(id, session);
        return id;
      })();
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
      throw error;
    }
  }

  /** The one administrator: this account, with this password; every other account loses the mark. */
  makeSoleAdmin(id: number, password: PasswordHash | undefined): void {
    this.db.transaction(() => {
      if (password !== undefined) {
        this.statements.setPassword.run(password.salt, password.key, id);
        this.statements.dropAllSessions.run(id);
      }
      this.statements.setAdmin.run(id);
      this.statements.dropOtherAdmins.run(id);
    })();
  }

  /**
   * Sets a new password and ends every other session of the account; false
   * (and nothing written) when the keeping session has ended meanwhile.
   */
  changePassword(id: number, password: PasswordHash, keepDigest: string, now: number): boolean {
    return this.db.transaction(() => {
      if (this.statements.sessionAlive.get(keepDigest, now)?.account_id !== id) return false;
      this.statements.setPassword.run(password.salt, password.key, id);
      this.statements.dropSessionsExcept.run(id, keepDigest);
      return true;
    })();
  }

  /**
   * Opens a session for a sign-in whose password was checked against
   * `checked`; false (and nothing written) when the account's password has
   * changed since, which ended every session the old one had opened.
   */
  openSession(accountId: number, checked: PasswordHash, session: NewSession): boolean {
    return this.db.transaction(() => {
      const stored = this.statements.passwordOf.get(accountId);
      if (stored === undefined || !stored.password_salt.equals(checked.salt) || !stored.password_key.equals(checked.key)) return false;
      this.insertSession(accountId, session);
      return true;
    })();
  }

  private insertSession(accountId: number, { digest, expiresAt, now }: NewSession): void {
    this.statements.dropExpiredSessions.run(now);
    this.statements.insertSession.run(digest, accountId, expiresAt);
  }

  openCheckout(id: string, accountId: number, plan: string, now: number, expiresAt: number, maxPerAccount: number): void {
    this.db.transaction(() => {
      this.statements.dropExpiredCheckouts.run(now);
      // Later than the account's last one even within a millisecond: the ids are random, so only this order tells the oldest.
      const latest = this.statements.latestCheckout.get(accountId)?.latest ?? null;
      const openedAt = latest === null ? now : Math.max(now, latest + 1);
      this.statements.insertCheckout.run(id, accountId, plan, openedAt, expiresAt);
      this.statements.dropOldCheckouts.run(accountId, accountId, maxPerAccount);
    })();
  }

  checkout(id: string, now: number): StoredCheckout | undefined {
    const row = this.statements.checkout.get(id, now);
    return row === undefined ? undefined : { accountId: row.account_id, plan: row.plan };
  }

  /** Uses up a live checkout and subscribes its account; undefined when there was none. */
  payCheckout(id: string, now: number): StoredCheckout | undefined {
    return this.db.transaction(() => {
      const found = this.checkout(id, now);
      if (found === undefined) return undefined;
      this.statements.dropCheckout.run(id);
      this.statements.setPlan.run(found.plan, found.accountId);
      return found;
    })();
  }
}
