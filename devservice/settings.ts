import { randomInt } from 'node:crypto';

export const DEFAULT_PORT = 8080;
export const DEFAULT_ADMIN_EMAIL = 'admin@tidewire.local';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Letters and digits drawn uniformly from the system's secure generator. */
export function randomAlphanumeric(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHANUMERIC[randomInt(ALPHANUMERIC.length)];
  return out;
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
  if (given !== undefined && given !== '') return { email, password: given, generated: false };
  return { email, password: randomAlphanumeric(20), generated: true };
}

/** The lines that tell a user how to sign in as the administrator; the password only when we made it up. */
export function adminSignInLines(admin: AdminSetting): string[] {
  return [
    `Administrator: ${admin.email}`,
    admin.generated
      ? `  password: ${admin.password}  (generated for this run; set TIDEWIRE_ADMIN_PASSWORD to choose one)`
      : '  password: the one in TIDEWIRE_ADMIN_PASSWORD',
  ];
}
