import { spawn } from 'node:child_process';
import { copyFile, stat, truncate } from 'node:fs/promises';
import path from 'node:path';

import type { RunningService } from './server';
import { STORE_FILE } from './store';
import { PASSWORD, TEST_ADMIN, TEST_KEY, freePort, freshEmail, payCheckout, removeTempDirs, signedClient, startTestService, tempDir } from './testSupport';

const PROJECT_ROOT = path.resolve(__dirname, '..');

afterAll(removeTempDirs);

/** Runs `steps` against a service on `storeDir`, then closes it. */
async function withService<T>(storeDir: string, steps: (client: ReturnType<typeof signedClient>, service: RunningService) => Promise<T>, options = {}): Promise<T> {
  const service = await startTestService({ storeDir, ...options });
  try {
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
      await client.newAccount(last);
      // While the service runs, the writes sit in the write-ahead log; a copy of both files is the store as a crash leaves it.
      await copyFile(path.join(dir, STORE_FILE), path.join(copy, STORE_FILE));
      await copyFile(path.join(dir, `${STORE_FILE}-wal`), path.join(copy, `${STORE_FILE}-wal`));
    });
    // Half a page off the end: the last registration was being written when the power went.
    const log = path.join(copy, `${STORE_FILE}-wal`);
    await truncate(log, (await stat(log)).size - 2048);

    await withService(copy, async (client) => {
      for (const email of earlier) expect((await client.login(email)).body.status).toBe('success');
      expect((await client.login(last)).status).toBe(401);
      expect((await client.register(last)).body.status).toBe('success');
    });
  });

  test('a service killed while registering keeps every account it confirmed, and logs no secret', async () => {
    const dir = await tempDir();
    const port = await freePort();
    const admin = { email: 'chief@tidewire.local', password: 'chief-pass-Пароль' };
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      cwd: PROJECT_ROOT,
      env: {
        ...process.env,
        TIDEWIRE_SIGNING_KEY: TEST_KEY,
        TIDEWIRE_PORT: String(port),
        TIDEWIRE_ADMIN_EMAIL: admin.email,
        TIDEWIRE_ADMIN_PASSWORD: admin.password,
        TIDEWIRE_STORE_DIR: dir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      await new Promise<void>((resolve, reject) => {
        const collect = (chunk: Buffer) => {
          output += chunk.toString('utf8');
          if (output.includes('Tidewire local news service at')) resolve();
        };
        child.stdout.on('data', collect);
        child.stderr.on('data', collect);
        child.once('exit', () => reject(new Error(`The service ended early:\n${output}`)));
      });

      const client = signedClient(`http://127.0.0.1:${port}/api`);
      const earlier = [freshEmail(), freshEmail(), freshEmail()];
      const tokens = [await client.login(admin.email, admin.password).then((a) => a.body.token as string)];
      for (const email of earlier) tokens.push(await client.newAccount(email));
      // Registrations under way when the process dies; the ones answered by then must survive.
      const burst = Array.from({ length: 30 }, () => freshEmail());
      const answers = burst.map((email) =>
        client.register(email).then(
          (answer) => ({ email, confirmed: answer.body.status === 'success', token: answer.body.token as string | undefined }),
          () => ({ email, confirmed: false, token: undefined }),
        ),
      );
      await Promise.race(answers);
      child.kill('SIGKILL');
      await exited;
      const outcomes = await Promise.all(answers);
      expect(outcomes.some((outcome) => outcome.confirmed)).toBe(true);

      await withService(dir, async (again) => {
        for (const email of earlier) expect((await again.login(email)).body.status).toBe('success');
        for (const { email, confirmed } of outcomes) if (confirmed) expect((await again.login(email)).body.status).toBe('success');
        for (const token of tokens) expect(await again.signedIn(token)).toBe(true);
      });

      const secrets = [TEST_KEY, admin.password, PASSWORD, ...tokens, ...outcomes.flatMap((o) => (o.token === undefined ? [] : [o.token]))];
      for (const secret of secrets) expect(output).not.toContain(secret);
    } finally {
      // A failed check must not leave the service running.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }, 30_000);
});
