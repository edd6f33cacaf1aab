/*
 * Checks the bounded queue in front of password hashing, first by itself and then through a
 * running service. The pool tests use jobs that stay open until the test releases them, so which
 * jobs run, wait or are refused depends on call order and not on hashing speed. A refused job
 * shows as an undefined result. The last test sends real requests and sees the same refusals as
 * 503 answers, while other kinds of request still succeed.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { BUSY_MESSAGE } from './accounts';
import { HashingPool, type HashingKind } from './passwords';
import { freshEmail, removeTempDirs, signedClient, startTestService, tempDir } from './testSupport';

afterAll(removeTempDirs);

/**
 * Waiting promise callbacks all run before setImmediate fires, so after a flush a job whose turn
 * has come has also started.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the hashing pool', () => {
  // Each row: the jobs in the order they come, the order they run in, and which are refused at once.
  test.each([
    // new-3 finds the new passwords' share full, check-3 the whole queue.
    ['new passwords first', ['new-1', 'new-2', 'new-3', 'check-1', 'check-2', 'check-3'], ['new-1', 'check-1', 'check-2', 'new-2'], ['new-3', 'check-3']],
    // new-1 still finds its share empty behind two waiting checks; new-2 finds the whole queue full.
    ['checks first', ['check-1', 'check-2', 'check-3', 'new-1', 'new-2', 'check-4'], ['check-1', 'check-2', 'check-3', 'new-1'], ['new-2', 'check-4']],
  ])('runs a bounded number of jobs, checks before new passwords, and refuses what would wait beyond its bound: %s', async (_order, jobs, runOrder, refused) => {
    // In the first row new-1 takes the free slot and never counts as waiting. new-2 then fills the
    // single place for new passwords, and check-1 and check-2 bring the queue to its three.
    const pool = new HashingPool({ running: 1, waiting: 3, waitingNew: 1 });
    const started: string[] = [];
    // A job puts its release function here only once it starts, so releasing one that is still
    // queued fails the test at once.
    const release = new Map<string, () => void>();
    const job = (name: string) =>
      pool.run(name.startsWith('new') ? 'new' : 'check', () => {
        started.push(name);
        return new Promise<string>((resolve) => release.set(name, () => resolve(name)));
      });

    // Each call decides synchronously whether to run, wait or refuse, so the order of the list is
    // the order of arrival.
    const outcomes = jobs.map(job);
    await flush();
    expect(started).toEqual(runOrder.slice(0, 1));
    // Ending one job passes its slot to the next, and the flush lets that one start and store its
    // release function before the loop asks for it.
    for (const name of runOrder) {
      release.get(name)!();
      await flush();
    }
    expect(started).toEqual(runOrder);
    expect(await Promise.all(outcomes)).toEqual(jobs.map((name) => (refused.includes(name) ? undefined : name)));
  });

  test("the service's own bounds: 2 hashed at once, 128 waiting, of which 32 new passwords", async () => {
    const pool = new HashingPool();
    let release!: () => void;
    // The promise runs its callback immediately, so release is set before any job is made. The one
    // gate holds every started job.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let started = 0;
    const job = (kind: HashingKind) =>
      pool.run(kind, async () => {
        started += 1;
        await gate;
        return kind;
      });

    const running = [job('new'), job('new')];
    const news = Array.from({ length: 33 }, () => job('new'));
    // With both slots taken, 32 of the 33 new passwords wait and one is refused. The queue then
    // has 128 - 32 = 96 places left, so the last of these 97 checks is refused.
    const checks = Array.from({ length: 97 }, () => job('check'));
    await flush();
    expect(started).toBe(2);
    release();
    // Refused jobs keep their place in this list of 132 results, which puts the two undefined ones
    // at indexes 34 and 131.
    const outcomes = await Promise.all([...running, ...news, ...checks]);
    expect(started).toBe(2 + 32 + 96);
    // The 33rd new password and the 129th waiting job were refused at once.
    expect(outcomes.map((outcome, i) => (outcome === undefined ? i : -1)).filter((i) => i >= 0)).toEqual([2 + 32, 2 + 33 + 96]);
  });

  test('a job that fails hands its turn on', async () => {
    const pool = new HashingPool({ running: 1, waiting: 1, waitingNew: 1 });
    // The rejection reaches the caller, but the slot must still pass to the waiting job; otherwise
    // the second promise would never settle and the test would time out.
    const failing = pool.run('check', () => Promise.reject(new Error('scrypt failed')));
    const next = pool.run('check', () => Promise.resolve('ran'));
    await expect(failing).rejects.toThrow('scrypt failed');
    expect(await next).toBe('ran');
  });
});

describe('a burst of registrations', () => {
  test('is refused beyond the bound with 503 and Retry-After, while files, the feed and sign-ins are answered', async () => {
    const webRoot = await tempDir('web');
    await mkdir(webRoot, { recursive: true });
    // Without an index page the request for "/" would get 404 instead of the 200 expected below.
    await writeFile(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>app</title>');
    // Registrations from one address unpaced: the bound under test is the hashing's, which holds whatever the addresses.
    const service = await startTestService({ webRoot, hashing: { running: 1, waiting: 6, waitingNew: 3 }, throttle: { registrationRefillMs: 0 } });
    try {
      const client = signedClient(service.baseUrl);
      const reader = freshEmail();
      // The reader's account is made before the burst, so its own registration cannot be among
      // those refused.
      await client.newAccount(reader);

      const emails = Array.from({ length: 40 }, () => freshEmail());
      // Not awaited here, so the sign-in, feed and file requests below compete with the burst.
      const burst = Promise.all(emails.map((email) => client.register(email)));
      const [login, feed, file] = await Promise.all([client.login(reader), client.post('/feed.php', { lang: 'en' }), fetch(`${service.origin}/`)]);
      expect([login.body.status, feed.status, file.status]).toEqual(['success', 200, 200]);

      const answers = await burst;
      const refused = answers.filter((answer) => answer.status !== 200);
      // How many are refused depends on timing, so only some refusal is required; without this
      // line the loop below could pass with nothing to check.
      expect(refused.length).toBeGreaterThan(0);
      for (const answer of refused) {
        expect(answer.status).toBe(503);
        expect(answer.headers.get('retry-after')).toBe('1');
        expect(answer.body).toEqual({ status: 'error', error: BUSY_MESSAGE });
      }
      // Registered or refused whole: a refused address is still free, a registered one signs in.
      for (const [i, answer] of answers.entries()) {
        // These go one at a time, so they do not fill the queue themselves and get refused for
        // that.
        const again = await (answer.status === 200 ? client.login(emails[i]) : client.register(emails[i]));
        expect(again.body.status).toBe('success');
      }
    } finally {
      await service.close();
    }
  });
});
