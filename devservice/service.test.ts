/*
 * Drives the running service over loopback HTTP and checks what a client gets back, from signed
 * API calls to gzipped web files. One service is started for the whole run and shares its accounts
 * between tests, so tests take fresh e-mail addresses instead of resetting the store. Ordinary
 * calls go through the app's own client, whose configuration is global and is put back before each
 * test. Hand-signed fetch calls, node:http requests and raw sockets cover what that client would
 * not send. The suites on stalled connections and on floods start services of their own, with
 * short deadlines or a small connection cap, so the shared one is not disturbed.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { request, type ClientRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { ApiService, type RequestObject } from '../src/api/ApiService';
import { configureApi, type ApiConfig, type FetchLike } from '../src/api/config';
import { readJsonObject, type JsonObject } from '../src/api/records';
import { testSigningKey } from '../scripts/lib/tooling';
import { sign, timestampText } from '../src/api/signing';
import { LANGUAGES } from './articles';
import { startService, type RunningService } from './server';
import { freshEmail, PASSWORD, removeTempDirs, tempDir } from './testSupport';

/**
 * Shared by the services and the client. The wrong-key case calls testSigningKey() again and
 * relies on getting a different value.
 */
const KEY = testSigningKey();
/**
 * The apostrophe lets the portal test see that the address is HTML-escaped, and the Cyrillic
 * letters take the password through JSON and signing as multi-byte text.
 */
const ADMIN = { email: "o'brien+admin@tidewire.local", password: 'admin-Пароль-1' };
/**
 * Has to appear in the redirect after a payment and must be absent from the cancel link, so the
 * two outcomes can be told apart by address.
 */
const MARKER = 'payment_success.php';
// Short, so that a body that never arrives is given up quickly.
const BODY_TIMEOUT_MS = 300;
// Large enough to be sent gzipped.
const BUNDLE = 'console.log("a line of the bundle");\n'.repeat(200);

/**
 * Set in beforeAll, so it may be read only inside hooks and tests. Tables for test.each are built
 * earlier, while the tests are being collected.
 */
let service: RunningService;
let webRoot: string;

/**
 * Replaces the app client's global configuration. The overrides are spread last and so win over
 * the defaults; they stay in force until the next call, which is why a test that bends the clock
 * or the key has to call this again before it acts as a normal client.
 */
function useClient(overrides: Partial<ApiConfig> = {}): void {
  configureApi({
    baseUrl: service.baseUrl,
    signingKey: KEY,
    fetch: globalThis.fetch as unknown as FetchLike,
    platformFollowsRedirects: false,
    closeConnections: true,
    now: Date.now,
    ...overrides,
  });
}

/** The app's own client, answer decoded as the app decodes it. */
async function call(path: string, data: RequestObject, token?: string): Promise<{ status: number; body: JsonObject }> {
  const answer = await ApiService.post(path, data, token);
  return { status: answer.status, body: readJsonObject(answer) };
}

const register = (email: string, password = PASSWORD) => call('/auth.php', { action: 'register', email, password });
const login = (email: string, password: string) => call('/auth.php', { action: 'login', email, password });

async function registeredToken(email = freshEmail(), password = PASSWORD): Promise<string> {
  const { body } = await register(email, password);
  // Checked here so that a failed registration stops the test at its cause, not later through an
  // undefined token.
  expect(body.status).toBe('success');
  return body.token as string;
}

/**
 * The signature covers the timestamp and the exact body text, so the caller must send the very
 * string passed in here. Serialising the object a second time is safe only if it gives identical
 * text.
 */
function signedHeaders(body: string, key = KEY, timestamp = timestampText(Date.now())): Record<string, string> {
  return { 'Content-Type': 'application/json', 'X-Signature': sign(key, timestamp, body), 'X-Timestamp': timestamp };
}

/**
 * Sends body and headers as given, with no check that they belong together, which is what the
 * tampering cases need. The answer is parsed as JSON whatever its status, so a refusal in another
 * format fails the test too.
 */
async function rawPost(path: string, body: string, headers: Record<string, string>) {
  const response = await fetch(service.baseUrl + path, { method: 'POST', headers, body });
  return { status: response.status, body: (await response.json()) as JsonObject };
}

beforeAll(async () => {
  webRoot = await tempDir('web');
  await mkdir(path.join(webRoot, 'web'));
  await writeFile(path.join(webRoot, 'web', 'index.html'), '<!DOCTYPE html><title>app</title>');
  await writeFile(path.join(webRoot, 'web', 'app.js'), 'console.log(1)');
  await writeFile(path.join(webRoot, 'web', 'bundle.js'), BUNDLE);
  // Lies one level above the folder that is served. Because the file really exists, a 404 for a
  // path that climbs to it shows that the climb was stopped, not that there was nothing to find.
  await writeFile(path.join(webRoot, 'secret.txt'), 'outside the web root');
  service = await startService({
    signingKey: KEY,
    admin: ADMIN,
    webRoot: path.join(webRoot, 'web'),
    storeDir: await tempDir(),
    bodyTimeoutMs: BODY_TIMEOUT_MS,
  });
});

