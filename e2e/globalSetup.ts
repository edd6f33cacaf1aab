import { mkdirSync, rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startService, type RunningService } from '../devservice/server';
import { randomAlphanumeric } from '../devservice/settings';
import { findChromium, testSigningKey } from '../scripts/lib/tooling';
import { buildWebApp, withLog } from '../scripts/lib/webBuild';
import { ARTIFACTS_DIR, publishService } from './runState';

export interface E2EGlobals {
  service: RunningService;
  workDir: string;
}

/** A fresh service with a fresh key, administrator and store, and a web build made against its port. */
export default async function globalSetup(): Promise<void> {
  // First, so that a missing browser fails the run before a minute of building.
  const chromiumPath = findChromium();

  rmSync(ARTIFACTS_DIR, { recursive: true, force: true });
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const workDir = await mkdtemp(path.join(tmpdir(), 'tidewire-e2e-'));
  const signingKey = testSigningKey();
  const admin = { email: 'admin@tidewire.local', password: randomAlphanumeric(20) };

  // A store of this run's own, removed with the work folder: never the developer's.
  const service = await startService({ signingKey, admin, port: 0, storeDir: path.join(workDir, 'store') });
  (globalThis as { __tidewireE2E?: E2EGlobals }).__tidewireE2E = { service, workDir };

  const webDir = path.join(workDir, 'web');
  try {
    await withLog(
      path.join(ARTIFACTS_DIR, 'web-build.log'),
      (output) => buildWebApp({ outDir: webDir, apiBaseUrl: service.baseUrl, signingKey, cacheDir: path.join(workDir, 'tmp'), output }),
      { logName: 'e2e/artifacts/web-build.log' },
    );
  } catch (error) {
    // Leave nothing running behind a failed setup.
    await service.close();
    rmSync(workDir, { recursive: true, force: true });
    throw error;
  }
  service.setWebRoot(webDir);

  publishService({ origin: service.origin, baseUrl: service.baseUrl, signingKey, admin, chromiumPath });
}
