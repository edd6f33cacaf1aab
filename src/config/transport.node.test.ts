/*
 * Sends real HTTP requests from ApiService to a loopback server and checks how redirects,
 * oversized bodies and stalls end, for the Android and the browser transport. Each test installs a
 * `respond` handler that plays the service, points the client at the server through useTransport
 * and then makes a call. The server runs in the test's own process, so handlers share counters and
 * promises with the test body. A handler's `done` or `hopClosed` promise must be awaited before
 * its byte count is final.
 */
import type http from 'node:http';
import { createGzip } from 'node:zlib';

import { redirectChain, startHttp, useLoopback, type Loopback } from '../../jest/loopback';
import { ApiService, TooManyRedirectsError } from '../api/ApiService';
import type { FetchLike } from '../api/config';
import { AnswerTooLargeError, MAX_ANSWER_BYTES, ServiceTimeoutError } from '../api/transfer';
// The linter resolves './transport' as the web build does; Node, like Android, takes transport.ts.
/* eslint-disable import/no-duplicates */
import * as android from './transport';
import * as browser from './transport.web';
/* eslint-enable import/no-duplicates */

// The phone's HTTP client is native. The stand-in records what the Android
// transport hands it and sends that through Node's fetch, whose body is a
// stream of bytes like expo/fetch's, so reading and limits run the same code.
const mockHanded: { url: string; init: Record<string, unknown> }[] = [];
jest.mock('expo/fetch', () => ({
  fetch: (url: string, init: Record<string, unknown>) => {
    mockHanded.push({ url, init });
    return globalThis.fetch(url, init as RequestInit);
  },
}));

/** For the stalls only: a flood of 16 MiB may pause for longer than this on a busy machine. */
const DEADLINE_MS = 400;
/** What a hostile server sends at most, so that a client without a cap fails a test instead of the machine. */
const FLOOD_LIMIT = 16 * MAX_ANSWER_BYTES;

const TRANSPORTS: { name: string; transport: Transport }[] = [
  { name: 'Android', transport: android },
  { name: 'browser', transport: browser },
];

interface Transport {
  platformFetch: FetchLike;
  platformFollowsRedirects: boolean;
  platformClosesConnections: boolean;
}

/** Points the client at the loopback server through `transport`; with `deadlineMs`, both deadlines are that short. */
function useTransport({ platformFetch, platformFollowsRedirects, platformClosesConnections }: Transport, deadlineMs?: number): void {
  // Reads server.origin, so it can run only after beforeAll has started the server.
  useLoopback(server.origin, Date.now, {
    fetch: platformFetch,
    platformFollowsRedirects,
    closeConnections: platformClosesConnections,
    headersTimeoutMs: deadlineMs,
    bodyIdleTimeoutMs: deadlineMs,
  });
}

let server: Loopback;
let gzipBomb: Buffer;