afterAll(async () => {
  // The service goes first, since its web root and store lie in temporary folders. The hooks of
  // the nested suites have run by now, so their services are closed as well.
  await service.close();
  await removeTempDirs();
});

// Undoes whatever key or clock the previous test left in the client's global configuration.
beforeEach(() => useClient());

describe('signed requests', () => {
  test('the app client is accepted, also with a clock four minutes off', async () => {
    // Four minutes must pass and the six-minute cases below must fail in both directions, so
    // together they place the tolerated clock difference between those two values.
    useClient({ now: () => Date.now() - 4 * 60 * 1000 });
    const { status, body } = await register(freshEmail());
    expect(status).toBe(200);
    // At least 40 characters, limited to letters, digits, underscore and hyphen. The portal test
    // puts a token into a query string unescaped and depends on this alphabet.
    expect(body).toEqual({ status: 'success', token: expect.stringMatching(/^[\w-]{40,}$/) });
  });

  const email = () => freshEmail();
  const registration = (address: string, password = PASSWORD) => JSON.stringify({ action: 'register', email: address, password });

  // Each case gets an unused address and sends one bad registration. Those that use a comma
  // expression first reconfigure the client, then register through it. The tampered case signs one
  // password and sends another; the oversized one carries 70 KiB, above the 64 KiB limit.
  test.each<[string, (address: string) => Promise<{ status: number; body: JsonObject }>, number]>([
    ['a tampered body', (a) => rawPost('/auth.php', registration(a, 'other-pass-1'), signedHeaders(registration(a))), 401],
    ['a wrong key', (a) => (useClient({ signingKey: testSigningKey() }), register(a)), 401],
    ['a stale timestamp', (a) => (useClient({ now: () => Date.now() - 6 * 60 * 1000 }), register(a)), 401],
    ['a timestamp from the future', (a) => (useClient({ now: () => Date.now() + 6 * 60 * 1000 }), register(a)), 401],
    ['no signature', (a) => rawPost('/auth.php', registration(a), { 'X-Timestamp': timestampText(Date.now()) }), 401],
    ['an upper-case signature', (a) => {
      // Differs from a valid signature in letter case alone, so it fixes that the comparison is
      // exact.
      const headers = signedHeaders(registration(a));
      return rawPost('/auth.php', registration(a), { ...headers, 'X-Signature': headers['X-Signature'].toUpperCase() });
    }, 401],
    ['no timestamp', (a) => {
      // Only the header is dropped: the signature was still made over a valid timestamp, so its
      // absence is the sole reason to refuse.
      const { 'X-Timestamp': _dropped, ...headers } = signedHeaders(registration(a));
      return rawPost('/auth.php', registration(a), headers);
    }, 401],
    ['an oversized body', (a) => register(a, 'x'.repeat(70 * 1024)), 413],
  ])('%s is refused and creates no account', async (_name, send, status) => {
    const address = email();
    const refused = await send(address);
    expect(refused.status).toBe(status);
    expect(refused.body).toEqual({ status: 'error', error: expect.any(String) });

    // A case may have left a wrong key or clock behind, and with those the two checks below would
    // fail for the wrong reason. Login must fail before the registration, which then succeeds only
    // if the refused request stored nothing; a stored address would answer 409.
    useClient();
    expect((await login(address, PASSWORD)).body.status).toBe('error');
    expect((await register(address)).body.status).toBe('success');
  });

  test.each([
    ['exactly 64 KiB is read', 64 * 1024, 200],
    ['one byte more is refused', 64 * 1024 + 1, 413],
  ])('a signed body of %s', async (_name, size, status) => {
    const address = email();
    // Measures the body with an empty password and fills the rest. The letter x is one byte and
    // needs no JSON escape, so each one adds exactly one byte: an empty body of 70 bytes would get
    // 65,536 - 70 = 65,466 of them.
    const padding = size - Buffer.byteLength(registration(address, ''));
    const body = registration(address, 'x'.repeat(padding));
    expect(Buffer.byteLength(body)).toBe(size);
    // The signature is valid in both cases, so size alone decides between 200 and 413.
    expect((await rawPost('/auth.php', body, signedHeaders(body))).status).toBe(status);
  });

  // Signed correctly, so the answer is 400 and not 401. The first four are valid JSON of the wrong
  // kind; the last two do not parse, one being cut short and the other followed by stray text.
  test.each(['[]', 'null', '"register"', '42', '{"action":', '{"a":1} x'])('a signed body %s that is not a JSON object is refused', async (body) => {
    const { status, body: answer } = await rawPost('/auth.php', body, signedHeaders(body));
    expect(status).toBe(400);
    expect(answer.status).toBe('error');
  });

  test.each([
    ['GET', '/feed.php'],
    ['PUT', '/auth.php'],
    ['DELETE', '/billing.php'],
    ['POST', '/mobile_auth.php'],
  ])('%s %s is not allowed', async (method, path) => {
    // Sent without signature or body, yet 405 is expected, so the method has to be judged before
    // the signature is.
    const response = await fetch(service.baseUrl + path, { method });
    expect(response.status).toBe(405);
    expect(await response.json()).toEqual({ status: 'error', error: expect.any(String) });
  });
});

