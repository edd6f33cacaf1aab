/*
 * Runs ApiService.post against a real HTTP server on the loopback and checks both sides of the
 * exchange: the bytes, headers and connections the server saw, and the Answer or error the caller
 * gets. One server is shared by the whole file; before each test its request log is emptied, its
 * default answer restored and the client pointed at it again. A test therefore sets server.respond
 * or the clock first, posts, and then reads server.requests. Tests that need another origin or a
 * TLS server start their own and close it in a finally block.
 */
import { createHmac } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { redirectChain, startHttp, startSelfSignedHttps, TEST_KEY, useLoopback, type Loopback } from '../../jest/loopback';
import { ApiService, TooManyRedirectsError } from './ApiService';
import { MAX_ANSWER_BYTES } from './transfer';

let server: Loopback;

beforeAll(async () => {
  server = await startHttp();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so requests[0] is the current test's first request.
  server.requests.length = 0;
  server.respond = (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
  useLoopback(server.origin);
});

/**
 * Computes the signature apart from the client's own code: HMAC-SHA256 over the timestamp's digits
 * followed directly by the body bytes, with no separator, written as hex.
 */
const expectedSignature = (timestamp: string, body: Buffer) =>
  createHmac('sha256', Buffer.from(TEST_KEY, 'utf8')).update(Buffer.concat([Buffer.from(timestamp), body])).digest('hex');

/**
 * Keeps the order and spelling the server received, and drops headers such as Content-Length that
 * would upset an exact comparison.
 */
const ownHeaders = (headers: [string, string][]) =>
  headers.filter(([name]) => ['content-type', 'x-signature', 'x-timestamp', 'authorization'].includes(name.toLowerCase()));

describe('the request', () => {
  test('is a signed POST of the compact JSON body, headers in order', async () => {
    // The clock stands 999 ms into the second. The expected header 1700000000 shows that
    // milliseconds are cut off; rounding would give 1700000001.
    useLoopback(server.origin, () => 1_700_000_000_999);
    await ApiService.post('/feed.php', { lang: 'en' }, 'tok123');

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/feed.php');
    expect(request.body.toString('utf8')).toBe('{"lang":"en"}');
    // Signed over the bytes that arrived, so a body changed after signing would fail here.
    const signature = expectedSignature('1700000000', request.body);
    expect(ownHeaders(request.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['X-Signature', signature],
      ['X-Timestamp', '1700000000'],
      ['Authorization', 'Bearer tok123'],
    ]);
    expect(signature).toMatch(/^[0-9a-f]{64}$/);
  });

  test('sends non-ASCII text as UTF-8, signs those bytes and escapes only what JSON needs', async () => {
    // The password mixes two-byte Cyrillic letters and a three-byte euro sign with a quote, a
    // backslash and a newline. Only those last three may be escaped; the letters must travel as
    // raw UTF-8.
    const data = { action: 'login', email: 'olena@example.com', password: 'Пароль "1"\\\n€' };
    await ApiService.post('/auth.php', data);

    const [request] = server.requests;
    const expectedBody = '{"action":"login","email":"olena@example.com","password":"Пароль \\"1\\"\\\\\\n€"}';
    expect(request.body.equals(Buffer.from(expectedBody, 'utf8'))).toBe(true);
    const header = (name: string) => request.headers.find(([n]) => n.toLowerCase() === name)?.[1];
    expect(header('content-type')).toBe('application/json');
    // Content-Length counts bytes, which here exceed the number of characters.
    expect(header('content-length')).toBe(String(Buffer.byteLength(expectedBody, 'utf8')));
    expect(header('x-signature')).toBe(expectedSignature(header('x-timestamp')!, request.body));
  });

  test('two requests in the same second share the timestamp; the signature follows the body', async () => {
    const times = [1_700_000_000_001, 1_700_000_000_500, 1_700_000_000_998];
    // Each post reads the clock once and so takes the next entry. The three times differ by up to
    // 997 ms but all cut down to second 1700000000.
    useLoopback(server.origin, () => times.shift()!);
    await ApiService.post('/feed.php', { lang: 'en' });
    await ApiService.post('/feed.php', { lang: 'en' });
    await ApiService.post('/feed.php', { lang: 'uk' });

    const signed = server.requests.map((r) => Object.fromEntries(ownHeaders(r.headers)));
    expect(new Set(signed.map((h) => h['X-Timestamp']))).toEqual(new Set(['1700000000']));
    expect(signed[0]['X-Signature']).toBe(signed[1]['X-Signature']);
    expect(signed[2]['X-Signature']).not.toBe(signed[0]['X-Signature']);
  });

  // The client treats an empty token like a missing one; otherwise a bare "Bearer " would be sent.
  test.each([['absent', undefined], ['empty', '']])('%s token: no Authorization header', async (_label, token) => {
    await ApiService.post('/feed.php', { lang: 'en' }, token);
    expect(server.requests[0].headers.some(([name]) => name.toLowerCase() === 'authorization')).toBe(false);
  });

  test('every request goes over a connection of its own', async () => {
    await ApiService.post('/feed.php', { lang: 'en' });
    await ApiService.post('/feed.php', { lang: 'en' });
    // Compared by identity: a connection kept alive and reused would show the same socket object
    // twice.
    expect(server.requests[0].socket).not.toBe(server.requests[1].socket);
  });
});

describe('the answer', () => {
  test('an error status is returned with its headers and body, not thrown', async () => {
    // These two bytes also form one valid UTF-8 character, U+07AD, so getting two characters back
    // proves that the ISO-8859-1 default was applied.
    server.respond = (_req, res) => res.writeHead(500, { 'X-Thing': 'a' }).end(Buffer.from([0xde, 0xad]));
    const answer = await ApiService.post('/feed.php', { lang: 'en' });
    expect(answer.status).toBe(500);
    expect(answer.headers.get('x-THING')).toBe('a');
    // No Content-Type: ISO-8859-1, one character per byte.
    expect(answer.text()).toBe('\u00de\u00ad');
  });

  describe('a character cut between two pieces of the body', () => {
    // "€" is e2 82 ac; the body goes out in two writes, apart in time.
    const inTwo = (first: number[], second: number[]) => {
      // The second write waits for the first one's callback and 20 ms more, to keep both pieces
      // from reaching the client as one chunk.
      server.respond = (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write(Buffer.from(first), () => setTimeout(() => res.end(Buffer.from(second)), 20));
      };
      return ApiService.post('/feed.php', { lang: 'en' });
    };

    test('decodes when the rest follows', async () => {
      // The decoder has to hold e2 82 until ac arrives in the next piece.
      const answer = await inTwo([0x22, 0xe2, 0x82], [0xac, 0x22]);
      expect(answer.text()).toBe('"€"');
    });

    test('is refused when the rest is malformed, yet the answer is read in full', async () => {
      // A quote (22) stands where the continuation byte belongs. The post still resolves with its
      // status; the error appears only when text() is called.
      const answer = await inTwo([0x22, 0xe2, 0x82], [0x22, 0x7d]);
      expect(answer.status).toBe(200);
      expect(() => answer.text()).toThrow();
    });
  });

  test('a connection cut before the body is complete fails', async () => {
    server.respond = (_req, res) => {
      // Promises 100 bytes but sends 8 before the socket is destroyed, so the post must reject
      // instead of returning a shortened body.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('{"data":');
      setTimeout(() => res.socket?.destroy(), 10);
    };
    await expect(ApiService.post('/feed.php', { lang: 'en' })).rejects.toThrow();
  });

  test('a server whose certificate is not trusted is refused', async () => {
    const tls = await startSelfSignedHttps();
    try {
      tls.respond = (_req, res) => res.end('{}');
      useLoopback(tls.origin);
      await expect(ApiService.post('/feed.php', { lang: 'en' })).rejects.toThrow();
      // The TLS handshake fails first, so neither the signed body nor its headers reach the
      // server.
      expect(tls.requests).toHaveLength(0);
    } finally {
      await tls.close();
    }
  });
});

describe('the deadlines', () => {
  /** The client's timers that are neither cleared nor fired yet. */
  function pendingTimers(): Set<unknown> {
    const pending = new Set<unknown>();
    // Taken before the spies are installed; the mocks would otherwise call themselves without end.
    const { setTimeout: realSet, clearTimeout: realClear } = globalThis;
    jest.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms: number) => {
      // A timer that fires leaves the set before its callback runs, so only timers still waiting
      // are counted.
      const id = realSet(() => {
        pending.delete(id);
        run();
      }, ms);
      pending.add(id);
      return id;
    }) as typeof setTimeout);
    jest.spyOn(globalThis, 'clearTimeout').mockImplementation((id) => {
      pending.delete(id);
      realClear(id);
    });
    return pending;
  }
  // Puts the real timer functions back, also when a test fails.
  afterEach(() => jest.restoreAllMocks());

  test.each<[string, (res: ServerResponse) => void]>([
    ['an answer', (res) => res.writeHead(500).end('{}')],
    ['a redirect, then an answer', (res) => res.writeHead(303, { Location: '/api/done' }).end()],
    ['a connection cut mid-body', (res) => res.writeHead(200, { 'Content-Length': '9' }).end('{', () => res.socket?.destroy())],
    ['a body over the cap', (res) => res.writeHead(200).end(Buffer.alloc(MAX_ANSWER_BYTES + 1))],
  ])('none is left running after %s', async (_name, answer) => {
    server.respond = (req, res) => (req.path === '/api/done' ? res.end('{}') : answer(res));
    // Installed right before the post, so timers set earlier are not counted.
    const pending = pendingTimers();
    // The cut connection and the oversized body make the post reject; the outcome is ignored
    // because only the leftover timers matter.
    await ApiService.post('/feed.php', { lang: 'en' }).catch(() => undefined);
    // Without this, a post that failed before sending anything would pass with an empty set.
    expect(server.requests.length).toBeGreaterThan(0);
    expect(pending.size).toBe(0);
  });
});

