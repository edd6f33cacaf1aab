// An honest reader's sign-in while the local service is flooded: by loops of
// sign-ins with unknown e-mails, which keep password hashing busy, and by
// connections that trickle their headers a byte at a time, which hold
// connections. The service and each flood run in processes of their own
// (serviceLoad.ts, and this file with a flood's role). Runs alone with
// `npx tsx bench/floods.ts`; `measureFloods` gives the table rows.
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { median, shuffle } from './stats';
import { onInputLines, percentile, signedPost, signIn, startHelper, startServiceChild, type Helper, type ServiceChild } from './serviceLoad';
import type { Row } from './table';

/** The service's open-file limit: a usual desktop's, whatever this machine's is. */
const SERVICE_FILE_LIMIT = 1024;
/** Loops that each send a sign-in with a new unknown e-mail as soon as the last is answered. */
const LOGIN_LOOPS = 140;
/** Connections held open by one process, more than the service's cap. */
const SLOW_CONNECTIONS = 1_100;
/** How often each slow connection sends the next byte of its headers. */
const TRICKLE_MS = 20_000;
/** How often the slow flood opens new connections in place of those the service closed. */
const REFILL_MS = 1_000;
/** A flood that is never told to stop ends by itself. */
const FLOOD_LIMIT_MS = 5 * 60_000;
/** Phases of each kind, shuffled together, and the reader's sign-ins in each. */
const PHASES = 4;
const SIGN_INS = 20;
/**
 * Goal for the p99 of a sign-in during a flood, as a multiple of the idle
 * p99: the burst's own. None for the unknown e-mails: there the reader waits,
 * by design, for its address's next turn at guessing (one a second once the
 * flood has spent the first 50), which no machine makes shorter.
 */
const GOALS = { logins: undefined, slow: 4 } as const;

const FLOODS = {
  logins: { role: '--flood-logins', label: `${LOGIN_LOOPS} loops of sign-ins with unknown e-mails` },
  slow: { role: '--flood-slow', label: `${SLOW_CONNECTIONS.toLocaleString('en')} connections trickling their headers, a byte every ${TRICKLE_MS / 1000} s` },
} as const;
type Flood = keyof typeof FLOODS;
type Phase = 'idle' | Flood;

/** The unknown-e-mail loops: they stop when told. */
function floodLogins(port: number, signingKey: string): () => Promise<void> {
  let running = true;
  let sequence = 0;
  const loop = async () => {
    while (running) {
      const email = `nobody${process.pid}.${++sequence}@example.com`;
      await signedPost(port, signingKey, '/auth.php', { action: 'login', email, password: 'wrong-pass-1' }).catch(() => undefined);
    }
  };
  const loops = Array.from({ length: LOGIN_LOOPS }, loop);
  return async () => {
    running = false;
    await Promise.all(loops);
  };
}

/**
 * The slow connections, each sending its headers a byte at a time, refilled
 * as the service closes them; resolves once the first of them have all
 * connected, with the function that stops them.
 */
async function floodSlowly(port: number): Promise<() => Promise<void>> {
  const headers = `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Padding: `;
  const sockets = new Map<Socket, number>();
  const open = () =>
    new Promise<void>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(headers[0]);
        resolve();
      });
      socket.on('error', () => undefined).once('close', () => {
        sockets.delete(socket);
        resolve();
      });
      sockets.set(socket, 1);
    });
  const refill = () => {
    const opened: Promise<void>[] = [];
    while (sockets.size < SLOW_CONNECTIONS) opened.push(open());
    return Promise.all(opened);
  };
  await refill();
  const refilling = setInterval(() => void refill(), REFILL_MS);
  const trickling = setInterval(() => {
    for (const [socket, sent] of sockets) {
      socket.write(headers[sent] ?? 'a');
      sockets.set(socket, sent + 1);
    }
  }, TRICKLE_MS);
  return async () => {
    clearInterval(refilling);
    clearInterval(trickling);
    for (const socket of sockets.keys()) socket.destroy();
  };
}

/** A flood's process: "start" and "stop" on standard input, "started" and "stopped" in answer. */
function floodProcess(flood: Flood): void {
  const port = Number(process.env.BENCH_PORT);
  let stop: (() => Promise<void>) | undefined;
  const limit = setTimeout(() => process.exit(0), FLOOD_LIMIT_MS);
  limit.unref();
  process.stdin.once('end', () => process.exit(0));
  onInputLines((line) => {
    if (line === 'start' && stop === undefined) {
      const started = flood === 'logins' ? Promise.resolve(floodLogins(port, process.env.BENCH_KEY!)) : floodSlowly(port);
      stop = async () => (await started)();
      void started.then(() => process.stdout.write('started\n'));
    } else if (line === 'stop' && stop !== undefined) {
      void stop().then(() => process.stdout.write('stopped\n'));
      stop = undefined;
    }
  });
  process.stdout.write('ready\n');
}

