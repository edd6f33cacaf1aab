// `npm start [-- --fresh]`: the local news service and the web app, together on 127.0.0.1.
import path from 'node:path';

import { adminSignInLines } from '../devservice/settings';
import { startLocalService } from './localService';
import { killGroup } from './processes';
import { PROJECT_ROOT, buildWebApp, type WebBuild } from './webBuild';

/**
 * Both the place the export is written to and the folder the service serves afterwards, so the two
 * calls below must name the same one.
 */
const DIST = path.join(PROJECT_ROOT, 'dist');

async function main(): Promise<void> {
  // Listening first: a port already in use fails before a minute of building.
  const { service, signingKey, admin } = await startLocalService(process.argv.slice(2));
  let build: WebBuild | undefined;
  // Shared by the signal handler and main: it makes a second signal a no-op and tells the build's
  // rejection handler that the failure came from stopping.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Undefined before the build begins and again once it has ended, so a later Ctrl-C only closes
    // the service.
    if (build !== undefined) killGroup(build.child);
    // The exit sits in finally, so the process ends with code 0 even if closing fails.
    void service.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  console.log(`Building the web app against ${service.baseUrl} …`);
  build = buildWebApp({
    outDir: DIST,
    apiBaseUrl: service.baseUrl,
    signingKey,
    cacheDir: path.join(PROJECT_ROOT, '.expo', 'web-export-cache'),
    output: 'inherit',
  });
  // A build stopped by Ctrl-C is no failure.
  const built = await build.done.then(() => true, (error: unknown) => (stopping ? false : Promise.reject(error)));
  build = undefined;
  // After a stop, main just returns; the handler's close ends the process.
  if (!built || stopping) return;
  service.setWebRoot(DIST);

  console.log('');
  console.log(`Tidewire is running. Open ${service.origin}/ in a browser.`);
  console.log('The page is laid out for a phone: make the window phone-sized, for example 412×915 in the');
  console.log("browser's device toolbar (Chrome: F12, then Ctrl+Shift+M).");
  for (const line of adminSignInLines(admin)) console.log(line);
  console.log('Press Ctrl-C to stop.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
