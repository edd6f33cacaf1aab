// The service under the loads a local process can aim at it, with the
// throttle's own settings unless a case says otherwise: every client here,
// like every client of the local service, comes from 127.0.0.1.
import { Agent, request, type ClientRequest } from 'node:http';

import { sign, timestampText } from '../src/api/signing';
import { BUSY_MESSAGE, emailKey } from './accounts';
import { hashPassword } from './passwords';
import type { RunningService } from './server';
import { Store } from './store';
import { PASSWORD, TEST_KEY, freshEmail, removeTempDirs, signedClient, startTestService, tempDir, unknownEmailFlood, type TestOptions } from './testSupport';

afterAll(removeTempDirs);

async function withService<T>(options: TestOptions, run: (service: RunningService, client: ReturnType<typeof signedClient>) => Promise<T>): Promise<T> {
  const service = await startTestService(options);
  try {
    return await run(service, signedClient(service.baseUrl));
  } finally {
    await service.close();
  }
}

/** Sends `send` for each item, `width` at a time; the answers in the items' order. */
async function inWaves<T, R>(items: readonly T[], width: number, send: (item: T) => Promise<R>): Promise<R[]> {
  const answers: R[] = [];
  for (let start = 0; start < items.length; start += width) answers.push(...(await Promise.all(items.slice(start, start + width).map(send))));
  return answers;
}

test('after one wrong password on each of 1,000 accounts from one address, all 1,000 owners sign in with the right password at the first try', async () => {
  // The accounts are written straight into the store, one hash for all: registering them would cost a hash each.
  const storeDir = await tempDir();
  const store = new Store(storeDir);
  const hash = await hashPassword(PASSWORD);
  const owners = Array.from({ length: 1_000 }, (_, i) => `owner${i}@example.com`);
  for (const email of owners) store.insertAccount(email, emailKey(email), false, hash);
  store.close();

  // A quicker pace than the service's, so that the spray is over in seconds; the burst is the service's own.
  await withService({ storeDir, throttle: { clientRefillMs: 1 } }, async (_service, client) => {
    const sprayed = await inWaves(owners, 8, async (email) => (await client.login(email, 'wrong-pass-1')).status);
    expect(new Set(sprayed)).toEqual(new Set([401]));
    const owned = await inWaves(owners, 8, async (email) => (await client.login(email)).body.status);
    expect(owned.filter((status) => status !== 'success')).toEqual([]);
  });
}, 180_000);

test('with 140 local loops sending logins for unknown e-mails, a reader with the right password signs in every time', async () => {
  await withService({}, async (service, client) => {
    const reader = freshEmail();
    await client.newAccount(reader);
    const flood = unknownEmailFlood(service.baseUrl, 140);
    try {
      // Past the address's burst: from here on the flood waits its turns.
      await flood.answered(50);
      const answers = [];
      for (let i = 0; i < 5; i++) answers.push(await client.login(reader));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
      // Each of the flood's logins was checked and refused like any wrong one, none turned away as busy.
      expect([...flood.statuses.keys()]).toEqual([401]);
    } finally {
      await flood.stop();
    }
  });
}, 60_000);

test('sign-ins waiting in line never take every connection: the one waiting longest is answered busy to make room for a reader', async () => {
  const CAP = 8;
  // No turns for the address: every sign-in waits its 20 seconds, unless it is let go for room.
  await withService({ maxConnections: CAP, throttle: { clientFailures: 0 } }, async (service) => {
    // Keep-alive, as the app's clients ask: a busy answer must hand the connection back all the same.
    const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
    const waiting: ClientRequest[] = [];
    const answers: { status: number; connection: string | undefined }[] = [];
    /** A sign-in on a new connection (none is idle to reuse); resolves when it is answered, or when its connection is refused. */
    const signIn = (email: string) =>
      new Promise<void>((resolve) => {
        const body = JSON.stringify({ action: 'login', email, password: 'wrong-pass-1' });
        const timestamp = timestampText(Date.now());
        const headers = { 'Content-Type': 'application/json', 'X-Signature': sign(TEST_KEY, timestamp, body), 'X-Timestamp': timestamp };
        const req = request({ host: '127.0.0.1', port: service.port, method: 'POST', path: '/api/auth.php', headers, agent }, (res) => {
          answers.push({ status: res.statusCode!, connection: res.headers.connection });
          res.resume().once('end', resolve);
        });
        req.once('error', () => resolve());
        waiting.push(req);
        req.end(body);
      });
    try {
      for (let i = 0; i < CAP; i++) void signIn(`waiting${i}@example.com`);
      // More sign-ins until one gets in by letting a waiting one go: then every connection holds one in line.
      for (let probe = 0, deadline = Date.now() + 20_000; answers.length === 0; probe++) {
        if (Date.now() > deadline) throw new Error('No sign-in waiting in line was let go to make room');
        void signIn(`probe${probe}@example.com`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(answers[0]).toEqual({ status: 503, connection: 'close' });
      const before = answers.length;
      expect((await signedClient(service.baseUrl).post('/feed.php', { lang: 'en' })).status).toBe(200);
      expect(answers.length).toBeGreaterThan(before);
    } finally {
      for (const req of waiting) req.destroy();
      agent.destroy();
    }
  });
});

describe('registrations from one address', () => {
  test('past its burst, registrations and answers of "taken" wait their turn like sign-ins', async () => {
    // A turn a minute and a short hold, so that a registration past the burst is seen waiting.
    await withService({ throttle: { registrations: 2, registrationRefillMs: 60_000, maxHoldMs: 200 } }, async (_service, client) => {
      const email = freshEmail();
      expect((await client.register(email)).status).toBe(200);
      expect((await client.register(email)).status).toBe(409);
      const held = { status: 503, retry: '1', body: { status: 'error', error: BUSY_MESSAGE } };
      for (const probe of [email, freshEmail()]) {
        const answer = await client.register(probe);
        expect({ status: answer.status, retry: answer.headers.get('retry-after'), body: answer.body }).toEqual(held);
      }
      // A refused or malformed request tells nothing and takes no turn; sign-ins have turns of their own.
      expect((await client.register('not-an-address')).status).toBe(400);
      expect((await client.login(email)).body.status).toBe('success');
    });
  });

  test('registrations one at a time past the burst are slowed, never refused', async () => {
    await withService({ throttle: { registrations: 2, registrationRefillMs: 100 } }, async (_service, client) => {
      const answers = [];
      for (let i = 0; i < 6; i++) answers.push((await client.register(freshEmail())).status);
      expect(answers).toEqual([200, 200, 200, 200, 200, 200]);
    });
  });
});