const line = (expected: string) => (seen: string) => (seen === expected ? true : undefined);

/** The reader's sign-ins of one phase: how long each took, and how many gave no session (refused, or the connection failed). */
async function signIns(service: ServiceChild, email: string, password: string, into: number[]): Promise<number> {
  let refused = 0;
  for (let i = 0; i < SIGN_INS; i++) {
    const start = performance.now();
    const signedIn = await signIn(service.port, service.signingKey, email, password).catch(() => false);
    if (signedIn) into.push(performance.now() - start);
    else refused += 1;
  }
  return refused;
}

export async function measureFloods(progress: (message: string) => void = () => undefined): Promise<Row[]> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tidewire-bench-floods-'));
  let service: ServiceChild | undefined;
  const floods: Partial<Record<Flood, Helper>> = {};
  try {
    service = await startServiceChild(dir, path.join(dir, 'store'), SERVICE_FILE_LIMIT);
    const email = 'honest.reader@example.com';
    const password = 'reader-pass-1';
    await signedPost(service.port, service.signingKey, '/auth.php', { action: 'register', email, password });
    for (const flood of Object.keys(FLOODS) as Flood[]) {
      floods[flood] = startHelper(__filename, FLOODS[flood].role, { BENCH_KEY: service.signingKey, BENCH_PORT: String(service.port) });
      await floods[flood].next(line('ready'));
    }

    const samples: Record<Phase, number[]> = { idle: [], logins: [], slow: [] };
    const refused: Record<Phase, number> = { idle: 0, logins: 0, slow: 0 };
    // The unknown e-mails' wrong passwords spend the address's turns, which come back one a second: the sign-ins after
    // them would wait for those, idle or not, so their phases come last.
    const phases = [...shuffle((['idle', 'slow'] as const).flatMap((phase) => Array<Phase>(PHASES).fill(phase))), ...Array<Phase>(PHASES).fill('logins')];
    for (const [index, phase] of phases.entries()) {
      progress(`floods: phase ${index + 1} of ${phases.length} (${phase})`);
      const flood = phase === 'idle' ? undefined : floods[phase]!;
      flood?.say('start');
      await flood?.next(line('started'));
      refused[phase] += await signIns(service, email, password, samples[phase]);
      flood?.say('stop');
      await flood?.next(line('stopped'));
    }

    const idleP99 = percentile(samples.idle, 0.99);
    if (refused.idle > 0) throw new Error(`The reader's sign-in on the idle service was refused ${refused.idle} times`);
    return (Object.keys(FLOODS) as Flood[]).map((flood) => {
      const during = samples[flood];
      const asked = PHASES * SIGN_INS;
      const metric = `p99 of an honest reader's sign-in during ${FLOODS[flood].label} / idle (${during.length} / ${samples.idle.length} samples)`;
      const limit = GOALS[flood];
      const goal = limit === undefined ? 'none refused' : `≤ ${limit.toFixed(2)} ×, none refused`;
      const refusals = `${refused[flood]} of ${asked} refused`;
      if (during.length === 0) return { metric, goal, value: `no sign-in, ${refusals}`, met: false };
      const p99 = percentile(during, 0.99);
      return {
        metric,
        goal,
        value: `${(p99 / idleP99).toFixed(2)} × (${p99.toFixed(1)} / ${idleP99.toFixed(1)} ms; median ${median(during).toFixed(1)} / ${median(samples.idle).toFixed(1)} ms), ${refusals}`,
        met: (limit === undefined || p99 / idleP99 <= limit) && refused[flood] === 0,
      };
    });
  } finally {
    await Promise.all(Object.values(floods).map((flood) => flood.stop()));
    await service?.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const role = (Object.keys(FLOODS) as Flood[]).find((flood) => process.argv.includes(FLOODS[flood].role));
  if (role !== undefined) {
    floodProcess(role);
  } else {
    measureFloods((message) => process.stderr.write(`bench: ${message}\n`))
      .then((rows) => {
        for (const row of rows) console.log(`| ${row.metric} | ${row.goal} | ${row.value} | ${row.met ? 'yes' : 'NO'} |`);
      })
      .catch((error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      });
  }
}
