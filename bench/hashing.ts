// Another reader's requests while 1,000 registrations arrive at once: the
// bound on password hashing must keep them prompt. The service runs in a
// process of its own (this file, started with --serve), so that the burst's
// client work does not share its event loop. Runs alone with
// `npx tsx bench/hashing.ts`; `measureHashing` gives the table rows.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startService } from '../devservice/server';
import { randomAlphanumeric } from '../devservice/settings';
import { signedClient } from '../devservice/testSupport';
import { testSigningKey } from '../scripts/lib/tooling';
import { shuffle } from './stats';
import type { Row } from './table';


const BURST = 1_000;
/** Idle and burst phases, shuffled together. */
const PHASES = 8;
/** Rounds of the reader's three requests in an idle phase. */
const IDLE_ROUNDS = 25;
/** Goals for the p99 of each request during a burst, as a multiple of the idle p99. */
const GOALS = { file: 5, feed: 5, login: 4 } as const;
type Kind = keyof typeof GOALS;

const KINDS: readonly Kind[] = ['file', 'feed', 'login'];
// About the size of the web build's entry bundle.
const FILE_BYTES = 1_500_000;

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/** This file in a process of its own, with `role` and `env`; `lines` hears each line it prints. */
function startSelf(role: '--serve' | '--burst', env: Record<string, string>) {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', __filename, role], {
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
  /** The next printed line that `match` accepts. */
  const next = <T>(match: (line: string) => T | undefined) =>
    new Promise<T>((resolve, reject) => {
      const listener = (line: string) => {
        const found = match(line);
        if (found === undefined) return;
        listeners.delete(listener);
        resolve(found);
      };
      listeners.add(listener);
      void exited.then(() => reject(new Error(`The ${role.slice(2)} process ended early`)));
    });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return { child, next, stop };
}

interface Child {
  readonly origin: string;
  readonly signingKey: string;
  stop(): Promise<void>;
}

async function startChild(webRoot: string, storeDir: string): Promise<Child> {
  const signingKey = testSigningKey();
  const self = startSelf('--serve', { BENCH_KEY: signingKey, BENCH_WEB_ROOT: webRoot, BENCH_STORE_DIR: storeDir });
  try {
    const origin = await self.next((line) => /^listening (\S+)$/.exec(line)?.[1]);
    return { origin, signingKey, stop: self.stop };
  } catch (error) {
    await self.stop();
    throw error;
  }
}

/** Sends the bursts from a process of its own, so that their client work shares no event loop with the reader's. */
interface Burster {
  /** Sends `count` registrations at once; the number of answers of each status. */
  burst(count: number): Promise<Record<string, number>>;
  stop(): Promise<void>;
}

async function startBurster(origin: string, signingKey: string): Promise<Burster> {
  const self = startSelf('--burst', { BENCH_KEY: signingKey, BENCH_ORIGIN: origin });
  try {
    await self.next((line) => (line === 'ready' ? true : undefined));
  } catch (error) {
    await self.stop();
    throw error;
  }
  return {
    burst(count) {
      const answered = self.next((line) => (line.startsWith('answered ') ? (JSON.parse(line.slice(9)) as Record<string, number>) : undefined));
      self.child.stdin!.write(`${count}\n`);
      return answered;
    },
    stop: self.stop,
  };
}

/** The burst process: on each count read from standard input, that many registrations at once. */
function burstLoop(): void {
  const client = signedClient(`${process.env.BENCH_ORIGIN!}/api`, process.env.BENCH_KEY!);
  let sequence = 0;
  let pending = '';
  process.stdin.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    const lines = pending.split('\n');
    pending = lines.pop()!;
    for (const line of lines) {
      const counts: Record<string, number> = {};
      void Promise.all(
        Array.from({ length: Number(line) }, () =>
          client.register(`burst${++sequence}@example.com`, 'burst-pass-1').then((answer) => {
            if (answer.status === 503 && answer.headers.get('retry-after') === null) throw new Error('A 503 without Retry-After');
            counts[answer.status] = (counts[answer.status] ?? 0) + 1;
          }),
        ),
      ).then(() => process.stdout.write(`answered ${JSON.stringify(counts)}\n`));
    }
  });
  process.stdout.write('ready\n');
}