describe('accounts', () => {
  const SHORT = 'Password must be at least 8 characters long';
  test.each([
    ['no-at-sign.example.com', PASSWORD, 'Invalid email address'],
    ['reader@localhost', PASSWORD, 'Invalid email address'],
    ['reader@exa mple.com', PASSWORD, 'Invalid email address'],
    ['', PASSWORD, 'Invalid email address'],
    ['fresh@example.com', '', SHORT],
    ['fresh@example.com', 'seven-7', SHORT],
    // Seven letters, fourteen bytes: characters are what count.
    ['fresh@example.com', 'Пароль1', SHORT],
  ])('registering %j with password %j is refused', async (address, password, error) => {
    expect(await register(address, password)).toEqual({ status: 400, body: { status: 'error', error } });
  });

  // Both have eight characters, but the second takes fourteen bytes in UTF-8: six Cyrillic letters
  // of two bytes and two digits.
  test.each(['eight-8!', 'Пароль12'])('a password of eight characters (%j) is enough', async (password) => {
    expect((await register(freshEmail(), password)).body.status).toBe('success');
  });

  test('an e-mail is registered once, whatever its letter case', async () => {
    const address = freshEmail();
    await registeredToken(address);
    // The second round is the upper-cased address, which must collide with the stored one.
    for (const again of [address, address.toUpperCase()]) {
      expect(await register(again)).toEqual({ status: 409, body: { status: 'error', error: 'Email already registered' } });
    }
  });

  test('login gives a new token for the right password and the same refusal for anything else', async () => {
    const address = freshEmail();
    const first = await registeredToken(address, 'Пароль-Секрет');
    const { body } = await login(address, 'Пароль-Секрет');
    expect(body.status).toBe('success');
    expect(body.token).not.toBe(first);

    // One expected answer for a wrong password, an unknown address and an empty password, so a
    // refusal does not reveal whether the address is registered. The first attempt differs from
    // the right password only in letter case, which counts here, unlike in the e-mail.
    const refusal = { status: 401, body: { status: 'error', error: 'Invalid email or password' } };
    expect(await login(address, 'пароль-секрет')).toEqual(refusal);
    expect(await login(freshEmail(), 'Пароль-Секрет')).toEqual(refusal);
    expect(await login(address, '')).toEqual(refusal);
  });

  test('changing the password needs the session and the old password, and the new one follows the rule', async () => {
    const address = freshEmail();
    const token = await registeredToken(address, 'old-pass-1');
    // Leaving out withToken sends the request without a session.
    const change = (old_password: string, new_password: string, withToken?: string) =>
      call('/auth.php', { action: 'change_password', old_password, new_password }, withToken);

    expect(await change('old-pass-1', 'new-pass-1')).toMatchObject({ status: 401, body: { status: 'error' } });
    expect(await change('old-pass-1', 'new-pass-1', 'not-a-token')).toMatchObject({ status: 401, body: { status: 'error' } });
    expect(await change('wrong-pass', 'new-pass-1', token)).toMatchObject({ status: 401, body: { status: 'error' } });
    expect(await change('old-pass-1', '', token)).toMatchObject({ status: 400, body: { status: 'error' } });
    expect(await change('old-pass-1', 'short-1', token)).toEqual({ status: 400, body: { status: 'error', error: SHORT } });
    // The old password still works after the five refusals above, so none of them changed anything
    // on the way to failing.
    expect((await login(address, 'old-pass-1')).body.status).toBe('success');

    expect(await change('old-pass-1', 'new-pass-1', token)).toEqual({ status: 200, body: { status: 'success' } });
    expect((await login(address, 'old-pass-1')).body.status).toBe('error');
    expect((await login(address, 'new-pass-1')).body.status).toBe('success');
  });

  test('only the administrator is marked as one, and only the administrator gets the portal', async () => {
    const adminToken = (await login(ADMIN.email, ADMIN.password)).body.token as string;
    const readerToken = await registeredToken();
    // A missing or unknown token is treated as a guest and not refused. The comparison is with
    // false itself, so a feed that left is_admin out would fail.
    const feedFor = async (token?: string) => (await call('/feed.php', { lang: 'en' }, token)).body.is_admin;
    expect([await feedFor(adminToken), await feedFor(readerToken), await feedFor(), await feedFor('stale')]).toEqual([true, false, false, false]);

    const portal = async (token: string) => {
      // The portal takes its token from the query string of a plain GET, without the signature
      // headers that the API calls carry.
      const response = await fetch(`${service.baseUrl}/mobile_auth.php?token=${token}`);
      return { status: response.status, html: await response.text() };
    };
    const admin = await portal(adminToken);
    expect(admin.status).toBe(200);
    expect(admin.html).toContain('Welcome, o&#39;brien+admin@tidewire.local');
    for (const token of [readerToken, '', 'x']) expect((await portal(token)).status).toBe(403);
  });
});

