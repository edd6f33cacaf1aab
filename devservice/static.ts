import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { constants as zlib, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// Images and woff fonts are compressed already; gzip would only cost time.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ico', '.ttf', '.txt']);
/** Below this a gzip answer saves less than its own headers cost. */
export const MIN_GZIP_BYTES = 1024;
/** As the benchmark weighs the bundles: the files are compressed once, so the smallest output is worth its time. */
export const GZIP_LEVEL = zlib.Z_BEST_COMPRESSION;

export interface StaticFile {
  readonly body: Buffer;
  readonly contentType: string;
  /** Strong validator of `body`, quoted. */
  readonly etag: string;
  /** The same bytes gzipped at level 9, with their own validator; absent where it would not pay. */
  readonly gzip?: { readonly body: Buffer; readonly etag: string };
}

async function load(file: string): Promise<StaticFile | undefined> {
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) return undefined;
    const body = await fs.readFile(file);
    const extension = path.extname(file).toLowerCase();
    const tag = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    const packed = COMPRESSIBLE.has(extension) && body.length >= MIN_GZIP_BYTES ? await gzipAsync(body, { level: GZIP_LEVEL }) : undefined;
    return {
      body,
      contentType: TYPES[extension] ?? 'application/octet-stream',
      etag: `"${tag}"`,
      gzip: packed !== undefined && packed.length < body.length ? { body: packed, etag: `"${tag}-gz"` } : undefined,
    };
  } catch {
    return undefined;
  }
}

/**
 * The web build's files, each read, hashed and compressed on its first
 * request and then answered from memory. A burst of sign-ins keeps the
 * thread pool that file reads run on busy hashing passwords, and a read of
 * the entry bundle takes several turns of it; from memory, a page costs no
 * turn at all. A build is never changed under a running service (npm start
 * builds before it serves, and a new root starts a new cache), so nothing
 * read is read again.
 */
export class WebFiles {
  private readonly root: string;
  private readonly files = new Map<string, Promise<StaticFile | undefined>>();

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  private read(relative: string): Promise<StaticFile | undefined> {
    const file = path.resolve(this.root, relative);
    // Only files inside the root; ".." segments and absolute paths stay out.
    if (file !== this.root && !file.startsWith(this.root + path.sep)) return Promise.resolve(undefined);
    let found = this.files.get(file);
    if (found === undefined) {
      found = load(file);
      this.files.set(file, found);
      // Only what exists is kept: addresses that name nothing would grow the map without end.
      void found.then((loaded) => loaded === undefined && this.files.delete(file));
    }
    return found;
  }

  /**
   * The file for a request path. Paths that name no file get the app's
   * index.html (the app keeps no routes in its address), except those that
   * look like a missing asset.
   */
  async find(pathname: string): Promise<StaticFile | undefined> {
    let relative: string;
    try {
      relative = decodeURIComponent(pathname).replace(/^\/+/, '');
    } catch {
      return undefined;
    }
    if (relative.includes('\0')) return undefined;
    const found = relative === '' ? undefined : await this.read(relative);
    if (found !== undefined) return found;
    if (path.extname(relative) !== '' && !relative.endsWith('.html')) return undefined;
    return this.read('index.html');
  }
}

/** Whether an Accept-Encoding header takes gzip: named with a q above 0, or not named and taken by "*". */
export function acceptsGzip(header: string | undefined): boolean {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [coding, ...params] = part.split(';').map((piece) => piece.trim());
    const q = params.map((param) => /^q=([\d.]+)$/.exec(param)?.[1]).find((value) => value !== undefined);
    if (coding !== '') weights.set(coding, q === undefined ? 1 : Number(q));
  }
  return (weights.get('gzip') ?? weights.get('*') ?? 0) > 0;
}

/** Whether If-None-Match names `etag` (compared weakly, as the header asks), or is "*". */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/**
 * Answers with the file: gzipped when the client takes it, and 304 with no
 * body when the client's copy is current. Readers revalidate every time
 * (`no-cache`): index.html names the bundles, and it must never be stale.
 */
export function sendWebFile(req: IncomingMessage, res: ServerResponse, file: StaticFile): void {
  const packed = file.gzip !== undefined && acceptsGzip(req.headers['accept-encoding']) ? file.gzip : undefined;
  const etag = packed?.etag ?? file.etag;
  const validators: Record<string, string> = { 'Cache-Control': 'no-cache', ETag: etag, ...(file.gzip === undefined ? {} : { Vary: 'Accept-Encoding' }) };
  if (matches(req.headers['if-none-match'], etag)) {
    res.writeHead(304, validators);
    res.end();
    return;
  }
  const body = packed?.body ?? file.body;
  res.writeHead(200, {
    ...validators,
    'Content-Type': file.contentType,
    'Content-Length': String(body.length),
    'X-Content-Type-Options': 'nosniff',
    ...(packed === undefined ? {} : { 'Content-Encoding': 'gzip' }),
  });
  res.end(body);
}
