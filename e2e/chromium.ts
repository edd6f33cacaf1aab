import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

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
