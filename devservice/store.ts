import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { PasswordHash } from './passwords';

/** The database file inside the store folder; SQLite keeps "-wal" and "-shm" files beside it. */
export const STORE_FILE = 'tidewire.sqlite';
const STORE_FILES = [STORE_FILE, `${STORE_FILE}-wal`, `${STORE_FILE}-shm`];

const SCHEMA_VERSION = 1;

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

/** Removes a store's files, so that the next open starts empty. Other files in the folder stay. */
export function eraseStore(dir: string): void {
  for (const file of STORE_FILES) rmSync(path.join(dir, file), { force: true });
}

/**
 * Accounts, sessions and checkouts in one SQLite file. Every write is one
 * transaction, written ahead to the log and synced before it returns, so a
 * crash loses at most the write under way and never an earlier one.
 */
export class Store {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(dir: string) {
    // The store holds password hashes: only this user may read it. SQLite
    // gives its "-wal" and "-shm" files the database file's mode.
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const file = path.join(dir, STORE_FILE);
    closeSync(openSync(file, 'a', 0o600));
    this.db = new Database(file);
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = FULL');
      this.db.pragma('foreign_keys = ON');
      // Another process on the same store (npm start beside npm run dev) waits for a write instead of failing.
      this.db.pragma('busy_timeout = 5000');
      this.migrate();
    } catch (error) {
      this.db.close();
      throw error;
    }
    const db = this.db;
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
      dropCheckout: db.prepare<[string]>('DELETE FROM checkouts WHERE id = ?'),
      dropExpiredCheckouts: db.prepare<[number]>('DELETE FROM checkouts WHERE expires_at <= ?'),
      // The newest `keep` of an account's checkouts stay; rowid-less, so order by opening time, then id.
      dropOldCheckouts: db.prepare<[number, number, number]>(
        `DELETE FROM checkouts WHERE account_id = ? AND id NOT IN (
           SELECT id FROM checkouts WHERE account_id = ? ORDER BY opened_at DESC, id DESC LIMIT ?)`,
      ),
    };
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version === SCHEMA_VERSION) return;
    if (version !== 0) throw new Error(`The store was written by a newer version of the service (schema ${version}); start with --fresh to replace it`);
    this.db.transaction(() => {
      this.db.exec(SCHEMA);
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }

  close(): void {
    this.db.close();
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

  openSession(accountId: number, session: NewSession): void {
    this.db.transaction(() => this.insertSession(accountId, session))();
  }

  private insertSession(accountId: number, { digest, expiresAt, now }: NewSession): void {
    this.statements.dropExpiredSessions.run(now);
    this.statements.insertSession.run(digest, accountId, expiresAt);
  }

  openCheckout(id: string, accountId: number, plan: string, now: number, expiresAt: number, maxPerAccount: number): void {
    this.db.transaction(() => {
      this.statements.dropExpiredCheckouts.run(now);
      this.statements.insertCheckout.run(id, accountId, plan, now, expiresAt);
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