describe('feed', () => {
  test.each(LANGUAGES)('"%s" has free and locked articles for a guest', async (lang) => {
    const { status, body } = await call('/feed.php', { lang });
    expect(status).toBe(200);
    expect(body).toMatchObject({ is_subscriber: false, is_admin: false });
    const data = body.data as JsonObject[];
    expect(data.length).toBeGreaterThanOrEqual(8);
    const locked = data.filter((a) => a.is_locked === true);
    const free = data.filter((a) => a.is_locked === false);
    expect(locked.length).toBeGreaterThan(0);
    // Both filters compare strictly with a boolean, so the counts add up to the total only if
    // every article has is_locked set to true or false.
    expect(free.length + locked.length).toBe(data.length);
    // The exact key list keeps the address and preview of a locked article from reaching a guest,
    // who could otherwise read past the lock.
    for (const article of locked) expect(Object.keys(article).sort()).toEqual(['is_locked', 'title']);
    for (const article of free) expect(article.content_preview).toEqual(expect.any(String));
    // Some free articles have an address and some have none; the bounds below demand both kinds,
    // so a client has to cope with a missing url.
    const addresses = free.map((a) => a.url).filter((url) => url !== undefined);
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.length).toBeLessThan(free.length);
    const page = await fetch(addresses[0] as string);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(`<html lang="${lang}">`);
  });

  test('the language decides the texts; an unknown code gets no articles', async () => {
    // Maps over the data directly, so an answer without a data list throws here. For the unknown
    // code the service must therefore send an empty list and not leave the field out.
    const titles = async (lang: string) => ((await call('/feed.php', { lang })).body.data as JsonObject[]).map((a) => a.title);
    const [en, ru, de] = [await titles('en'), await titles('ru'), await titles('de')];
    expect(ru[0]).toMatch(/[а-я]/);
    expect(ru).not.toEqual(en);
    expect(de).toEqual([]);
  });
});

describe('billing and checkout', () => {
  // Plan names are matched exactly: other letter case, a singular, an empty string and a number
  // are all turned down. The reader is signed in, so the plan is the only thing wrong.
  test.each(['1Month', '6Months', '12MONTHS', '12month', 'monthly', '', 12])('plan %j is refused', async (plan) => {
    const token = await registeredToken();
    expect(await call('/billing.php', { plan }, token)).toEqual({ status: 400, body: { status: 'error', error: 'Unknown plan' } });
  });

  test('a signed-out reader gets no checkout', async () => {
    expect(await call('/billing.php', { plan: '1month' })).toMatchObject({ status: 401, body: { status: 'error' } });
  });

  test.each([
    ['1month', '€5.00'],
    ['6months', '€25.00'],
    ['12months', '€45.00'],
  ])('paying %s on the simulator unlocks the premium articles for that reader only', async (plan, price) => {
    const token = await registeredToken();
    const other = await registeredToken();
    const lockedCount = async (t: string) => ((await call('/feed.php', { lang: 'fr' }, t)).body.data as JsonObject[]).filter((a) => a.is_locked === true).length;
    expect(await lockedCount(token)).toBeGreaterThan(0);

    const { body } = await call('/billing.php', { plan }, token);
    expect(body.status).toBe('success');
    const checkoutUrl = body.checkout_url as string;
    // The slash matters: without it, an origin ending in port 4000 would also match an address on
    // port 40001.
    expect(checkoutUrl.startsWith(`${service.origin}/`)).toBe(true);

    const html = await (await fetch(checkoutUrl)).text();
    expect(html).toContain(price);
    // Read from the form as a browser would submit it. If the page has no such field, exec returns
    // null and the test fails on this line.
    const session = /name="session" value="([^"]+)"/.exec(html)![1];
    const cancel = /href="([^"]+)">Cancel</.exec(html)![1];
    expect(cancel).not.toContain(MARKER);

    // With redirects left to fetch, the 303 and its Location would be followed and could not be
    // checked.
    const pay = () => fetch(`${service.origin}/checkout/pay`, { method: 'POST', body: new URLSearchParams({ session }), redirect: 'manual' });
    const paid = await pay();
    expect(paid.status).toBe(303);
    expect(paid.headers.get('location')).toContain(MARKER);
    // A session can be paid once; the repeat is answered as gone.
    expect((await pay()).status).toBe(410);

    const feed = await call('/feed.php', { lang: 'fr' }, token);
    expect(feed.body.is_subscriber).toBe(true);
    const data = feed.body.data as JsonObject[];
    expect(data.every((a) => a.is_locked === false && typeof a.content_preview === 'string')).toBe(true);
    // The second reader was registered before the payment and must still see locked articles, so
    // the subscription belongs to an account and not to the service as a whole.
    expect(await lockedCount(other)).toBeGreaterThan(0);
  });
});