beforeAll(async () => {
  server = await startHttp();
  gzipBomb = await gzipOfZeros(FLOOD_LIMIT);
});
afterAll(() => server.close());
// Clearing both lists makes index 0 the current test's first request, and the default answer
// replaces whatever handler the previous test left behind.
beforeEach(() => {
  server.requests.length = 0;
  mockHanded.length = 0;
  server.respond = (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
});

/** A small gzip stream that unpacks to `size` zero bytes. */
async function gzipOfZeros(size: number): Promise<Buffer> {
  const gzip = createGzip({ level: 9 });
  const out: Buffer[] = [];
  // Reading the output also keeps the stream moving: with nobody taking the data, the compressor
  // would fill up and neither 'drain' nor 'end' would come.
  gzip.on('data', (chunk: Buffer) => out.push(chunk));
  const ended = new Promise((resolve) => gzip.on('end', resolve));
  const zeros = Buffer.alloc(1 << 20);
  // Writes whole blocks of 1 MiB, so FLOOD_LIMIT (16 × 16 MiB = 256 MiB) takes 256 rounds. Waiting
  // for 'drain' keeps the zeros from queueing up in memory.
  for (let written = 0; written < size; written += zeros.length) {
    if (!gzip.write(zeros)) await new Promise((resolve) => gzip.once('drain', resolve));
  }
  gzip.end();
  await ended;
  return Buffer.concat(out);
}

/** Resolves when the client has let go of this answer's connection. */
const closed = (res: http.ServerResponse) => new Promise<void>((resolve) => res.on('close', () => resolve()));

/** Writes spaces as fast as the client takes them, up to FLOOD_LIMIT; `sent` counts them. */
function flood(res: http.ServerResponse, sent: { bytes: number }): void {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const pump = () => {
    // Stops at the limit or once the connection is gone. When write reports a full buffer, the
    // pump returns and 'drain' starts it again; after a hang-up it is simply not resumed. Bytes
    // are counted before the write, so `sent` includes what is still buffered on the server's
    // side.
    while (!res.destroyed && sent.bytes < FLOOD_LIMIT) {
      sent.bytes += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}

/** The call's outcome and the most the process's heap and buffers grew while it ran. */
async function withPeakMemory(call: () => Promise<unknown>): Promise<{ outcome: unknown; growth: number }> {
  // Body bytes live in ArrayBuffers outside the V8 heap, so heapUsed alone would miss most of a
  // flood.
  const used = () => {
    const { heapUsed, arrayBuffers } = process.memoryUsage();
    return heapUsed + arrayBuffers;
  };
  const start = used();
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, used())), 2);
  try {
    // A rejection becomes the returned outcome, so the caller can check the error and the memory
    // growth together. The extra reading below covers growth since the last 2 ms sample.
    const outcome = await call().catch((error: unknown) => error);
    return { outcome, growth: Math.max(peak, used()) - start };
  } finally {
    clearInterval(sampler);
  }
}

const post = () => ApiService.post('/feed.php', { lang: 'en' });

describe('what the Android transport hands to expo/fetch', () => {
  beforeEach(() => useTransport(android, DEADLINE_MS));

  test('the body bytes, the headers in order, no credentials, no caching, a manual redirect and an abort signal', async () => {
    await ApiService.post('/feed.php', { lang: 'uk' }, 'tok');

    expect(mockHanded).toHaveLength(1);
    const [{ url, init }] = mockHanded;
    expect(url).toBe(`${server.origin}/api/feed.php`);
    expect(init).toMatchObject({ method: 'POST', redirect: 'manual', credentials: 'omit' });
    expect(Buffer.from(init.body as Uint8Array).toString('utf8')).toBe('{"lang":"uk"}');
    const headers = init.headers as [string, string][];
    expect(headers.map(([name]) => name)).toEqual(['Content-Type', 'X-Signature', 'X-Timestamp', 'Authorization', 'Connection', 'Cache-Control']);
    expect(headers.slice(-2)).toEqual([['Connection', 'close'], ['Cache-Control', 'no-store']]);
    const signal = init.signal as AbortSignal;
    expect(typeof signal.addEventListener).toBe('function');
    expect(signal.aborted).toBe(false);
  });

  test('every redirect comes back to the client, so a sixth in a row fails', async () => {
    redirectChain(server, 307);
    expect((await ApiService.post('/hop/5', {})).status).toBe(200);
    // Five redirects and the final answer make six requests. Each must say 'manual', or the
    // platform would follow hops that the client never gets to count.
    expect(mockHanded.map(({ init }) => init.redirect)).toEqual(Array(6).fill('manual'));
    await expect(ApiService.post('/hop/6', {})).rejects.toBeInstanceOf(TooManyRedirectsError);
  });

  test('a redirect whose body floods is not read: the next hop goes out and its answer arrives', async () => {
    const sent = { bytes: 0 };
    let hopClosed: Promise<void> | undefined;
    server.respond = (req, res) => {
      if (!req.path.endsWith('/hop')) return void res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":1}');
      hopClosed = closed(res);
      res.writeHead(307, { Location: '/api/feed.php' });
      flood(res, sent);
    };
    const answer = await ApiService.post('/hop', {});
    expect(answer.text()).toBe('{"ok":1}');
    // Once the connection has closed the pump can add nothing more. Had the hop's body been read
    // to its end, the count would have reached 256 MiB instead of staying under 16 MiB.
    await hopClosed;
    expect(sent.bytes).toBeLessThan(MAX_ANSWER_BYTES);
  });

  test('a call that gives up aborts the signal it handed over', async () => {
    server.respond = () => undefined;
    await expect(post()).rejects.toBeInstanceOf(ServiceTimeoutError);
    expect((mockHanded[0].init.signal as AbortSignal).aborted).toBe(true);
  });
});

