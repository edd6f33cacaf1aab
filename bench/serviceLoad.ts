// What the measurements of the local service under load share: the service,
// and the processes that load it, each in a process of its own so that no
// load shares an event loop with the reader it is measured against; and the
// reader's requests, each on a fresh connection as the app asks for.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';

import { startService } from '../devservice/server';
import { randomAlphanumeric } from '../devservice/settings';
import { sign, timestampText } from '../src/api/signing';
import { testSigningKey } from '../scripts/lib/tooling';

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

export interface Helper {
  readonly child: ChildProcess;
  /** The next printed line that `match` accepts. */
  next<T>(match: (line: string) => T | undefined): Promise<T>;
  /** Sends one line to its standard input. */
  say(line: string): void;
  stop(): Promise<void>;
}

/** `file` in a process of its own, with `role` and `env`, and at most `fileLimit` open files when given; its standard error is ours. */
export function startHelper(file: string, role: string, env: Record<string, string>, fileLimit?: number): Helper {
  const node = [process.execPath, '--import', 'tsx', file, role];
  const [command, ...args] = fileLimit === undefined ? node : ['bash', '-c', `ulimit -n ${fileLimit} && exec "$@"`, 'bash', ...node];
  const child: ChildProcess = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const listeners = new Set<(line: string) => void>();
  let pending = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    const lines = pending.split('\n');
    pending = lines.pop()!;
    for (const line of lines) for (const listener of listeners) listener(line);
  });
  return {
    child,
    next: <T>(match: (line: string) => T | undefined) =>
      new Promise<T>((resolve, reject) => {
        const listener = (line: string) => {
          const found = match(line);
          if (found === undefined) return;
          listeners.delete(listener);
          resolve(found);
        };
        listeners.add(listener);
        void exited.then(() => reject(new Error(`The ${role.replace(/^--/, '')} process ended early`)));
      }),
    say: (line) => void child.stdin!.write(`${line}\n`),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Calls `onLine` with each line read from standard input. */
export function onInputLines(onLine: (line: string) => void): void {
  let pending = '';
  process.stdin.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    const lines = pending.split('\n');
    pending = lines.pop()!;
    for (const line of lines) onLine(line);
  });
}

export interface ServiceChild {
  readonly origin: string;
  readonly port: number;
  readonly signingKey: string;
  stop(): Promise<void>;
}

const SERVE = '--serve';

/** The local service with its default limits, in a process of its own, on a fresh store in `storeDir`; `fileLimit` as in startHelper. */
export async function startServiceChild(webRoot: string, storeDir: string, fileLimit?: number): Promise<ServiceChild> {
  const signingKey = testSigningKey();
  const helper = startHelper(__filename, SERVE, { BENCH_KEY: signingKey, BENCH_WEB_ROOT: webRoot, BENCH_STORE_DIR: storeDir }, fileLimit);
  try {
    const origin = await helper.next((line) => /^listening (\S+)$/.exec(line)?.[1]);
    return { origin, port: Number(new URL(origin).port), signingKey, stop: helper.stop };
  } catch (error) {
    await helper.stop();
    throw error;
  }
}

async function serve(): Promise<void> {
  const service = await startService({
    signingKey: process.env.BENCH_KEY!,
    admin: { email: 'admin@tidewire.local', password: randomAlphanumeric(20) },
    storeDir: process.env.BENCH_STORE_DIR!,
    webRoot: process.env.BENCH_WEB_ROOT!,
  });
  process.stdout.write(`listening ${service.origin}\n`);
  process.once('SIGTERM', () => void service.close().then(() => process.exit(0)));
}

export interface Answer {
  readonly status: number;
  readonly retryAfter: string | undefined;
  readonly body: Record<string, unknown>;
}

/** Longer than any wait the service holds a request for (20 s): a request still unanswered then counts as failed. */
const ANSWER_TIMEOUT_MS = 30_000;

/**
 * A signed POST to the service's `endpoint` on a connection of its own;
 * rejects when the connection fails or no answer comes. Not Node's fetch: under Node 20, its
 * requests on connections that the service closed as they arrived (beyond
 * its cap) were left waiting for ever.
 */
export function signedPost(port: number, signingKey: string, endpoint: string, data: object): Promise<Answer> {
  const body = JSON.stringify(data);
  const timestamp = timestampText(Date.now());
  const headers = { 'Content-Type': 'application/json', 'X-Signature': sign(signingKey, timestamp, body), 'X-Timestamp': timestamp };
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: `/api${endpoint}`, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const retry = res.headers['retry-after'];
        resolve({ status: res.statusCode!, retryAfter: Array.isArray(retry) ? retry[0] : retry, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown> });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.setTimeout(ANSWER_TIMEOUT_MS, () => req.destroy(new Error(`No answer within ${ANSWER_TIMEOUT_MS / 1000} s`)));
    req.end(body);
  });
}

/** A signed sign-in; true when it gave a session. */
export async function signIn(port: number, signingKey: string, email: string, password: string): Promise<boolean> {
  return (await signedPost(port, signingKey, '/auth.php', { action: 'login', email, password })).body.status === 'success';
}

if (require.main === module && process.argv.includes(SERVE)) {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
