/*
 * Runs the service on real store folders and checks what a folder still holds after restarts,
 * kills, rival starts, spoiled files and failed writes. Many steps go through withService, which
 * runs the service inside the test process and closes it afterwards; where a test needs a process
 * to kill, to cap in file size or to read the output of, serviceProcess starts one. The folder
 * carries the state from one run to the next. One running service holds a store at a time, so each
 * run must be closed or dead before the next can use the same folder.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, readFile, readdir, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';

import { freePort, PROJECT_ROOT } from '../scripts/lib/tooling';
import { STORE_FAULT_MESSAGE, type RunningService } from './server';
import { SCHEMA_VERSION, STORE_FILE, schemaProblem } from './store';
import { PASSWORD, TEST_ADMIN, TEST_KEY, freshEmail, payCheckout, removeTempDirs, signedClient, startTestService, tempDir } from './testSupport';

afterAll(removeTempDirs);

interface ServiceProcess {
  readonly child: ChildProcess;
  readonly port: number;
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  readonly exited: Promise<number | null>;
  /** Resolves once the service listens and has printed its sign-in; rejects if it ends first. */
  readonly ready: Promise<void>;
}

const started: ChildProcess[] = [];

// Whatever a test's outcome, none of its services outlives it.
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a later test never meets these processes
  // again. A process ended by a signal has a null exitCode, so both fields must be null for it to
  // be still running.
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/**
 * `devservice/main.ts` in a process of its own on `storeDir`, with `env` on
 * top of the test key and `commandLine` after it; `fileSizeKiB` caps the
 * size of every file it writes.
 */