/** The three requests of the other reader, each timed on its own; all must succeed. */
async function readerRound(origin: string, client: ReturnType<typeof signedClient>, email: string, samples: Record<Kind, number[]>): Promise<void> {
  const timed = async (kind: Kind, request: () => Promise<boolean>) => {
    const start = performance.now();
    if (!(await request())) throw new Error(`The reader's ${kind} request was refused`);
    samples[kind].push(performance.now() - start);
  };
  await Promise.all([
    timed('file', async () => {
      const response = await fetch(`${origin}/app.js`);
      await response.arrayBuffer();
      return response.status === 200;
    }),
    timed('feed', async () => (await client.post('/feed.php', { lang: 'en' })).status === 200),
    timed('login', async () => (await client.login(email, 'reader-pass-1')).body.status === 'success'),
  ]);
}

export async function measureHashing(progress: (message: string) => void = () => undefined): Promise<Row[]> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tidewire-bench-hashing-'));
  let child: Child | undefined;
  let burster: Burster | undefined;
  try {
    await writeFile(path.join(dir, 'app.js'), 'x'.repeat(FILE_BYTES));
    child = await startChild(dir, path.join(dir, 'store'));
    const client = signedClient(`${child.origin}/api`, child.signingKey);
    const reader = 'other.reader@example.com';
    await client.newAccount(reader, 'reader-pass-1');

    const idle: Record<Kind, number[]> = { file: [], feed: [], login: [] };
    const busy: Record<Kind, number[]> = { file: [], feed: [], login: [] };
    const statuses = new Map<number, number>();
    burster = await startBurster(child.origin, child.signingKey);
    const phases = shuffle([...Array<'idle'>(PHASES).fill('idle'), ...Array<'burst'>(PHASES).fill('burst')]);
    for (const [index, phase] of phases.entries()) {
      progress(`hashing: phase ${index + 1} of ${phases.length} (${phase})`);
      if (phase === 'idle') {
        for (let round = 0; round < IDLE_ROUNDS; round++) await readerRound(child.origin, client, reader, idle);
        continue;
      }
      const burst = burster!.burst(BURST).then((counts) => {
        for (const [status, count] of Object.entries(counts)) statuses.set(Number(status), (statuses.get(Number(status)) ?? 0) + count);
      });
      let done = false;
      void burst.finally(() => (done = true));
      // Rounds start only while the burst is still being answered.
      while (!done) await readerRound(child.origin, client, reader, busy);
      await burst;
    }

    const rows: Row[] = KINDS.map((kind) => {
      const ratio = percentile(busy[kind], 0.99) / percentile(idle[kind], 0.99);
      return {
        metric: `p99 of another reader's ${kind === 'file' ? 'static file' : kind} during ${BURST.toLocaleString('en')} registrations / idle (${busy[kind].length} / ${idle[kind].length} samples)`,
        goal: `≤ ${GOALS[kind].toFixed(2)} ×`,
        value: `${ratio.toFixed(2)} × (${percentile(busy[kind], 0.99).toFixed(1)} / ${percentile(idle[kind], 0.99).toFixed(1)} ms)`,
        met: ratio <= GOALS[kind],
      };
    });
    const answered = [...statuses.entries()].sort(([a], [b]) => a - b).map(([status, count]) => `${count} × ${status}`);
    rows.push({ metric: `answers to ${PHASES} bursts of ${BURST.toLocaleString('en')} registrations`, goal: '—', value: answered.join(', ') });
    return rows;
  } finally {
    await burster?.stop();
    await child?.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

/** The service for the measurement, in this process; prints its origin. */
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

if (require.main === module) {
  if (process.argv.includes('--burst')) {
    burstLoop();
  } else if (process.argv.includes('--serve')) {
    serve().catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  } else {
    measureHashing((message) => process.stderr.write(`bench: ${message}\n`))
      .then((rows) => {
        for (const row of rows) console.log(`| ${row.metric} | ${row.goal} | ${row.value} | ${row.met === undefined ? '' : row.met ? 'yes' : 'NO'} |`);
      })
      .catch((error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      });
  }
}
