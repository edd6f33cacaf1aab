// `npm run screenshots`: runs the browser journeys, then copies one screenshot
// of each screen into docs/gallery/ under a stable name, for the README.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { finished } from '../lib/processes';
import { E2E_ARTIFACTS_DIR, PROJECT_ROOT } from '../lib/tooling';

const GALLERY_DIR = path.join(PROJECT_ROOT, 'docs', 'gallery');

/** Gallery name ← the journeys' screenshot of that screen. */
const GALLERY: readonly { readonly name: string; readonly shot: string }[] = [
  { name: 'splash', shot: 'splash' },
  { name: 'feed', shot: 'feed-en' },
  { name: 'feed-russian', shot: 'feed-ru' },
  { name: 'language-menu', shot: 'language-menu' },
  { name: 'login', shot: 'login' },
  { name: 'registration', shot: 'registration' },
  { name: 'settings', shot: 'settings' },
  { name: 'change-password', shot: 'change-password' },
  { name: 'plans', shot: 'plans' },
  { name: 'checkout', shot: 'checkout' },
  { name: 'admin-portal', shot: 'admin-portal' },
];

async function runJourneys(): Promise<void> {
  // Node and Jest directly, without npx in between, so that a stop signal reaches Jest itself.
  const jest = spawn(process.execPath, [require.resolve('jest/bin/jest'), '--config', 'e2e/jest.config.js'], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
  });
  const forward = (signal: NodeJS.Signals) => jest.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  try {
    await finished(jest, 'The browser journeys');
  } finally {
    process.off('SIGINT', forward);
    process.off('SIGTERM', forward);
  }
}

function copyGallery(): void {
  const source = (shot: string) => path.join(E2E_ARTIFACTS_DIR, `${shot}.png`);
  // All or nothing: a gallery with a stale picture beside fresh ones would mislead.
  const missing = GALLERY.filter(({ shot }) => !existsSync(source(shot))).map(({ shot }) => `${shot}.png`);
  if (missing.length > 0) throw new Error(`The journeys left no screenshot ${missing.join(', ')} in e2e/artifacts/`);

  mkdirSync(GALLERY_DIR, { recursive: true });
  const wanted = new Set(GALLERY.map(({ name }) => `${name}.png`));
  for (const file of readdirSync(GALLERY_DIR)) {
    if (file.endsWith('.png') && !wanted.has(file)) rmSync(path.join(GALLERY_DIR, file));
  }
  for (const { name, shot } of GALLERY) copyFileSync(source(shot), path.join(GALLERY_DIR, `${name}.png`));
  console.log(`Copied ${GALLERY.length} screenshots to docs/gallery/.`);
}

async function main(): Promise<void> {
  await runJourneys();
  copyGallery();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