describe.each(TRANSPORTS)('through the $name transport', ({ transport }) => {
  // Leaves the short deadline out, so a pause during a flood is not mistaken for a stall.
  beforeEach(() => useTransport(transport));

  describe('a flood fails like a broken connection, and memory stays far below the flood', () => {
    test('an endless body: the client hangs up soon after the cap', async () => {
      const sent = { bytes: 0 };
      let done: Promise<void> | undefined;
      server.respond = (_req, res) => {
        done = closed(res);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        flood(res, sent);
      };
      const { outcome, growth } = await withPeakMemory(post);
      expect(outcome).toBeInstanceOf(AnswerTooLargeError);
      await done;
      // The bound is twice the cap because socket and stream buffers hold bytes that were sent but
      // not yet counted by the reader. The server's own buffers are part of the measured growth
      // too, hence the wider 64 MiB below, still a quarter of the flood.
      expect(sent.bytes).toBeLessThan(2 * MAX_ANSWER_BYTES);
      expect(growth).toBeLessThan(4 * MAX_ANSWER_BYTES);
    });

    test('a gzip bomb: counted after unpacking', async () => {
      // At under 512 KiB on the wire, the packed body could never reach the cap, so only a count
      // of the unpacked bytes can raise the error.
      expect(gzipBomb.length).toBeLessThan(MAX_ANSWER_BYTES / 32);
      server.respond = (_req, res) =>
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' }).end(gzipBomb);
      const { outcome, growth } = await withPeakMemory(post);
      expect(outcome).toBeInstanceOf(AnswerTooLargeError);
      expect(growth).toBeLessThan(4 * MAX_ANSWER_BYTES);
    });
  });

  // Pins the strict comparison in readBody: 16,777,216 bytes pass and 16,777,217 throw.
  test.each([
    ['exactly the cap arrives whole', MAX_ANSWER_BYTES, true],
    ['one byte over the cap fails', MAX_ANSWER_BYTES + 1, false],
  ])('a body of %s', async (_name, size, arrives) => {
    // 0x61 is the letter "a", one byte per character, so the text's length equals the byte count.
    server.respond = (_req, res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end(Buffer.alloc(size, 0x61));
    const call = post();
    if (arrives) expect((await call).text()).toHaveLength(size);
    else await expect(call).rejects.toBeInstanceOf(AnswerTooLargeError);
  });

  describe('a stall fails after the deadline, and the connection is let go', () => {
    // Runs after the outer beforeEach and replaces its configuration with the 400 ms deadlines.
    beforeEach(() => useTransport(transport, DEADLINE_MS));

    // The first row never sends headers, so the headers deadline ends it. The second sends headers
    // and one piece, which leaves the idle deadline of the body to run out.
    test.each<[string, (res: http.ServerResponse) => void]>([
      ['no answer at all', () => undefined],
      ['a body that stops midway', (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).write('{"data":[')],
    ])('%s', async (_name, stall) => {
      let done: Promise<void> | undefined;
      server.respond = (_req, res) => {
        done = closed(res);
        stall(res);
      };
      await expect(post()).rejects.toBeInstanceOf(ServiceTimeoutError);
      // If the client kept the connection open, this wait would never finish and the test would
      // time out.
      await done;
    });

    // Headers come after 200 ms, within the 400 ms allowed. Ten pieces about 100 ms apart then
    // take around a second, which passes only because readBody restarts its deadline after each
    // piece.
    test('a slow start and a body that trickles for longer than the deadline still arrive', async () => {
      const pieces = Array.from({ length: 10 }, (_, i) => String(i));
      server.respond = (_req, res) => {
        setTimeout(() => {
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          // Each write schedules the next one from its callback, so the pieces go out one at a
          // time; when the list is empty the same function ends the answer.
          const next = () => (pieces.length > 0 ? res.write(pieces.shift(), () => setTimeout(next, DEADLINE_MS / 4)) : res.end());
          next();
        }, DEADLINE_MS / 2);
      };
      expect((await post()).text()).toBe('0123456789');
    });
  });
});
