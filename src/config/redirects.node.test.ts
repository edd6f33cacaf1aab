/**
 * @jest-environment ./jest/trustingEnvironment.js
 */
import { startHttp, startSelfSignedHttps, useLoopback, type Loopback } from '../../jest/loopback';
import { ApiService, RedirectRefusedError } from '../api/ApiService';
import type { FetchLike } from '../api/config';
// Node, like Android, takes transport.ts.
import * as android from './transport';

// The phone's HTTP client is native; the stand-in passes what the Android transport hands it to Node's fetch.
jest.mock('expo/fetch', () => ({ fetch: (url: string, init: RequestInit) => globalThis.fetch(url, init) }));

interface Transport {
  platformFetch: FetchLike;
  platformFollowsRedirects: boolean;
}

// The browser follows redirects itself; its row runs in Chromium (e2e/redirects.test.ts).
const TRANSPORTS: { name: string; transport: Transport }[] = [
  { name: 'Node', transport: { platformFetch: globalThis.fetch, platformFollowsRedirects: false } },
  { name: 'Android', transport: android },
];

let plain: Loopback;
let tls: Loopback;

beforeAll(async () => {
  // The self-signed server stands for the real service's https; this file's environment trusts it.
  [plain, tls] = await Promise.all([startHttp(), startSelfSignedHttps()]);
});
afterAll(async () => {
  await Promise.all([plain?.close(), tls?.close()]);
});

const landing = (server: () => Loopback) => () => `${server().origin}/api/landing`;
const answer = '{"status":"success","token":"from-the-redirect"}';

type Scheme = 'http' | 'https';
const server = (scheme: Scheme) => (scheme === 'https' ? tls : plain);

// Where the service redirects a POST to, through the hops of `via` first
// (each a 307 of its own), and whether the client may go there. Each hop is
// judged against the one before it, not against the first address.
const TABLE: { from: Scheme; via?: Scheme[]; to: string; location: () => string; followed: boolean }[] = [
  { from: 'https', to: 'https', location: landing(() => tls), followed: true },
  { from: 'http', to: 'https', location: landing(() => tls), followed: true },
  { from: 'https', to: 'http', location: landing(() => plain), followed: false },
  { from: 'http', via: ['https'], to: 'https', location: landing(() => tls), followed: true },
  // The password went out encrypted on the hop before: the last one must not send it in the clear.
  { from: 'http', via: ['https'], to: 'http', location: landing(() => plain), followed: false },
  { from: 'https', via: ['https'], to: 'http', location: landing(() => plain), followed: false },
  { from: 'http', to: 'data:', location: () => `data:application/json,${encodeURIComponent(answer)}`, followed: false },
  { from: 'https', to: 'data:', location: () => `data:application/json,${encodeURIComponent(answer)}`, followed: false },
  { from: 'http', to: 'file:', location: () => 'file:///etc/hostname', followed: false },
  { from: 'http', to: 'ftp:', location: () => 'ftp://127.0.0.1/feed.php', followed: false },
  { from: 'http', to: 'javascript:', location: () => 'javascript:alert(1)', followed: false },
];

const ROWS = TABLE.map((row) => ({ ...row, route: [row.from, ...(row.via ?? []), row.to].join(' → ') }));

describe.each(TRANSPORTS)('redirects through the $name transport', ({ transport }) => {
  let current = ROWS[0];
  beforeEach(() => {
    for (const loopback of [plain, tls]) {
      loopback.requests.length = 0;
      loopback.respond = (req, res) => {
        if (req.path.endsWith('/landing')) return void res.writeHead(200, { 'Content-Type': 'application/json' }).end(answer);
        // The request itself, then /api/hop/N for each hop of `via`.
        const hop = /\/hop\/(\d+)$/.exec(req.path);
        const next = hop === null ? 0 : Number(hop[1]) + 1;
        const via = current.via ?? [];
        res.writeHead(307, { Location: next < via.length ? `${server(via[next]).origin}/api/hop/${next}` : current.location() }).end();
      };
    }
  });

  test.each(ROWS)('a 307 redirect $route is followed: $followed', async (row) => {
    current = row;
    const start = server(row.from);
    useLoopback(start.origin, Date.now, { fetch: transport.platformFetch, platformFollowsRedirects: transport.platformFollowsRedirects });
    const call = ApiService.post('/auth.php', { action: 'login', email: 'a@b.c', password: 'secret-password' });

    if (row.followed) {
      expect((await call).text()).toBe(answer);
      return;
    }
    // Refused before the password goes anywhere.
    await expect(call).rejects.toBeInstanceOf(RedirectRefusedError);
    expect(plain.requests.filter((request) => request.path.endsWith('/landing'))).toHaveLength(0);
  });
});