describe('refusals at the edge', () => {
  type Send = (req: ClientRequest) => void;
  const MIB = 1024 * 1024;
  const json = { 'Content-Type': 'application/json' };
  // Writes blocks of 64 KiB, rounding the total up to a whole block, and does not wait for the
  // socket to drain: 8 MiB is 128 writes queued at once, with the refusal expected while they are
  // still going out.
  const inChunks = (req: ClientRequest, bytes: number) => {
    for (let sent = 0; sent < bytes; sent += 64 * 1024) req.write('x'.repeat(64 * 1024));
  };

  /** One request as written, answered before the client has finished sending, or never finished. */
  function exchange(method: string, target: string, headers: Record<string, string>, send: Send) {
    return new Promise<{ status: number; connection: string | undefined; body: JsonObject }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: service.port, method, path: target, headers }, (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, connection: res.headers.connection, body: JSON.parse(text) as JsonObject }));
      });
      // Writing on after the refusal may fail once the service has closed; the answer is what counts.
      req.on('error', reject);
      // The sender decides whether the request is ever ended. Where it is not, only an answer from
      // the service settles the promise.
      send(req);
    });
  }

  const oversized: Send = (req) => {
    inChunks(req, 8 * MIB);
    req.end();
  };

  // None of these requests is signed, so 413 and 408 show that the size and arrival of a body are
  // judged before its signature. In the first 408 case 100 bytes are declared and 10 are sent. The
  // second has no declared length and never sends its closing chunk.
  test.each<[string, string, string, Record<string, string>, Send, number]>([
    ['a target that is not a URL', 'GET', '//[', {}, (req) => req.end(), 400],
    ['a target whose port is out of range', 'GET', '//127.0.0.1:99999/api/feed.php', {}, (req) => req.end(), 400],
    ['a declared body over the limit', 'POST', '/api/auth.php', { ...json, 'Content-Length': String(8 * MIB) }, oversized, 413],
    ['a chunked body over the limit', 'POST', '/api/auth.php', json, oversized, 413],
    ['a declared body that never arrives', 'POST', '/api/auth.php', { ...json, 'Content-Length': '100' }, (req) => req.write('{"action":'), 408],
    ['a chunked body that never ends', 'POST', '/api/feed.php', json, (req) => req.write('{"lang":'), 408],
  ])('%s is refused with a JSON answer the client can read', async (_name, method, target, headers, send, status) => {
    const answer = await exchange(method, target, headers, send);
    // The connection has to be closed: a body left unfinished or unread would otherwise be mixed
    // up with the next request on it.
    expect(answer).toEqual({ status, connection: 'close', body: { status: 'error', error: expect.any(String) } });
  });

  test('a body that drips a byte at a time is refused at its total deadline, not once it stops', async () => {
    // Ten times the deadline: a deadline that a byte puts off would be met only when the drip runs dry.
    const DRIPS = 60;
    let dripped = 0;
    // Declares 120 bytes for at most 60 drips, so the body stays incomplete even if every drip
    // arrives. One byte goes out each 300 / 6 = 50 ms, which makes the whole drip last about 3
    // seconds.
    const answer = await exchange('POST', '/api/auth.php', { ...json, 'Content-Length': String(DRIPS * 2) }, (req) => {
      const drip = setInterval(() => {
        if (dripped === DRIPS) return;
        req.write('x');
        dripped += 1;
      }, BODY_TIMEOUT_MS / 6);
      // The timer is cleared on the answer and also on a close without one, so it neither writes
      // to a finished request nor outlives the test.
      req.once('response', () => clearInterval(drip)).once('close', () => clearInterval(drip));
    });
    expect(answer).toEqual({ status: 408, connection: 'close', body: { status: 'error', error: expect.any(String) } });
    // Proves that the answer came while bytes were still flowing. With a total deadline of 300 ms,
    // about six drips are expected.
    expect(dripped).toBeLessThan(DRIPS);
  });

  describe('the Host a request names', () => {
    const signedFeed = (host: string) => {
      const body = JSON.stringify({ lang: 'en' });
      const timestamp = timestampText(Date.now());
      const headers = { ...json, Host: host, 'X-Signature': sign(KEY, timestamp, body), 'X-Timestamp': timestamp };
      return exchange('POST', '/api/feed.php', headers, (req) => req.end(body));
    };
    // Collects the distinct origins among the article addresses and skips articles without one. A
    // set of exactly one means that no address points elsewhere.
    const articleOrigins = (body: JsonObject) =>
      new Set((body.data as JsonObject[]).flatMap((article) => (typeof article.url === 'string' ? [new URL(article.url).origin] : [])));

    test.each(['127.0.0.1', 'localhost', 'LOCALHOST', '10.0.2.2'])('%s with the port is served, and its addresses name it', async (name) => {
      const answer = await signedFeed(`${name}:${service.port}`);
      expect(answer.status).toBe(200);
      // URL origins are in lower case, so a request to LOCALHOST must give addresses on localhost.
      expect(articleOrigins(answer.body)).toEqual(new Set([`http://${name.toLowerCase()}:${service.port}`]));
    });

    // What a page on another name reaches when a rebinding DNS answer points that name at 127.0.0.1.
    test.each([
      ['another name', () => `tidewire.example:${service.port}`],
      ['a loopback name on another port', () => `127.0.0.1:${service.port + 1}`],
      ['a loopback name without the port', () => '127.0.0.1'],
      ['a name that only begins with a loopback one', () => `localhost.tidewire.example:${service.port}`],
    ])('%s is refused', async (_name, host) => {
      // The table holds functions because the port is not known until the service has started;
      // they are called only here.
      expect(await signedFeed(host())).toEqual({ status: 421, connection: 'close', body: { status: 'error', error: 'Unknown host' } });
    });
  });

  test('the service still answers after the refusals', async () => {
    expect((await call('/feed.php', { lang: 'en' })).status).toBe(200);
  });
});

