// `npm start [-- --fresh]`: the local news service and the web app, together on 127.0.0.1.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { adminSignInLines } from '../../devservice/settings';
import { webBuildFingerprint } from '../lib/buildFingerprint';
import { readCommandLine, UsageError } from './commandLine';
import { startLocalService } from './localService';
import { killGroup } from '../lib/processes';
import { PROJECT_ROOT } from '../lib/tooling';
import { buildWebApp, withLog, type ExportRun } from '../lib/webBuild';

/**
 * The web build lives in the store's folder, which one process owns at a
 * time: two instances, each with its own store, never write each other's build.
 */
const WEB_BUILD_DIR = 'web';

const START_USAGE = 'npm start [-- --fresh]';

async function main(): Promise<void> {
  const { switches } = readCommandLine(process.argv.slice(2), ['fresh'], START_USAGE);
  // Listening first: a port or store in use fails before a minute of building, and before anything is written.
  const { service, signingKey, admin, storeDir, storeLabel } = await startLocalService({ fresh: switches.has('fresh') });
  let build: ExportRun | undefined;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (build !== undefined) killGroup(build.child);
    void service.close().finally(() => {
      console.log('Tidewire stopped: the local news service is closed.');
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const webDir = path.join(storeDir, WEB_BUILD_DIR);
  const appDir = path.join(webDir, 'app');
  const fingerprintFile = path.join(webDir, 'fingerprint');
  const logLabel = `${storeLabel}${storeLabel.endsWith('/') ? '' : '/'}${WEB_BUILD_DIR}/build.log`;
  const fingerprint = webBuildFingerprint(PROJECT_ROOT, { apiBaseUrl: service.baseUrl, signingKey });
  const reusable = existsSync(fingerprintFile) && readFileSync(fingerprintFile, 'utf8') === fingerprint && existsSync(path.join(appDir, 'index.html'));
  if (reusable) {
    console.log('The web app is unchanged since its last build: serving that build.');
  } else {
    // Gone before the build starts: a build cut short is never taken for a whole one.
    mkdirSync(webDir, { recursive: true });
    rmSync(fingerprintFile, { force: true });
    console.log(`Building the web app against ${service.baseUrl} (a minute or so; the bundler's output goes to ${logLabel}) …`);
    const built = await withLog(
      path.join(webDir, 'build.log'),
      (fd) => {
        build = buildWebApp({ outDir: appDir, apiBaseUrl: service.baseUrl, signingKey, cacheDir: path.join(webDir, 'cache'), output: fd });
        return build;
      },
      { what: `The web build (its output is in ${logLabel})` },
    ).then(
      () => true,
      // A build stopped by Ctrl-C is no failure.
      (error: unknown) => (stopping ? false : Promise.reject(error)),
    );
    build = undefined;
    if (!built || stopping) return;
    // What the build was made from when it started: a change made while it ran is built next time.
    writeFileSync(fingerprintFile, fingerprint);
  }
  service.setWebRoot(appDir);

  console.log('');
  console.log(`Tidewire is running. Open ${service.origin}/ in a browser.`);
  console.log('The page is laid out for a phone: make the window phone-sized, for example 412×915 in the');
  console.log("browser's device toolbar (Chrome: F12, then Ctrl+Shift+M).");
  for (const line of adminSignInLines(admin)) console.log(line);
  console.log('Press Ctrl-C to stop.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(error instanceof UsageError ? 2 : 1);
});
