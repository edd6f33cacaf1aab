// The web build's client in Chromium, where the browser follows redirects
// itself: which of the redirects the other transports refuse (see
// src/config/redirects.node.test.ts) the browser refuses on its own.
import { build } from 'esbuild';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startHttp, startSelfSignedHttps, type Loopback, type RawRequest } from '../jest/loopback';
import { chromiumLaunchOptions, PROJECT_ROOT } from '../scripts/lib/tooling';
import { e2eService } from './runState';

/** The app's own client and browser transport, bundled for the page. */
async function clientBundle(): Promise<string> {
  const entry = `
    import { ApiService } from './src/api/ApiService';
    import { configureApi } from './src/api/config';
    import { platformFetch, platformFollowsRedirects, platformClosesConnections } from './src/config/transport.web';
    window.login = async () => {
      configureApi({ baseUrl: location.origin + '/api', signingKey: 'k'.repeat(27), fetch: platformFetch,
        platformFollowsRedirects, closeConnections: platformClosesConnections, now: Date.now });
      try {
        const answer = await ApiService.post('/auth.php', { action: 'login', email: 'a@b.c', password: 'secret-password' });
        return answer.text();
      } catch (error) {
        return 'refused: ' + String(error);
      }
    };`;
  const result = await build({
    stdin: { contents: entry, resolveDir: PROJECT_ROOT, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

const answer = '{"status":"success","token":"from-the-redirect"}';
let plain: Loopback;
let tls: Loopback;
let script: string;
let location = '';

/** The page, its client's POST (redirected to `location`) and a landing that lets any origin read it. */
function serve(server: Loopback): void {
  server.respond = (req: RawRequest, res) => {
    const origin = req.headers.find(([name]) => name.toLowerCase() === 'origin')?.[1] ?? '*';
    const cors = { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': 'POST' };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    if (req.path === '/page') return void res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<script>${script}</script>`);
    if (req.path.endsWith('/landing')) return void res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(answer);
    res.writeHead(307, { Location: location }).end();
  };
}

beforeAll(async () => {
  [plain, tls, script] = await Promise.all([startHttp(), startSelfSignedHttps(), clientBundle()]);
  serve(plain);
  serve(tls);
});
afterAll(() => Promise.all([plain?.close(), tls?.close()]));

// Browsers trust plain http to loopback as if it were https; a name for the
// same address stands for an ordinary host, whose http an https page must not reach.
const INSECURE_HOST = 'plain.tidewire.test';
const landing = (server: () => Loopback) => () => `${server().origin}/api/landing`;
const insecureLanding = () => `${plain.origin.replace('127.0.0.1', INSECURE_HOST)}/api/landing`;
const dataAddress = () => `data:application/json,${encodeURIComponent(answer)}`;

// The page and the service share one origin, as the local service serves them.
const TABLE: { from: 'http' | 'https'; to: string; location: () => string; followed: boolean }[] = [
  { from: 'https', to: 'https', location: landing(() => tls), followed: true },
  { from: 'http', to: 'https', location: landing(() => tls), followed: true },
  // Mixed content: an https page sends nothing to http, redirect or not.
  { from: 'https', to: 'http', location: insecureLanding, followed: false },
  { from: 'http', to: 'data:', location: dataAddress, followed: false },
  { from: 'https', to: 'data:', location: dataAddress, followed: false },
  { from: 'http', to: 'file:', location: () => 'file:///etc/hostname', followed: false },
  { from: 'http', to: 'ftp:', location: () => 'ftp://127.0.0.1/feed.php', followed: false },
  { from: 'http', to: 'javascript:', location: () => 'javascript:alert(1)', followed: false },
];

describe('redirects through the browser transport, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await chromium.launch(chromiumLaunchOptions(e2eService().chromiumPath, [`--host-resolver-rules=MAP ${INSECURE_HOST} 127.0.0.1`]));
    // The self-signed certificate stands for the service's real one.
    page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
  });
  afterAll(() => browser?.close());

  test.each(TABLE)('a 307 from $from to $to is followed: $followed', async (row) => {
    location = row.location();
    plain.requests.length = 0;
    await page.goto(`${(row.from === 'https' ? tls : plain).origin}/page`);
    const outcome = await page.evaluate(() => (window as unknown as { login: () => Promise<string> }).login());

    if (row.followed) expect(outcome).toBe(answer);
    else expect(outcome).toMatch(/^refused: /);
    if (row.to !== 'https') expect(plain.requests.filter((request) => request.path.endsWith('/landing'))).toHaveLength(0);
  });
});
