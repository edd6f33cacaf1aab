import { randomInt } from 'node:crypto';
import path from 'node:path';

import { SIGNING_KEY_LENGTH } from '../src/config/buildSettings';
import { passwordProblem } from './passwords';

export const DEFAULT_PORT = 8080;
export const DEFAULT_ADMIN_EMAIL = 'admin@tidewire.local';
/** The store's folder, under the project (git-ignored). */
export const DEFAULT_STORE_DIR = '.tidewire';
/** The command-line switch that starts with an empty store. */
export const FRESH_FLAG = '--fresh';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Letters and digits drawn uniformly from the system's secure generator. */
export function randomAlphanumeric(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHANUMERIC[randomInt(ALPHANUMERIC.length)];
  return out;
}

/** A signing key of the form the build and the service accept, fresh each call, so that nothing mistakes it for a real one. */
export function testSigningKey(): string {
  return randomAlphanumeric(SIGNING_KEY_LENGTH);
}

type Env = Readonly<Record<string, string | undefined>>;

export function portSetting(env: Env): number {
  const raw = env.TIDEWIRE_PORT;
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  const port = /^[0-9]{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 1 && port <= 65535)) throw new Error(`TIDEWIRE_PORT must be a port number from 1 to 65535, not "${raw}"`);
  return port;
}

export interface AdminSetting {
  readonly email: string;
  readonly password: string;
  /** True when no password was set and one was made up for this run. */
  readonly generated: boolean;
}

export function adminSetting(env: Env): AdminSetting {
  const email = env.TIDEWIRE_ADMIN_EMAIL || DEFAULT_ADMIN_EMAIL;
  const given = env.TIDEWIRE_ADMIN_PASSWORD;
  if (given === undefined || given === '') return { email, password: randomAlphanumeric(20), generated: true };
  const problem = passwordProblem(given);
  if (problem !== undefined) throw new Error(`TIDEWIRE_ADMIN_PASSWORD is refused: ${problem}`);
  return { email, password: given, generated: false };
}

export interface StoreSetting {
  /** Absolute path of the store's folder. */
  readonly dir: string;
  /** Erase the store before starting. */
  readonly fresh: boolean;
}

/** TIDEWIRE_STORE_DIR (relative to `projectRoot`), and TIDEWIRE_FRESH_STORE or --fresh among `args`. */
export function storeSetting(env: Env, args: readonly string[], projectRoot: string): StoreSetting {
  const dir = path.resolve(projectRoot, env.TIDEWIRE_STORE_DIR || DEFAULT_STORE_DIR);
  const raw = (env.TIDEWIRE_FRESH_STORE ?? '').toLowerCase();
  if (!['', '0', 'false', '1', 'true'].includes(raw)) {
    throw new Error(`TIDEWIRE_FRESH_STORE must be 1 or true (start with an empty store), or 0, false or unset, not "${env.TIDEWIRE_FRESH_STORE}"`);
  }
  return { dir, fresh: raw === '1' || raw === 'true' || args.includes(FRESH_FLAG) };
}

/** What the user is told when the service cannot listen; other failures keep their own message. */
export function listenProblem(error: unknown, port: number): string {
  const code = (error as { code?: string } | null)?.code;
  if (code === 'EADDRINUSE') return `Port ${port} is already in use: stop what is using it, or choose another port with TIDEWIRE_PORT (for example TIDEWIRE_PORT=8090).`;
  if (code === 'EACCES') return `Port ${port} may not be opened by this user: choose another port with TIDEWIRE_PORT (for example TIDEWIRE_PORT=8090).`;
  return error instanceof Error ? error.message : String(error);
}

/** The lines that tell a user how to sign in as the administrator; the password only when we made it up. */
export function adminSignInLines(admin: AdminSetting): string[] {
  return [
    `Administrator: ${admin.email}`,
    admin.generated
      ? `  password: ${admin.password}  (generated for this run; set TIDEWIRE_ADMIN_PASSWORD to keep one from run to run)`
      : '  password: the one in TIDEWIRE_ADMIN_PASSWORD',
  ];
}