describe('connections on which nothing moves', () => {
  const STALL_MS = 500;
  // Longer than the stall deadline on purpose, so the trickle, which keeps beating that one, is
  // seen to end by this one.
  const HEADER_MS = 3 * STALL_MS;
  // More than the loopback socket buffers take in while the client does not read.
  const LARGE = 16 * 1024 * 1024;
  let stalling: RunningService;

  beforeAll(async () => {
    const root = await tempDir('web');
    await writeFile(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
    await writeFile(path.join(root, 'large.js'), Buffer.alloc(LARGE, 'x'));
    stalling = await startService({ signingKey: KEY, admin: ADMIN, webRoot: root, storeDir: await tempDir(), stallTimeoutMs: STALL_MS, headerTimeoutMs: HEADER_MS });
  });

  afterAll(() => stalling.close());

  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /** A raw connection to the service, destroyed by `closedWithin` whatever it finds. */
  function connection(onConnect: (socket: Socket) => void) {
    const socket = connect(stalling.port, '127.0.0.1', () => onConnect(socket));
    let received = 0;
    // Adding this listener sets the socket flowing, so a test that wants a client that does not
    // read has to pause it explicitly.
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    // A reset is an expected way to be cut off, and an error event without a listener would be
    // thrown. The close event still follows and settles `ended`.
    socket.on('error', () => undefined);
    // Listens from the start, so a connection that the service ends before `closedWithin` is
    // called still counts as ended.
    const ended = new Promise<boolean>((resolve) => socket.once('close', () => resolve(true)));
    return {
      socket,
      received: () => received,
      /** Whether the service has ended the connection within `ms`. */
      async closedWithin(ms: number): Promise<boolean> {
        let timer: NodeJS.Timeout | undefined;
        try {
          // Resolves to true if the close comes first and to false after `ms`. Either way the
          // socket is destroyed afterwards, so a connection can be judged only once.
          return await Promise.race([ended, new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)))]);
        } finally {
          clearTimeout(timer);
          socket.destroy();
        }
      },
    };
  }
  // The Host names the port because a loopback name without it is refused. HTTP/1.1 keeps the
  // connection open after the answer, so a close seen later is the service's doing.
  const ask = (socket: Socket, target: string) => socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${stalling.port}\r\n\r\n`);

  async function stillAnswers(): Promise<void> {
    const answer = await fetch(`${stalling.origin}/`);
    expect(answer.status).toBe(200);
    // Reads the body to its end so that the connection is free again and does not hold up closing
    // the service.
    await answer.arrayBuffer();
  }

  test.each<[string, (socket: Socket) => void]>([
    ['connects and sends nothing', () => undefined],
    ['sends half a request', (socket) => socket.write('GET / HTTP/1.1\r\nHost: 127')],
    // Each byte comes before the stall deadline: only the header deadline ends it.
    ['trickles its headers a byte at a time', (socket) => {
      // The header line is left open, so each further byte only lengthens it and the request never
      // completes. A byte every 100 ms stays well inside the 500 ms stall deadline.
      socket.write('GET / HTTP/1.1\r\nX-Padding: ');
      const trickle = setInterval(() => socket.write('a'), STALL_MS / 5);
      socket.once('close', () => clearInterval(trickle));
    }],
  ])('a client that %s is let go', async (_name, act) => {
    // Allows 6 seconds where the header deadline is 1.5, which leaves room for a slow machine
    // while still failing if the connection is never ended.
    expect(await connection(act).closedWithin(HEADER_MS * 4)).toBe(true);
    await stillAnswers();
  });

  // With a stall deadline of 500 ms, the first client rests for 2,000 ms and must be cut off; the
  // second rests for 300 ms and must not.
  test.each([
    ['stops reading for longer than the deadline is let go before it has all of it', STALL_MS * 4, true],
    ['stops for less than the deadline, then reads on, gets all of it', STALL_MS * 0.6, false],
  ])('a client that asks for a large file and %s', async (_name, restMs, cut) => {
    const reader = connection((socket) => {
      ask(socket, '/large.js');
      socket.pause();
    });
    await pause(restMs);
    // What the system had already taken in still arrives; a connection that was cut then ends.
    reader.socket.resume();
    // Bounds the wait, so a transfer that neither finishes nor is cut ends in a failed comparison
    // and not in a hang.
    const until = Date.now() + 30_000;
    // The count includes the response headers, so a complete answer comes to more than LARGE.
    while (reader.received() <= LARGE && !reader.socket.destroyed && Date.now() < until) await pause(20);
    expect({ closed: reader.socket.destroyed, whole: reader.received() > LARGE }).toEqual({ closed: cut, whole: !cut });
    // Called for its cleanup, which destroys the socket; the result is of no interest here.
    await reader.closedWithin(0);
    await stillAnswers();
  });
});

describe('a flood of connections', () => {
  const CAP = 8;
  let flooded: RunningService;

  beforeAll(async () => {
    const root = await tempDir('web');
    await writeFile(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
    flooded = await startService({ signingKey: KEY, admin: ADMIN, webRoot: root, storeDir: await tempDir(), maxConnections: CAP });
  });

  afterAll(() => flooded.close());

  // Checks the condition every 10 ms and throws after 10 seconds, naming what was awaited. The
  // condition is tested before the time, so one that has just come true still counts.
  async function until(what: string, condition: () => boolean): Promise<void> {
    for (const deadline = Date.now() + 10_000; !condition(); await new Promise((resolve) => setTimeout(resolve, 10))) {
      if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    }
  }

  /** `count` connections that each send the first byte of a request and nothing more, as a header trickle does between its bytes. */
  function flood(count: number) {
    let closed = 0;
    const sockets = Array.from({ length: count }, () => {
      const socket = connect(flooded.port, '127.0.0.1', () => socket.write('G'));
      socket.on('error', () => undefined).once('close', () => (closed += 1));
      return socket;
    });
    // `closed` is a function so that callers read the current count. Sockets destroyed by `end`
    // are counted too, so the count says something about the service only before that call.
    return { closed: () => closed, end: () => sockets.forEach((socket) => socket.destroy()) };
  }

  /**
   * A request on a connection of its own. With `underWay`, a signed feed
   * request: once its headers are in (the service has answered them with 100
   * Continue), it waits for `underWay()` before it sends its body.
   */
  function fresh(target: string, underWay?: () => Promise<void>) {
    const body = JSON.stringify({ lang: 'en' });
    // The length in characters serves as the byte count because this body is plain ASCII: 13 of
    // each.
    const headers = underWay === undefined ? {} : { ...signedHeaders(body), 'Content-Length': String(body.length), Expect: '100-continue' };
    return new Promise<number>((resolve, reject) => {
      const method = underWay === undefined ? 'GET' : 'POST';
      const req = request({ host: '127.0.0.1', port: flooded.port, method, path: target, headers, agent: false }, (res) => {
        // Unread data would keep the end event from firing, so the body is drained and thrown
        // away.
        res.resume().once('end', () => resolve(res.statusCode!));
      });
      req.on('error', reject);
      // A request with Expect sends its headers at once and holds its body back until told to
      // continue. If `underWay` fails, its error rejects the returned promise instead of leaving
      // it pending.
      if (underWay === undefined) req.end();
      else req.once('continue', () => void underWay().then(() => req.end(body), reject));
    });
  }

  test('beyond the cap, the connections that have not finished a request make room for new ones, so a reader is answered', async () => {
    const slow = flood(3 * CAP);
    try {
      // Of 24 connections the cap of 8 leaves room for 8, so 16 have to go.
      await until('the service to close all but the cap', () => slow.closed() >= 2 * CAP);
      expect(await fresh('/')).toBe(200);
      // The reader's own connection needs a place as well, which brings the count to 17. It is
      // polled because the close may be noticed after the answer.
      await until("the reader's connection to take one more", () => slow.closed() >= 2 * CAP + 1);
    } finally {
      slow.end();
    }
  });

  test('a reader idle between requests keeps the connection while others that have not asked yet make room', async () => {
    // A raw socket, so that both requests certainly travel over the same connection.
    const reader = connect(flooded.port, '127.0.0.1');
    let answers = '';
    reader.setEncoding('utf8').on('data', (chunk: string) => (answers += chunk));
    const ask = () => reader.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${flooded.port}\r\n\r\n`);
    // Splitting gives one piece more than there are answers, so a length above `count` means that
    // at least `count` have arrived.
    const answered = (count: number) => () => answers.split('HTTP/1.1 200 OK').length > count;
    const slow = flood(3 * CAP);
    try {
      ask();
      await until('the first answer', answered(1));
      await until('the flood to overflow the cap', () => slow.closed() >= 2 * CAP);
      // Sent only after the flood has overflowed the cap, so the second answer shows that the idle
      // connection was spared.
      ask();
      await until('the second answer on the same connection', answered(2));
    } finally {
      slow.end();
      reader.destroy();
    }
  });

  test('a request under way is never closed to make room', async () => {
    let slow: ReturnType<typeof flood> | undefined;
    try {
      const status = await fresh('/api/feed.php', async () => {
        slow = flood(3 * CAP);
        // One more than in the first test: the request under way holds one of the 8 places, 7 are
        // left for the flood, and 24 - 7 = 17 must be closed.
        await until('the flood to overflow the cap', () => slow!.closed() >= 2 * CAP + 1);
      });
      expect(status).toBe(200);
    } finally {
      slow?.end();
    }
  });

  test('when every connection has a request under way, a new one is closed at once, and the requests are answered', async () => {
    let underWay = 0;
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it. All the held
    // requests wait on this one promise.
    const released = new Promise<void>((resolve) => (release = resolve));
    const held = Array.from({ length: CAP }, () =>
      fresh('/api/feed.php', () => {
        underWay += 1;
        return released;
      }),
    );
    let extra: ReturnType<typeof flood> | undefined;
    try {
      // The extra connection may come only when all eight places are taken by requests under way;
      // earlier, it could find a free place.
      await until('every request to be under way', () => underWay === CAP);
      extra = flood(1);
      await until('the connection beyond the cap to be closed', () => extra!.closed() === 1);
    } finally {
      // Done even when a wait fails, since the held requests would otherwise never send their
      // bodies or finish.
      release();
      extra?.end();
    }
    expect(await Promise.all(held)).toEqual(Array(CAP).fill(200));
  });
});

