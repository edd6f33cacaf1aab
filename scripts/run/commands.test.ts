// npm start and the local settings file, run as a developer runs them, in a
// scratch copy of the project so that the real .env.local, store and build
// are never touched.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import path from 'node:path';

import { removeTempDirs, signedClient, tempDir } from '../../devservice/testSupport';
import { copyProject, freePort, PROJECT_ROOT } from '../lib/tooling';
import { localSettings, parseEnvFile, recordLocalBaseUrl, setEnvValue } from './envLocal';
import { killGroup } from '../lib/processes';

const KEY = 'k'.repeat(27);

let scratch: string;

beforeAll(async () => {
  scratch = await tempDir('commands');
  copyProject(scratch);
});

afterAll(removeTempDirs);

const mode = (file: string) => statSync(file).mode & 0o777;

describe('the local settings file', () => {
  const file = () => path.join(scratch, `.env.test-${Math.random().toString(36).slice(2)}`);

  test('every write leaves it readable by its owner only, and keeps what else it holds', () => {
    const env = file();
    writeFileSync(env, '# mine\nOTHER="kept value"\n');
    chmodSync(env, 0o644);
    setEnvValue(env, 'TIDEWIRE_PORT', '8090', 'the port');
    expect(mode(env)).toBe(0o600);
    chmodSync(env, 0o640);
    setEnvValue(env, 'TIDEWIRE_PORT', '8091', 'the port');
    expect(mode(env)).toBe(0o600);
    expect(readFileSync(env, 'utf8')).toBe('# mine\nOTHER="kept value"\n# the port\nTIDEWIRE_PORT=8091\n');
  });

  test('a new key is written on the first run, and an explicit environment wins over the file', () => {
    const env = file();
    const first = localSettings(env);
    expect(first.createdKey).toBe(true);
    expect(mode(env)).toBe(0o600);
    expect(parseEnvFile(readFileSync(env, 'utf8')).TIDEWIRE_SIGNING_KEY).toBe(first.signingKey);
    expect(localSettings(env)).toMatchObject({ signingKey: first.signingKey, createdKey: false });

    process.env.TIDEWIRE_SIGNING_KEY = KEY;
    try {
      expect(localSettings(env)).toMatchObject({ signingKey: KEY, createdKey: false });
    } finally {
      delete process.env.TIDEWIRE_SIGNING_KEY;
    }
  });

  test.each([
    ['no base URL yet', '', 'http://127.0.0.1:8090/api'],
    ['the one an earlier start wrote', 'TIDEWIRE_API_BASE_URL=http://127.0.0.1:8080/api\n', 'http://127.0.0.1:8090/api'],
    ["the user's own service", 'TIDEWIRE_API_BASE_URL=https://news.example.com/api\n', 'https://news.example.com/api'],
  ])('the local base URL is recorded over %s', (_name, before, after) => {
    const env = file();
    writeFileSync(env, before);
    recordLocalBaseUrl('http://127.0.0.1:8090/api', env);
    expect(parseEnvFile(readFileSync(env, 'utf8')).TIDEWIRE_API_BASE_URL).toBe(after);
  });
});

interface Run {
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly exit: Promise<number | null>;
  /** Whether npm has ended. */
  readonly ended: () => boolean;
}

/** A developer's environment, as far as these commands care: no Tidewire setting, no test mode; plus `extra`. */
function settings(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // Jest's "test" mode would keep Expo CLI from reading .env.local at all.
  const kept = Object.entries(process.env).filter(([name]) => !name.startsWith('TIDEWIRE_') && name !== 'NODE_ENV');
  return { ...Object.fromEntries(kept), ...extra } as NodeJS.ProcessEnv;
}

/** `npm start` (or `script`) in the scratch project, with `extra` as its only settings and `args` after "--". */
function npmStart(extra: Record<string, string>, args: readonly string[] = [], script: 'start' | 'dev' = 'start'): Run {
  let output = '';
  const env = settings(extra);
  // A group of its own, as a terminal would give it; the test signals the npm process alone.
  const child = spawn('npm', ['run', script, ...(args.length > 0 ? ['--', ...args] : [])], { cwd: scratch, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  let ended = false;
  const exit = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      ended = true;
      resolve(code);
    }),
  );
  return { child, output: () => output, exit, ended: () => ended };
}

const DEADLINE_MS = 30_000;
// A whole web build, perhaps two at once on a busy machine.
const BUILD_DEADLINE_MS = 240_000;

async function until(what: string, condition: () => boolean, run: Run, deadlineMs = DEADLINE_MS): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}; npm start wrote:\n${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The live processes below `pid`, from /proc (zombies count as gone). */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (state === 'Z') continue;
    children.set(Number(parent), [...(children.get(Number(parent)) ?? []), Number(entry)]);
  }
  const found: number[] = [];
  for (let queue = [pid]; queue.length > 0; ) {
    const next = children.get(queue.shift()!) ?? [];
    found.push(...next);
    queue.push(...next);
  }
  return found;
}

