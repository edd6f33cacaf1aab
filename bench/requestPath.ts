import { performance } from 'node:perf_hooks';

import { ApiService } from '../src/api/ApiService';
import { configureApi } from '../src/api/config';
import { applyFeedAnswer, readJsonObject, type Article } from '../src/api/records';
import { testSigningKey } from '../scripts/lib/tooling';
import { feedAnswer } from './fixtures';
import type { BenchServer } from './server';
import { median } from './stats';

export interface RequestPathResult {
  readonly count: number;
  readonly contentType: string;
  /** Median ms of one feed load through the app's client and reader. */
  readonly appMs: number;
  /** Median ms of one raw fetch + JSON.parse of the same answer. */
  readonly rawMs: number;
}

/**
 * The feed request as the feed screen makes it, against the bare minimum for
 * the same answer. Both ask for the connection to be closed, as the client
 * must, so the difference is the client's own work.
 */
export async function measureRequestPath(server: BenchServer, count: number, contentType: string, rounds: number): Promise<RequestPathResult> {
  configureApi({
    baseUrl: server.baseUrl,
    signingKey: testSigningKey(),
    fetch: globalThis.fetch,
    platformFollowsRedirects: false,
    closeConnections: true,
    now: Date.now,
  });
  server.setFeed(feedAnswer(count, contentType));

  let shown: Article[] = [];
  const sink = { setNews: (news: Article[]) => void (shown = news), setIsAdmin: () => undefined };
  const app = async () => {
    const answer = await ApiService.post('/feed.php', { lang: 'en' }, '');
    if (answer.status !== 200) throw new Error(`The feed answered ${answer.status}`);
    applyFeedAnswer(readJsonObject(answer), sink);
  };
  const url = `${server.baseUrl}/feed.php`;
  const raw = async () => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Connection: 'close' },
      body: '{"lang":"en"}',
    });
    const parsed = JSON.parse(await response.text()) as { data: Article[] };
    shown = parsed.data;
  };

  const appTimes: number[] = [];
  const rawTimes: number[] = [];
  const time = async (run: () => Promise<void>, into: number[]) => {
    const start = performance.now();
    await run();
    into.push(performance.now() - start);
  };
  // Warm both paths up first, then alternate them so that drift hits both alike.
  for (let i = 0; i < 5; i++) {
    await app();
    await raw();
  }
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      await time(app, appTimes);
      await time(raw, rawTimes);
    } else {
      await time(raw, rawTimes);
      await time(app, appTimes);
    }
  }
  if (shown.length !== count) throw new Error(`Read ${shown.length} articles instead of ${count}`);
  return { count, contentType, appMs: median(appTimes), rawMs: median(rawTimes) };
}
