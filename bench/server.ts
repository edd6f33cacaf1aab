import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HOST } from '../devservice/server';
import { sendWebFile, WebFiles } from '../devservice/static';

export interface FeedAnswer {
  readonly body: Buffer;
  readonly contentType: string;
}

export interface BenchServer {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  /** origin + "/api", the app's service base URL. */
  readonly baseUrl: string;
  /** The answer every feed request gets from now on. */
  setFeed(answer: FeedAnswer): void;
  /** Feed requests answered so far. */
  readonly feedRequests: number;
  setWebRoot(dir: string): void;
  close(): Promise<void>;
}

/**
 * A loopback server for the measurements: static files as the local
 * service serves them (from memory, gzipped, with validators), and one
 * fixed, pre-serialised feed answer, so that the server's own work is the
 * same for every run and every client.
 */
export async function startBenchServer(port = 0): Promise<BenchServer> {
  let feed: FeedAnswer = { body: Buffer.from('{"data":[]}'), contentType: 'application/json' };
  let web: WebFiles | undefined;
  let feedRequests = 0;

  function drain(req: IncomingMessage): Promise<void> {
    return new Promise((resolve) => {
      req.resume();
      req.on('end', resolve);
      req.on('close', resolve);
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { pathname } = new URL(req.url ?? '/', 'http://bench');
    if (pathname === '/api/feed.php' && req.method === 'POST') {
      await drain(req);
      const answer = feed;
      feedRequests++;
      res.writeHead(200, { 'Content-Type': answer.contentType, 'Content-Length': answer.body.length, 'Cache-Control': 'no-store' });
      res.end(answer.body);
      return;
    }
    const found = await web?.find(pathname);
    if (found === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not found');
      return;
    }
    sendWebFile(req, res, found);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve());
  });
  const origin = `http://${HOST}:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    baseUrl: `${origin}/api`,
    setFeed(answer) {
      feed = answer;
    },
    get feedRequests() {
      return feedRequests;
    },
    setWebRoot(dir) {
      web = new WebFiles(dir);
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