/** Kills a run, everything below it and the processes in `known`, whatever state they are in. */
function killAll(run: Run, known: readonly number[] = []): void {
  const npm = run.child.pid!;
  for (const pid of [...known, ...descendants(npm), npm]) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
}

/** What npm start itself printed: no blank lines, none of npm's own. */
const ownLines = (output: string) => output.split('\n').filter((line) => line !== '' && !line.startsWith('>') && !line.startsWith('npm '));

const alive = (pid: number) => {
  try {
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
};

describe('npm start', () => {
  test('what a start leaves in its store folders is no source the linter reads', () => {
    const files = ['.tidewire/web/app/_expo/static/js/web/index.js', '.tidewire-8090/dev-server-cache/a.js'];
    // In a process of its own: ESLint loads its config by a dynamic import, which Jest's module system refuses.
    const ask = `const { ESLint } = require('eslint'); const lint = new ESLint();
      Promise.all(process.argv.slice(1).map((file) => lint.isPathIgnored(file))).then((ignored) => console.log(JSON.stringify(ignored)));`;
    const answer = execFileSync(process.execPath, ['-e', ask, ...files], { cwd: PROJECT_ROOT, encoding: 'utf8' });
    expect(JSON.parse(answer)).toEqual(files.map(() => true));
  });

  test.each<['start' | 'dev', string[], string]>([
    ['start', ['--frsh'], "Unknown option '--frsh'. Usage: npm start [-- --fresh]"],
    ['start', ['fresh'], "Unexpected argument 'fresh'. Usage: npm start [-- --fresh]"],
    ['dev', ['--frsh'], "Unknown option '--frsh'. Usage: npm run dev [-- [--fresh] [--device | --emulator] [-- EXPO_START_OPTIONS]]"],
    ['dev', ['--port', '8082'], "Unknown option '--port'. Usage: npm run dev [-- [--fresh] [--device | --emulator] [-- EXPO_START_OPTIONS]]"],
    ['dev', ['--device', '--emulator'], '--device and --emulator exclude each other. Usage: npm run dev [-- [--fresh] [--device | --emulator] [-- EXPO_START_OPTIONS]]'],
  ])('npm run %s with %j refuses in one line with the usage, before it starts anything', async (script, args, line) => {
    const port = await freePort();
    const store = path.join(scratch, `store-refused-${script}-${args.join('')}`);
    const run = npmStart({ TIDEWIRE_PORT: String(port), TIDEWIRE_STORE_DIR: store, TIDEWIRE_SIGNING_KEY: KEY }, args, script);
    try {
      await until('npm to end', run.ended, run);
      expect(await run.exit).toBe(2);
      expect(ownLines(run.output())).toEqual([line]);
      expect(existsSync(store)).toBe(false);
    } finally {
      // A command that started after all is stopped whole, its build included.
      killAll(run);
    }
  }, 60_000);

  test('a port in use is named in one line with TIDEWIRE_PORT', async () => {
    const port = await freePort();
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve));
    const run = npmStart({ TIDEWIRE_PORT: String(port), TIDEWIRE_SIGNING_KEY: KEY });
    try {
      expect(await run.exit).not.toBe(0);
      expect(ownLines(run.output())).toEqual([expect.stringMatching(new RegExp(`^Port ${port} is already in use.*TIDEWIRE_PORT`))]);
    } finally {
      // Should it not stop by itself, it stops here: a failing test leaves nothing running.
      killGroup(run.child, 'SIGKILL');
      taken.close();
    }
  }, 30_000);

  test('SIGINT to the npm process alone stops the service and the build; .env.local then serves Expo CLI', async () => {
    const port = await freePort();
    // As on a fresh clone: no key yet, so npm start makes one.
    const run = npmStart({ TIDEWIRE_PORT: String(port), TIDEWIRE_STORE_DIR: path.join(scratch, '.tidewire') });
    const npm = run.child.pid!;
    const buildLog = path.join(scratch, '.tidewire', 'web', 'build.log');
    let below: number[] = [];
    try {
      await until('the web build to start', () => existsSync(buildLog) && readFileSync(buildLog, 'utf8').includes('Starting Metro Bundler'), run);
      below = descendants(npm);
      expect(below.length).toBeGreaterThan(2);

      process.kill(npm, 'SIGINT');
      await until('npm to end', run.ended, run);
      expect(await run.exit).toBe(0);
      expect(ownLines(run.output()).at(-1)).toBe('Tidewire stopped: the local news service is closed.');
      await until('every process below npm to end', () => below.every((pid) => !alive(pid)), run);
    } finally {
      // Whatever the outcome, nothing of this run stays behind.
      killAll(run, below);
    }
    // The service let go of its port.
    await new Promise<void>((resolve, reject) => {
      const probe = createServer().once('error', reject);
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
    });
    expect(readFileSync(buildLog, 'utf8')).not.toContain('Expo Router');

    const envFile = path.join(scratch, '.env.local');
    expect(existsSync(envFile) && mode(envFile)).toBe(0o600);
    const baseUrl = `http://127.0.0.1:${port}/api`;
    expect(parseEnvFile(readFileSync(envFile, 'utf8')).TIDEWIRE_API_BASE_URL).toBe(baseUrl);

    // Plain Expo CLI, with nothing exported by hand.
    const config = spawn(process.execPath, [require.resolve('expo/bin/cli'), 'config', '--type', 'public', '--json'], { cwd: scratch, env: settings() });
    let printed = '';
    config.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
    config.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
    expect(await new Promise((resolve) => config.once('exit', resolve))).toBe(0);
    expect(printed).toContain(`"apiBaseUrl":"${baseUrl}"`);
  }, 90_000);

  test('beside a running instance, a start on its store refuses before it touches anything, one with a store of its own serves its own build, and an unchanged restart serves the last build', async () => {
    const runs: Run[] = [];
    const start = (port: number, store: string) => {
      const run = npmStart({ TIDEWIRE_PORT: String(port), TIDEWIRE_STORE_DIR: store, TIDEWIRE_SIGNING_KEY: KEY });
      runs.push(run);
      return run;
    };
    const SERVING_LINES = [
      expect.stringMatching(/^Tidewire is running\. Open /),
      expect.any(String),
      expect.any(String),
      'Administrator: admin@tidewire.local',
      expect.stringMatching(/^ {2}password: /),
      'Press Ctrl-C to stop.',
    ];
    const serving = (run: Run) => () => run.output().includes('Press Ctrl-C to stop.');
    /** The app's script as the instance on `port` serves it. */
    const served = async (port: number) => {
      const page = await (await fetch(`http://127.0.0.1:${port}/`)).text();
      return (await fetch(`http://127.0.0.1:${port}${/src="(\/_expo\/[^"]+\.js)"/.exec(page)![1]}`)).text();
    };
    const [portA, portB, portC] = [await freePort(), await freePort(), await freePort()];
    const storeA = path.join(scratch, 'store-a');
    const storeC = path.join(scratch, 'store-c');
    try {
      const a = start(portA, storeA);
      const c = start(portC, storeC);
      await until('the first instance to serve', serving(a), a, BUILD_DEADLINE_MS);
      await until('the instance with its own store to serve', serving(c), c, BUILD_DEADLINE_MS);
      // The bundler's chatter (an empty cache, a list of images) goes to the build's log, not to the terminal.
      expect(ownLines(a.output())).toEqual([
        expect.stringMatching(/^Accounts and sessions: kept in /),
        expect.stringMatching(new RegExp(`^Building the web app against http://127\\.0\\.0\\.1:${portA}/api \\(a minute or so; the bundler's output goes to .*/web/build\\.log\\) …$`)),
        ...SERVING_LINES,
      ]);
      const buildA = path.join(storeA, 'web');
      const before = readdirSync(buildA).map((name) => [name, statSync(path.join(buildA, name)).mtimeMs]);

      const b = start(portB, storeA);
      expect(await b.exit).not.toBe(0);
      expect(ownLines(b.output())).toEqual([
        `The store in ${storeA} is in use by another Tidewire service. Stop that one, or run a second one beside it with its own port and store folder, for example TIDEWIRE_PORT=8090 TIDEWIRE_STORE_DIR=.tidewire-8090 npm start`,
      ]);
      expect(readdirSync(buildA).map((name) => [name, statSync(path.join(buildA, name)).mtimeMs])).toEqual(before);

      // Each serves the build made against its own port, and the first one's administrator still signs in.
      expect(await served(portA)).toContain(`http://127.0.0.1:${portA}/api`);
      expect(await served(portA)).not.toContain(`http://127.0.0.1:${portC}/api`);
      expect(await served(portC)).toContain(`http://127.0.0.1:${portC}/api`);
      const password = /password: (\S+)\s+\(generated/.exec(a.output())![1];
      expect((await signedClient(`http://127.0.0.1:${portA}/api`, KEY).login('admin@tidewire.local', password)).status).toBe(200);

      process.kill(a.child.pid!, 'SIGINT');
      expect(await a.exit).toBe(0);
      const again = start(portA, storeA);
      await until('the restarted instance to serve', serving(again), again);
      expect(ownLines(again.output())).toEqual([
        expect.stringMatching(/^Accounts and sessions: kept in /),
        'The web app is unchanged since its last build: serving that build.',
        ...SERVING_LINES,
      ]);
      expect(await served(portA)).toContain(`http://127.0.0.1:${portA}/api`);
    } finally {
      for (const run of runs) killAll(run);
    }
  }, 360_000);
});