async function serviceProcess(storeDir: string, env: Record<string, string> = {}, fileSizeKiB?: number, commandLine: readonly string[] = []): Promise<ServiceProcess> {
  const port = Number(env.TIDEWIRE_PORT ?? (await freePort()));
  const node = [process.execPath, '--import', 'tsx', path.join(__dirname, 'main.ts'), ...commandLine];
  // The limit is set in a shell, which then replaces itself with node: child is therefore the
  // service itself, and a kill reaches it and not a shell around it. The second 'bash' fills $0,
  // so that "$@" begins with the node path. Bash counts the limit in units of 1024 bytes.
  const [command, ...args] = fileSizeKiB === undefined ? node : ['bash', '-c', `ulimit -f ${fileSizeKiB} && exec "$@"`, 'bash', ...node];
  // Later entries win: what a caller passes in env overrides the key, port and folder set here,
  // and these override the test process's own environment.
  const child = spawn(command, args, {
    cwd: PROJECT_ROOT,
    env: { ...process.env, TIDEWIRE_SIGNING_KEY: TEST_KEY, TIDEWIRE_PORT: String(port), TIDEWIRE_STORE_DIR: storeDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const ready = new Promise<void>((resolve, reject) => {
    // Output arrives in pieces that may split a line, so the pattern is tried on all the text so
    // far, and it asks for the newline too, so that a password is never read half-printed.
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // Ready once it has printed the administrator's sign-in too.
      if (/password: .*\n/.test(output)) resolve();
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);
    // Once ready has resolved, this rejection changes nothing, so only an exit before that counts
    // as ending early.
    void exited.then(() => reject(new Error(`The service ended early:\n${output}`)));
  });
  // Tests of a refused start wait for exited and never look at ready; without a handler its
  // rejection would count as unhandled. Those that do await ready still get the error.
  ready.catch(() => undefined);
  return { child, port, output: () => output, exited, ready };
}

/**
 * Reads the sign-in line printed when no password was set, as in "password: Ab12  (generated for
 * this run", and gives Ab12. With a password from the environment nothing matches and this throws.
 */
const generatedPassword = (output: string): string => /password: (\S+)\s+\(generated/.exec(output)![1];

/** Runs `steps` against a service on `storeDir`, then closes it. */
async function withService<T>(storeDir: string, steps: (client: ReturnType<typeof signedClient>, service: RunningService) => Promise<T>, options = {}): Promise<T> {
  const service = await startTestService({ storeDir, ...options });
  try {
    // The await matters: a bare return would run the finally block, and close the service, while
    // the steps were still under way.
    return await steps(signedClient(service.baseUrl), service);
  } finally {
    await service.close();
  }
}

describe('across restarts', () => {
  test('accounts, sessions and subscriptions are still there', async () => {
    const dir = await tempDir();
    const email = freshEmail();
    const token = await withService(dir, async (client, service) => {
      const token = await client.newAccount(email);
      const checkout = (await client.post('/billing.php', { plan: '6months' }, token)).body.checkout_url as string;
      const paid = await payCheckout(service.origin, checkout);
      expect(paid.status).toBe(303);
      return token;
    });

    // It holds password hashes: for this user's eyes only.
    for (const file of [dir, path.join(dir, STORE_FILE)]) expect((await stat(file)).mode & 0o077).toBe(0);

    // A second service on the same folder. The 409 shows the address still taken; the token given
    // by the first service still works and still has its plan.
    await withService(dir, async (client) => {
      expect((await client.login(email)).body.status).toBe('success');
      expect((await client.post('/feed.php', { lang: 'en' }, token)).body.is_subscriber).toBe(true);
      expect((await client.register(email)).status).toBe(409);
    });
  });

  test('a fresh start forgets everything', async () => {
    const dir = await tempDir();
    const email = freshEmail();
    const token = await withService(dir, (client) => client.newAccount(email));
    await withService(
      dir,
      async (client) => {
        expect(await client.signedIn(token)).toBe(false);
        expect((await client.login(email)).status).toBe(401);
        expect((await client.register(email)).body.status).toBe('success');
      },
      { freshStore: true },
    );
  });

  test('the administrator is the account the setting names, with the password it gives', async () => {
    const dir = await tempDir();
    const first = { email: 'chief@tidewire.local', password: 'first-admin-pass' };
    const isAdmin = async (client: ReturnType<typeof signedClient>, token: string) =>
      (await client.post('/feed.php', { lang: 'en' }, token)).body.is_admin;

    // The token outlives its service, since sessions are in the store; the runs below ask what
    // each change of the setting does to it.
    const token = await withService(dir, async (client) => (await client.login(first.email, first.password)).body.token as string, { admin: first });
    // The same setting again: the session lasts.
    await withService(dir, async (client) => expect(await isAdmin(client, token)).toBe(true), { admin: first });

    // A new password in the setting ends the administrator's sessions; only the new one signs in.
    const second = { ...first, password: 'second-admin-pass' };
    const secondToken = await withService(
      dir,
      async (client) => {
        expect(await client.signedIn(token)).toBe(false);
        expect((await client.login(first.email, first.password)).status).toBe(401);
        return (await client.login(second.email, second.password)).body.token as string;
      },
      { admin: second },
    );

    // Another e-mail in the setting: the earlier account stays, as a reader.
    await withService(
      dir,
      async (client) => {
        expect(await isAdmin(client, secondToken)).toBe(false);
        // Still signed in, so the false above comes from the lost role and not from an ended
        // session.
        expect(await client.signedIn(secondToken)).toBe(true);
        const token = (await client.login(TEST_ADMIN.email, TEST_ADMIN.password)).body.token as string;
        expect(await isAdmin(client, token)).toBe(true);
      },
      { admin: TEST_ADMIN },
    );
  });

  test('an administrator password shorter than the rule stops the start', async () => {
    await expect(startTestService({ admin: { email: 'chief@tidewire.local', password: 'short' } })).rejects.toThrow(/at least 8 characters/);
  });
});

describe('crashes', () => {
  test('a store whose last write was cut off opens with every earlier account', async () => {
    const dir = await tempDir();
    const copy = await tempDir();
    const earlier = [freshEmail(), freshEmail()];
    const last = freshEmail();
    await withService(dir, async (client) => {
      for (const email of earlier) await client.newAccount(email);
      // Registered after the others, so that its pages are the last in the log and the cut below
      // falls on them.
      await client.newAccount(last);
      // While the service runs, the writes sit in the write-ahead log; a copy of both files is the store as a crash leaves it.
      await copyFile(path.join(dir, STORE_FILE), path.join(copy, STORE_FILE));
      await copyFile(path.join(dir, `${STORE_FILE}-wal`), path.join(copy, `${STORE_FILE}-wal`));
    });
    // Half a page off the end: the last registration was being written when the power went.
    const log = path.join(copy, `${STORE_FILE}-wal`);
    // SQLite takes a transaction from the log only if its frames are whole and their checksums
    // match. The cut spoils the last frame, so opening the copy recovers the log up to the commit
    // before it.
    await truncate(log, (await stat(log)).size - 2048);

    await withService(copy, async (client) => {
      for (const email of earlier) expect((await client.login(email)).body.status).toBe('success');
      expect((await client.login(last)).status).toBe(401);
      // The lost registration left no trace, so the address is free again: it is all there or not
      // at all.
      expect((await client.register(last)).body.status).toBe('success');
    });
  });

  test('a service killed while registering keeps every account it confirmed, and logs no secret', async () => {
    const dir = await tempDir();
    const admin = { email: 'chief@tidewire.local', password: 'chief-pass-Пароль' };
    const service = await serviceProcess(dir, { TIDEWIRE_ADMIN_EMAIL: admin.email, TIDEWIRE_ADMIN_PASSWORD: admin.password });
    await service.ready;
    const { child, port, exited } = service;

    const client = signedClient(`http://127.0.0.1:${port}/api`);
    const earlier = [freshEmail(), freshEmail(), freshEmail()];
    const tokens = [await client.login(admin.email, admin.password).then((a) => a.body.token as string)];
    for (const email of earlier) tokens.push(await client.newAccount(email));
    // Registrations under way when the process dies; the ones answered by then must survive.
    const burst = Array.from({ length: 30 }, () => freshEmail());
    // A request cut off by the kill rejects; turning that into an unconfirmed outcome lets
    // Promise.all below wait for all thirty without failing.
    const answers = burst.map((email) =>
      client.register(email).then(
        (answer) => ({ email, confirmed: answer.body.status === 'success', token: answer.body.token as string | undefined }),
        () => ({ email, confirmed: false, token: undefined }),
      ),
    );
    // Waits for one answer, so that the kill falls after the first one while others may still be
    // under way.
    await Promise.race(answers);
    child.kill('SIGKILL');
    await exited;
    const outcomes = await Promise.all(answers);
    // Guards the check below: with nothing confirmed, the loop over the outcomes would test
    // nothing.
    expect(outcomes.some((outcome) => outcome.confirmed)).toBe(true);

    await withService(dir, async (again) => {
      for (const email of earlier) expect((await again.login(email)).body.status).toBe('success');
      // The unconfirmed are left out, as they may or may not have been written before the kill.
      for (const { email, confirmed } of outcomes) if (confirmed) expect((await again.login(email)).body.status).toBe('success');
      for (const token of tokens) expect(await again.signedIn(token)).toBe(true);
    });

    const secrets = [TEST_KEY, admin.password, PASSWORD, ...tokens, ...outcomes.flatMap((o) => (o.token === undefined ? [] : [o.token]))];
    for (const secret of secrets) expect(service.output()).not.toContain(secret);
  }, 30_000);
});

describe('one process owns a store', () => {
  test.each([
    ['on another port', false, []],
    ['on the same port', true, []],
    ['with --fresh on another port', false, ['--fresh']],
    ['with --fresh on the same port', true, ['--fresh']],
  ])('a second start %s refuses at once, erases nothing, and the first one keeps its administrator password', async (_name, samePort, args) => {
    const dir = await tempDir();
    const first = await serviceProcess(dir);
    await first.ready;
    // If the second start put a made-up password of its own in the store, this one would stop
    // working; the login further down would show it.
    const password = generatedPassword(first.output());
    const client = signedClient(`http://127.0.0.1:${first.port}/api`);
    const reader = freshEmail();
    await client.newAccount(reader);
    // The inode number, not a path: a file erased and made anew is another file even under the
    // same name. The first service keeps the old file open, so its number cannot pass to a new
    // one.
    const storeFile = (await stat(path.join(dir, STORE_FILE))).ino;

    const second = await serviceProcess(dir, samePort ? { TIDEWIRE_PORT: String(first.port) } : {}, undefined, args);
    expect(await second.exited).not.toBe(0);
    const lines = second.output().trim().split('\n');
    // One line and nothing else: the user gets a sentence with a command to try, not a stack
    // trace.
    expect(lines).toEqual([expect.stringMatching(/^The store in .* is in use by another Tidewire service\..*TIDEWIRE_PORT=\d+ TIDEWIRE_STORE_DIR=/)]);
    expect(lines[0]).toContain(dir);

    expect((await client.login(TEST_ADMIN.email, password)).body.status).toBe('success');
    expect(first.child.exitCode).toBeNull();
    // The running service would go on writing to files erased under it: only the folder tells, and the next start.
    expect((await stat(path.join(dir, STORE_FILE))).ino).toBe(storeFile);
    first.child.kill('SIGTERM');
    await first.exited;
    await withService(dir, async (next) => expect((await next.login(reader)).status).toBe(200));
  }, 30_000);

  test('a start that cannot listen lets go of the store, so the next start on it goes ahead', async () => {
    const dir = await tempDir();
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = taken.address() as AddressInfo;
      await expect(startTestService({ storeDir: dir, port })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
    await withService(dir, async (client) => expect((await client.login(TEST_ADMIN.email, TEST_ADMIN.password)).status).toBe(200));
  });

  /** The files in `dir` and a digest of each, or undefined when there is no such folder. */
  const contents = async (dir: string) => {
    if (!existsSync(dir)) return undefined;
    const names = (await readdir(dir)).sort();
    // Names are kept beside the digests, so a file added, removed or renamed shows as well as one
    // changed.
    return Promise.all(names.map(async (name) => [name, createHash('sha256').update(await readFile(path.join(dir, name))).digest('hex')]));
  };

  test.each([
    ['an existing store', true, []],
    ['an existing store, with --fresh', true, ['--fresh']],
    ['no store folder', false, []],
    ['no store folder, with --fresh', false, ['--fresh']],
  ])('a start whose port is taken, on %s, changes nothing', async (_name, existing, args) => {
    // A folder inside the temporary one, which nothing has made yet, so the rows without a store
    // really start from no folder.
    const dir = path.join(await tempDir(), 'store');
    const reader = freshEmail();
    let adminToken = '';
    if (existing) {
      await withService(dir, async (client) => {
        await client.newAccount(reader);
        adminToken = (await client.login(TEST_ADMIN.email, TEST_ADMIN.password)).body.token as string;
      });
    }
    // Taken once the service has closed, as its closing may itself still write to the files.
    const before = await contents(dir);
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      // With a generated administrator password, as npm start has it: setting it would end the administrator's sessions.
      const refused = await serviceProcess(dir, { TIDEWIRE_PORT: String((taken.address() as AddressInfo).port) }, undefined, args);
      expect(await refused.exited).not.toBe(0);
      expect(refused.output().trim()).toMatch(/^Port \d+ is already in use/);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
    // With no folder before, this is undefined on both sides: the refused start must not even
    // create it.
    expect(await contents(dir)).toEqual(before);
    if (!existing) return;
    await withService(dir, async (client) => {
      expect((await client.login(reader)).status).toBe(200);
      expect(await client.signedIn(adminToken)).toBe(true);
    });
  }, 30_000);

  test('an owner killed with SIGKILL leaves nothing that blocks the next start', async () => {
    const dir = await tempDir();
    const first = await serviceProcess(dir);
    await first.ready;
    first.child.kill('SIGKILL');
    await first.exited;
    const next = await serviceProcess(dir);
    await next.ready;
    // The new run makes up a new password and prints it, so the one to use is read from its
    // output, not from the first's.
    expect((await signedClient(`http://127.0.0.1:${next.port}/api`).login(TEST_ADMIN.email, generatedPassword(next.output()))).status).toBe(200);
  }, 30_000);
});

describe('store faults', () => {
  const sha256 = async (file: string) => createHash('sha256').update(await readFile(file)).digest('hex');

  /** A store with one account, its files closed. */
  async function storeWithAccount(): Promise<{ dir: string; email: string }> {
    const dir = await tempDir();
    const email = freshEmail();
    await withService(dir, (client) => client.newAccount(email));
    return { dir, email };
  }

  const setVersion = (version: number) => async (dir: string) => {
    const db = new Database(path.join(dir, STORE_FILE));
    db.pragma(`user_version = ${version}`);
    db.close();
  };

  test.each<[string, (dir: string) => Promise<void>, RegExp]>([
    ['a file that is no database', (dir) => writeFile(path.join(dir, STORE_FILE), 'Not a database. '.repeat(512)), /is not a Tidewire store/],
    [
      "another program's database",
      async (dir) => {
        // Removed first, so that the new database holds the foreign table and none of the store's
        // own.
        await rm(path.join(dir, STORE_FILE));
        const db = new Database(path.join(dir, STORE_FILE));
        db.exec('CREATE TABLE notes (body TEXT)');
        db.close();
      },
      /is an SQLite database of something else, not a Tidewire store/,
    ],
    [
      'a damaged file',
      async (dir) => {
        const file = path.join(dir, STORE_FILE);
        // With pages of 4096 bytes, the bytes from 4196 up to 12288 are overwritten: the header
        // page stays whole, so the file still looks like a database and the damage lies in its
        // second and third pages.
        const bytes = await readFile(file);
        // Past the header page: the tables' pages.
        bytes.fill(0xa5, 4096 + 100, 4096 * 3);
        await writeFile(file, bytes);
      },
      /is damaged/,
    ],
    ['a newer schema', setVersion(SCHEMA_VERSION + 1), new RegExp(`written by a newer version of the service \\(schema ${SCHEMA_VERSION + 1};`)],
    ['a schema of -1', setVersion(-1), /is marked schema -1, which is no version of the store/],
  ])('%s stops the start, names the folder and --fresh, and is left as it was', async (_name, spoil, problem) => {
    const { dir } = await storeWithAccount();
    await spoil(dir);
    const file = path.join(dir, STORE_FILE);
    const before = await sha256(file);

    const refusal = startTestService({ storeDir: dir });
    await expect(refusal).rejects.toThrow(problem);
    await expect(refusal).rejects.toThrow(new RegExp(`^The store in ${dir} cannot be used: .*Start with --fresh`));
    expect(await sha256(file)).toBe(before);

    // --fresh is the way out.
    await withService(dir, async (client) => expect((await client.login(TEST_ADMIN.email, TEST_ADMIN.password)).status).toBe(200), { freshStore: true });
  });

  test('an older schema is named as such', () => {
    // The versions are given directly, so this case holds whatever SCHEMA_VERSION is.
    expect(schemaProblem(1, 2, true)).toMatch(/has schema 1, older than this service reads \(schema 2\)/);
  });

  test('a store that cannot be written at start stops the start with a line that names it and what failed, and keeps its accounts', async () => {
    const { dir, email } = await storeWithAccount();
    // Too small for SQLite's shared-memory file, as a full disk would be.
    const service = await serviceProcess(dir, {}, 1);
    expect(await service.exited).not.toBe(0);
    expect(service.output().trim()).toMatch(new RegExp(`^The store in ${dir} cannot be used: ${STORE_FILE} cannot be opened or written \\(SQLITE_\\w+: .+\\)\\. Start with --fresh`));
    // Started again without the limit: the refused start has not harmed what was there.
    await withService(dir, async (client) => expect((await client.login(email)).body.status).toBe('success'));
  }, 30_000);

  test('a store file that another program holds locked answers 503 and is logged; the account written before stays', async () => {
    const dir = await tempDir();
    const email = freshEmail();
    // The service runs in this process here, so its console can be watched; it is silenced too, as
    // the line is expected.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // A second connection to the file, opened beside the service; timeout 0 makes it fail at once
    // instead of waiting for a lock.
    const holder = new Database(path.join(dir, STORE_FILE), { timeout: 0 });
    try {
      await withService(dir, async (client) => {
        const token = await client.newAccount(email);
        // Takes SQLite's write lock at once, without writing anything, so the service's next write
        // finds the database busy while the account made before is already stored.
        holder.exec('BEGIN IMMEDIATE');
        const answer = await client.post('/billing.php', { plan: '1month' }, token);
        expect(answer).toMatchObject({ status: 503, body: { status: 'error', error: STORE_FAULT_MESSAGE } });
        expect(errors.mock.calls.map(([line]) => String(line))).toEqual([
          `Store fault on POST /api/billing.php: SQLITE_BUSY (database is locked) in ${path.join(dir, STORE_FILE)}`,
        ]);
        // With the lock gone, the same service goes on without a restart.
        holder.exec('ROLLBACK');
        expect(await client.signedIn(token)).toBe(true);
        expect((await client.login(email)).body.status).toBe('success');
      });
    } finally {
      holder.close();
      errors.mockRestore();
    }
  });

  test('a store that can grow no further answers 503 in JSON and says so on the console; nothing earlier is lost', async () => {
    const dir = await tempDir();
    // Every file the service writes is capped at this size, as a full disk caps them.
    const service = await serviceProcess(dir, { TIDEWIRE_ADMIN_PASSWORD: TEST_ADMIN.password }, 256);
    await service.ready;
    const client = signedClient(`http://127.0.0.1:${service.port}/api`);
    const earlier = [freshEmail(), freshEmail()];
    const tokens: string[] = [];
    for (const email of earlier) tokens.push(await client.newAccount(email));

    // Each checkout is a write; the store's log grows until the cap stops it.
    let refused: Awaited<ReturnType<typeof client.post>> | undefined;
    // Each commit adds at least one page of 4096 bytes to the log, so some 60 writes fill 256 KiB;
    // the bound of 300 keeps the loop from running forever if no write is refused.
    for (let i = 0; i < 300 && refused === undefined; i++) {
      const answer = await client.post('/billing.php', { plan: '1month' }, tokens[0]);
      if (answer.status !== 200) refused = answer;
    }
    expect(refused).toMatchObject({ status: 503, body: { status: 'error', error: STORE_FAULT_MESSAGE } });
    expect(refused!.headers.get('content-type')).toBe('application/json');
    expect(refused!.headers.get('retry-after')).toMatch(/^\d+$/);
    const fault = service.output().split('\n').find((line) => line.startsWith('Store fault'));
    expect(fault).toMatch(new RegExp(`^Store fault on POST /api/billing\\.php: SQLITE_\\w+ \\(.+\\) in ${path.join(dir, STORE_FILE)}$`));
    // Reads still work meanwhile.
    expect((await client.post('/feed.php', { lang: 'en' }, tokens[1])).status).toBe(200);

    // Killed, not stopped in order, so the next start finds the folder just as the refused writes
    // left it.
    service.child.kill('SIGKILL');
    await service.exited;
    await withService(dir, async (again) => {
      for (const email of earlier) expect((await again.login(email)).body.status).toBe('success');
      for (const token of tokens) expect(await again.signedIn(token)).toBe(true);
    });
    for (const secret of [TEST_KEY, TEST_ADMIN.password, PASSWORD, ...tokens]) expect(service.output()).not.toContain(secret);
  }, 30_000);
});
