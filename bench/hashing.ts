// Another reader's requests while 1,000 registrations arrive at once: the
// bound on password hashing must keep them prompt. The service runs in a
// process of its own (serviceLoad.ts), and so does the burst, so that its
// client work shares no event loop with the reader. Runs alone with
// `npx tsx bench/hashing.ts`; `measureHashing` gives the table rows.
import { randomInt } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { signedClient } from '../devservice/testSupport';
import { onInputLines, percentile, signedPost, startHelper, startServiceChild, type ServiceChild } from './serviceLoad';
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
// About the size of the web build's entry bundle, and about as compressible.
const FILE_BYTES = 1_500_000;
const BURST_ROLE = '--burst';

function scriptLike(bytes: number): string {
  const words = ['const', 'function', 'return', 'props', 'state', 'children', 'style', 'value', 'undefined', '=>', '{', '}', '(', ')', ';'];
  let text = '';
  while (text.length < bytes) text += `${words[randomInt(words.length)]}${randomInt(100)} `;
  return text.slice(0, bytes);
}

/** Sends the bursts from a process of its own, so that their client work shares no event loop with the reader's. */
interface Burster {
  /** Sends `count` registrations at once; the number of answers of each status. */
  burst(count: number): Promise<Record<string, number>>;
  stop(): Promise<void>;
}

async function startBurster(service: ServiceChild): Promise<Burster> {
  const self = startHelper(__filename, BURST_ROLE, { BENCH_KEY: service.signingKey, BENCH_PORT: String(service.port) });
  try {
    await self.next((line) => (line === 'ready' ? true : undefined));
  } catch (error) {
    await self.stop();
    throw error;
  }
  return {
    burst(count) {
      const answered = self.next((line) => (line.startsWith('answered ') ? (JSON.parse(line.slice(9)) as Record<string, number>) : undefined));
      self.say(String(count));
      return answered;
    },
    stop: self.stop,
  };
}

/** The burst process: on each count read from standard input, that many registrations at once. */
function burstLoop(): void {
  const port = Number(process.env.BENCH_PORT);
  let sequence = 0;
  onInputLines((line) => {
    const counts: Record<string, number> = {};
    const count = (what: string) => void (counts[what] = (counts[what] ?? 0) + 1);
    void Promise.all(
      Array.from({ length: Number(line) }, () =>
        signedPost(port, process.env.BENCH_KEY!, '/auth.php', { action: 'register', email: `burst${++sequence}@example.com`, password: 'burst-pass-1' }).then(
          (answer) => {
            if (answer.status === 503 && answer.retryAfter === undefined) throw new Error('A 503 without Retry-After');
            count(String(answer.status));
          },
          // Beyond the service's connection cap, connections that have not asked yet are closed to make room.
          () => count('closed'),
        ),
      ),
    ).then(() => process.stdout.write(`answered ${JSON.stringify(counts)}\n`));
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
  let child: ServiceChild | undefined;
  let burster: Burster | undefined;
  try {
    await writeFile(path.join(dir, 'app.js'), scriptLike(FILE_BYTES));
    child = await startServiceChild(dir, path.join(dir, 'store'));
    const client = signedClient(`${child.origin}/api`, child.signingKey);
    const reader = 'other.reader@example.com';
    await client.newAccount(reader, 'reader-pass-1');

    const idle: Record<Kind, number[]> = { file: [], feed: [], login: [] };
    const busy: Record<Kind, number[]> = { file: [], feed: [], login: [] };
    const statuses = new Map<string, number>();
    burster = await startBurster(child);
    const phases = shuffle([...Array<'idle'>(PHASES).fill('idle'), ...Array<'burst'>(PHASES).fill('burst')]);
    for (const [index, phase] of phases.entries()) {
      progress(`hashing: phase ${index + 1} of ${phases.length} (${phase})`);
      if (phase === 'idle') {
        for (let round = 0; round < IDLE_ROUNDS; round++) await readerRound(child.origin, client, reader, idle);
        continue;
      }
      const burst = burster!.burst(BURST).then((counts) => {
        for (const [status, count] of Object.entries(counts)) statuses.set(status, (statuses.get(status) ?? 0) + count);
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
    const answered = [...statuses.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([status, count]) => `${count} × ${status}`);
    rows.push({ metric: `answers to ${PHASES} bursts of ${BURST.toLocaleString('en')} registrations`, goal: '—', value: answered.join(', ') });
    return rows;
  } finally {
    await burster?.stop();
    await child?.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  if (process.argv.includes(BURST_ROLE)) {
    burstLoop();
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
