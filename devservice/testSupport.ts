// Shared by the service's tests: services on stores of their own, a clock
// that can be moved on, and a signed client that keeps answers whole.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sign, timestampText } from '../src/api/signing';
import { startService, type RunningService, type ServiceOptions } from './server';
import { randomAlphanumeric, testSigningKey } from './settings';

export const TEST_KEY = testSigningKey();
export const TEST_ADMIN = { email: 'admin@tidewire.local', password: randomAlphanumeric(20) };
export const PASSWORD = 'secret-pass-1';

const made: string[] = [];

/** A temporary folder, removed by `removeTempDirs`; `purpose` names it. */
export async function tempDir(purpose = 'store'): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), `tidewire-${purpose}-`));
  made.push(dir);
  return dir;
}

export async function removeTempDirs(): Promise<void> {
  await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
}

/** Service time that a test moves on; signatures still use the real clock. */
export class TestClock {
  private offset = 0;
  readonly now = (): number => Date.now() + this.offset;
  advance(ms: number): void {
    this.offset += ms;
  }
}

export type TestOptions = Omit<ServiceOptions, 'signingKey' | 'admin' | 'storeDir'> & Partial<Pick<ServiceOptions, 'admin' | 'storeDir'>>;

/** A service with the test key, on a fresh store unless one is named. */
export async function startTestService(options: TestOptions = {}): Promise<RunningService> {
  return startService({ signingKey: TEST_KEY, admin: TEST_ADMIN, ...options, storeDir: options.storeDir ?? (await tempDir()) });
}

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Record<string, unknown>;
}

let seq = 0;
export const freshEmail = (): string => `reader${++seq}.${Date.now()}@example.com`;

/** Signed requests to one service, as the app sends them. */
export function signedClient(baseUrl: string, signingKey = TEST_KEY) {
  const post = async (endpoint: string, data: object, token?: string, signal?: AbortSignal): Promise<Answer> => {
    const body = JSON.stringify(data);
    const timestamp = timestampText(Date.now());
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Signature': sign(signingKey, timestamp, body), 'X-Timestamp': timestamp };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(baseUrl + endpoint, { method: 'POST', headers, body, signal });
    return { status: response.status, headers: response.headers, body: (await response.json()) as Record<string, unknown> };
  };
  const client = {
    post,
    register: (email: string, password = PASSWORD) => post('/auth.php', { action: 'register', email, password }),
    login: (email: string, password = PASSWORD) => post('/auth.php', { action: 'login', email, password }),
    changePassword: (token: string, oldPassword: string, newPassword: string) =>
      post('/auth.php', { action: 'change_password', old_password: oldPassword, new_password: newPassword }, token),
    /** A new account's session token. */
    async newAccount(email = freshEmail(), password = PASSWORD): Promise<string> {
      const { body } = await client.register(email, password);
      if (body.status !== 'success') throw new Error(`Registration refused: ${String(body.error)}`);
      return body.token as string;
    },
    /** Whether the token is a live session: billing needs one, and the answer tells. */
    async signedIn(token: string): Promise<boolean> {
      const { status } = await post('/billing.php', { plan: '1month' }, token);
      if (status !== 200 && status !== 401) throw new Error(`Unexpected billing answer ${status}`);
      return status === 200;
    },
  };
  return client;
}

/** Pays the checkout of a checkout page's address, as the simulator's form does. */
export function payCheckout(origin: string, checkoutUrl: string): Promise<Response> {
  const session = new URL(checkoutUrl).searchParams.get('session') ?? '';
  return fetch(`${origin}/checkout/pay`, { method: 'POST', body: new URLSearchParams({ session }), redirect: 'manual' });
}

/**
 * `loops` clients, each sending logins for fresh e-mails of no account one
 * after another, as a local process flooding the service would, until
 * stopped. Counts the answers by status.
 */
export function unknownEmailFlood(baseUrl: string, loops: number, signingKey = TEST_KEY) {
  const client = signedClient(baseUrl, signingKey);
  const stopped = new AbortController();
  const statuses = new Map<number, number>();
  let total = 0;
  const waiters: { count: number; resolve: () => void }[] = [];
  const loop = async (index: number) => {
    for (let n = 0; !stopped.signal.aborted; n++) {
      try {
        const { status } = await client.post('/auth.php', { action: 'login', email: `flood${index}.${n}.${Date.now()}@example.com`, password: 'wrong-pass-1' }, undefined, stopped.signal);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        total += 1;
        for (const waiter of waiters.filter((w) => total >= w.count)) waiter.resolve();
      } catch {
        // Stopped, or the service has gone: the loop ends with the flood.
      }
    }
  };
  const running = Promise.all(Array.from({ length: loops }, (_, i) => loop(i)));
  return {
    statuses,
    /** Resolves once the flood has had `count` answers in all. */
    answered(count: number): Promise<void> {
      return total >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve }));
    },
    async stop(): Promise<void> {
      stopped.abort();
      await running;
    },
  };
}