describe('redirects', () => {
  const chain = (status: number) => redirectChain(server, status);

  // Five redirects mean six requests: the original and five hops. The sixth redirect arrives when
  // the client's hop counter equals MAX_REDIRECTS, and that throws.
  test('five in a row are followed; a sixth fails', async () => {
    chain(307);
    const answer = await ApiService.post('/hop/5', { lang: 'en' });
    expect(answer.status).toBe(200);
    expect(server.requests).toHaveLength(6);

    await expect(ApiService.post('/hop/6', { lang: 'en' })).rejects.toBeInstanceOf(TooManyRedirectsError);
  });

  // 307 and 308 repeat the method and body; 303, and 302 after a POST, continue as a GET with
  // nothing in the body.
  test.each([
    [307, 'POST', '{"lang":"en"}'],
    [308, 'POST', '{"lang":"en"}'],
    [303, 'GET', ''],
    [302, 'GET', ''],
  ])('a %i keeps going as %s', async (status, method, body) => {
    chain(status);
    await ApiService.post('/hop/1', { lang: 'en' }, 'tok');
    // Index 0 is the original POST, index 1 the request made after the redirect.
    const followed = server.requests[1];
    expect(followed.method).toBe(method);
    expect(followed.body.toString()).toBe(body);
    // The hop stays on the same origin, so the token is kept even when the method changes to GET.
    expect(followed.headers).toContainEqual(['Authorization', 'Bearer tok']);
  });

  test('the bearer token does not follow a redirect to another origin', async () => {
    // A second server has a port of its own, and the port is part of an origin.
    const other = await startHttp();
    try {
      other.respond = (_req, res) => res.end('{}');
      server.respond = (_req, res) => res.writeHead(307, { Location: `${other.origin}/elsewhere` }).end();
      await ApiService.post('/feed.php', { lang: 'en' }, 'tok');
      // Shows that the redirect was followed, so the missing header below means it was removed.
      expect(other.requests).toHaveLength(1);
      expect(other.requests[0].headers.some(([name]) => name.toLowerCase() === 'authorization')).toBe(false);
    } finally {
      await other.close();
    }
  });
});