describe('web build', () => {
  // Fetch would resolve the dot segments, also those written as %2e, before sending, and the
  // service would never see them.
  const get = (rawPath: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // node:http sends the path as written, dot segments included.
      request({ host: '127.0.0.1', port: service.port, path: rawPath }, (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (c: string) => (body += c)).on('end', () => resolve({ status: res.statusCode!, body }));
      }).on('error', reject).end();
    });

  // An unknown path without a file extension gets the app page, so the app can route it itself,
  // while a missing script gets a 404. An unknown path under /api answers with a JSON error and
  // not with the page.
  test.each([
    ['/', 200, '<title>app</title>'],
    ['/app.js', 200, 'console.log(1)'],
    ['/settings/route', 200, '<title>app</title>'],
    ['/missing.js', 404, 'Not found'],
    ['/../secret.txt', 404, 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'Not found'],
    // The address parser keeps an encoded slash, so only the file lookup stands between this and the folder above.
    ['/..%2fsecret.txt', 404, 'Not found'],
    ['/api/unknown.php', 404, '"status":"error"'],
  ])('%s answers %i', async (rawPath, status, content) => {
    const answer = await get(rawPath);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(content);
    expect(answer.body).not.toContain('outside the web root');
  });

  describe('sent as the web sends it', () => {
    // Keeps the body as raw bytes: node:http does not unpack gzip as fetch does, so the coding
    // actually sent stays visible.
    const fetchRaw = (target: string, headers: Record<string, string>) =>
      new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
        request({ host: '127.0.0.1', port: service.port, path: target, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk)).on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
        }).on('error', reject).end();
      });

    test.each([
      ['a browser', 'gzip, deflate, br, zstd', 'gzip'],
      ['a client that takes gzip alone', 'gzip', 'gzip'],
      ['a client that takes any coding', '*', 'gzip'],
      ['a client that refuses gzip', 'gzip;q=0, br', undefined],
      ['a client that refuses gzip and takes any other', 'gzip; q=0, *', undefined],
      ['a client that asks for no coding', '', undefined],
    ])('a script to %s is sent gzipped when it takes it, with a validator of its own', async (_name, accept, coding) => {
      // The empty string in the table stands for leaving the header out altogether.
      const answer = await fetchRaw('/bundle.js', accept === '' ? {} : { 'Accept-Encoding': accept });
      expect(answer.status).toBe(200);
      const { 'content-encoding': sentAs, vary, 'content-type': type } = answer.headers;
      // Vary is expected on the plain answers too, since a cache must know that the same address
      // can come back in another coding.
      expect({ sentAs, vary, type }).toEqual({ sentAs: coding, vary: 'Accept-Encoding', type: 'text/javascript; charset=utf-8' });
      expect((coding === 'gzip' ? gunzipSync(answer.body) : answer.body).toString('utf8')).toBe(BUNDLE);
      expect(answer.headers.etag).toMatch(/^"[\w-]+"$/);
    });

    test('a copy that is still current is answered with 304 and no body, in either coding', async () => {
      for (const accept of [{ 'Accept-Encoding': 'gzip' }, {}] as Record<string, string>[]) {
        const { etag } = (await fetchRaw('/bundle.js', accept)).headers as { etag: string };
        // Four forms a client or cache may send: the plain validator, its weak form, a list that
        // contains it, and the wildcard. Each has to match, and the 304 must repeat the validator
        // in its own form.
        for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
          const again = await fetchRaw('/bundle.js', { ...accept, 'If-None-Match': ifNoneMatch });
          expect({ status: again.status, bytes: again.body.length, etag: again.headers.etag }).toEqual({ status: 304, bytes: 0, etag });
        }
      }
      const [plain, packed] = [await fetchRaw('/bundle.js', {}), await fetchRaw('/bundle.js', { 'Accept-Encoding': 'gzip' })];
      expect(plain.headers.etag).not.toBe(packed.headers.etag);
      // The other coding's validator does not stand for this one.
      expect((await fetchRaw('/bundle.js', { 'If-None-Match': packed.headers.etag as string })).status).toBe(200);
    });

    // This script is 14 bytes long, while the bundle above is 7,400.
    test('a file too small to gain from gzip is sent as it is', async () => {
      const answer = await fetchRaw('/app.js', { 'Accept-Encoding': 'gzip' });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.toString('utf8')).toBe('console.log(1)');
    });
  });
});
