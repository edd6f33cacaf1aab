import { promises as fs } from 'node:fs';
import path from 'node:path';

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

export interface StaticFile {
  readonly body: Buffer;
  readonly contentType: string;
}

async function readFileIn(root: string, relative: string): Promise<StaticFile | undefined> {
  const file = path.resolve(root, relative);
  // Only files inside the root; ".." segments and absolute paths stay out.
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) return undefined;
    return { body: await fs.readFile(file), contentType: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream' };
  } catch {
    return undefined;
  }
}

/**
 * The web build's file for a request path. Paths that name no file get the
 * app's index.html (the app keeps no routes in its address), except those
 * that look like a missing asset.
 */
export async function webFile(root: string, pathname: string): Promise<StaticFile | undefined> {
  const absoluteRoot = path.resolve(root);
  let relative: string;
  try {
    relative = decodeURIComponent(pathname).replace(/^\/+/, '');
  } catch {
    return undefined;
  }
  if (relative.includes('\0')) return undefined;
  const found = relative === '' ? undefined : await readFileIn(absoluteRoot, relative);
  if (found !== undefined) return found;
  if (path.extname(relative) !== '' && !relative.endsWith('.html')) return undefined;
  return readFileIn(absoluteRoot, 'index.html');
}
