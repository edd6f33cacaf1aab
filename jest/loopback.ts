// Real HTTP(S) servers on 127.0.0.1 for the service client's tests. Every
// request is recorded raw: method, path, headers in wire order, body bytes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { configureApi, type ApiConfig } from '../src/api/config';

export interface RawRequest {
  method: string;
  path: string;
  /** [name, value] pairs as they came over the wire. */
  headers: [string, string][];
  body: Buffer;
  /**
   * The connection's own socket object; comparing it between two requests shows whether they
   * shared a connection.
   */
  socket: object;
}

export type Respond = (request: RawRequest, res: http.ServerResponse) => void;

export interface Loopback {
  readonly origin: string;
  readonly requests: RawRequest[];
  /**
   * Looked up anew for each request, so a test can replace it while the server runs.
   */
  respond: Respond;
  close(): Promise<void>;
}

/** /api/hop/N redirects with `status` N more times, then answers. */
export function redirectChain(server: Loopback, status: number): void {
  // With status 302, /api/hop/2 redirects to /api/hop/1, that to /api/hop/0, which answers 200. A
  // path that doesn't end in /hop/N counts as 0 and is answered at once.
  server.respond = (req, res) => {
    const match = /\/hop\/(\d+)$/.exec(req.path);
    const left = match ? Number(match[1]) : 0;
    if (left > 0) res.writeHead(status, { Location: `/api/hop/${left - 1}` }).end();
    else res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"success"}');
  };
}

/**
 * Node's rawHeaders is a flat list alternating name and value, so ['Host', 'a', 'X-B', 'c']
 * becomes [['Host', 'a'], ['X-B', 'c']]. Repeated headers and their letter case survive, which the
 * parsed headers object would lose.
 */
function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) out.push([raw[i], raw[i + 1]]);
  return out;
}

async function listen(server: http.Server | https.Server, scheme: 'http' | 'https'): Promise<Loopback> {
  const loop: Loopback = {
    origin: '',
    requests: [],
    respond: (_req, res) => res.end(),
    close: () =>
      new Promise((resolve) => {
        // close() calls back only once open connections have ended, so a kept-alive or unanswered
        // one could hold up the test's teardown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Waits for the whole body, then records before responding, so a responder already finds its
    // own request last in requests.
    req.on('end', () => {
      const recorded: RawRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: pairs(req.rawHeaders),
        body: Buffer.concat(chunks),
        socket: req.socket,
      };
      loop.requests.push(recorded);
      loop.respond(recorded, res);
    });
  });
  // Port 0 lets the system pick a free port, so suites running in parallel don't collide; the
  // origin can therefore be filled in only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  (loop as { origin: string }).origin = `${scheme}://127.0.0.1:${port}`;
  return loop;
}

export function startHttp(): Promise<Loopback> {
  return listen(http.createServer(), 'http');
}

/** An HTTPS server with a throw-away self-signed certificate made by openssl. */
export function startSelfSignedHttps(): Promise<Loopback> {
  const dir = mkdtempSync(join(tmpdir(), 'tw-tls-'));
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
        '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
      { stdio: 'ignore' },
    );
    const key = readFileSync(join(dir, 'key.pem'));
    const cert = readFileSync(join(dir, 'cert.pem'));
    // Key and certificate are in memory by now, so the finally block may delete the folder while
    // the server is still starting.
    return listen(https.createServer({ key, cert }), 'https');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const TEST_KEY = 'tidewire-test-key-27-chars!';

/**
 * Points the real client at a loopback origin, over Node's own fetch unless
 * `overrides` names another transport (or short deadlines).
 */
export function useLoopback(origin: string, now: () => number = Date.now, overrides: Partial<ApiConfig> = {}): void {
  // Overrides are spread last, so they replace any setting above them, the base URL included.
  configureApi({
    baseUrl: `${origin}/api`,
    signingKey: TEST_KEY,
    fetch: globalThis.fetch,
    platformFollowsRedirects: false,
    closeConnections: true,
    now,
    ...overrides,
  });
}
