// What the scripts, the journeys, the benchmarks and the service's tests all
// need from this machine: the project folder and a scratch copy of it,
// Chromium, a phone-sized page, a free port and a throwaway signing key. Type
// imports only, so that `npm start`, which needs the project folder, does not
// load the browser driver.
import { accessSync, constants, cpSync, statSync, symlinkSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import { createServer } from 'node:net';
import path from 'node:path';

import type { BrowserContextOptions, LaunchOptions } from 'playwright-core';


export const PROJECT_ROOT = path.resolve(__dirname, '../..');

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH, else "chromium" or "chromium-browser" on PATH; throws when there is none. */
export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (isExecutableFile(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((dir: string) => dir !== '');
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(
    'The browser journeys need Chromium and none was found: set CHROMIUM_PATH to a Chromium executable, ' +
      'or install one on PATH as "chromium" or "chromium-browser" (Debian/Ubuntu: apt-get install -y chromium).',
  );
}

/** Flags that keep the browser quiet and off the network apart from our own service. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Headless Chromium with the quiet flags, plus `extraArgs`; found afresh unless `executablePath` is given. */
export function chromiumLaunchOptions(executablePath: string = findChromium(), extraArgs: readonly string[] = []): LaunchOptions {
  return { executablePath, headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] };
}

/** A phone-sized window (a common Android size, in CSS pixels). */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

/** A fresh phone-sized profile; with `touch`, a phone's touch screen and view port. */
export function phoneContextOptions({ touch = false }: { touch?: boolean } = {}): BrowserContextOptions {
  return {
    viewport: PHONE_VIEWPORT,
    locale: 'en-US',
    serviceWorkers: 'block',
    ...(touch ? { isMobile: true, hasTouch: true } : {}),
  };
}

/**
 * Where freePort looks: above 20000, below the ports the system hands out to
 * outgoing connections (from 32768 on Linux, 49152 elsewhere). A port of that
 * range, which listening on port 0 would give, can be taken by any of the
 * machine's connections before the service started with it binds it.
 */
const FREE_PORTS = { first: 20_000, last: 32_767 } as const;

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A port that was free a moment ago, for a service started in another process. */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = randomInt(FREE_PORTS.first, FREE_PORTS.last + 1);
    if (await canListen(port)) return port;
  }
}

export { testSigningKey } from '../../devservice/settings';

/** Where the browser journeys leave their screenshots and the web build's log (git-ignored). */
export const E2E_ARTIFACTS_DIR = path.join(PROJECT_ROOT, 'e2e', 'artifacts');

// Generated, bulky or private (.env files hold the signing key, the store folders accounts and sessions): a fresh clone has none of them.
const NOT_COPIED = new Set(['node_modules', '.git', '.expo', 'dist', 'web-build', 'android', 'ios', 'coverage', 'e2e/artifacts', 'bench/results']);
const NOT_COPIED_PREFIXES = ['.env', '.tidewire'];

/** A scratch copy of the project as a fresh clone has it, with the installed packages linked in rather than copied. */
export function copyProject(into: string, from: string = PROJECT_ROOT): void {
  cpSync(from, into, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(from, source).split(path.sep).join('/');
      const name = path.basename(source);
      return relative === '' || (!NOT_COPIED.has(relative) && !NOT_COPIED_PREFIXES.some((prefix) => name.startsWith(prefix)));
    },
  });
  // The config loader and plugins resolve packages from here.
  symlinkSync(path.join(from, 'node_modules'), path.join(into, 'node_modules'), 'junction');
}
