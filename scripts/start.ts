// `npm start`: the local news service and the web app, together on 127.0.0.1.
import path from 'node:path';

import { startService } from '../devservice/server';
import { adminSetting, adminSignInLines, portSetting } from '../devservice/settings';
import { localSettings } from './envLocal';
import { killGroup } from './processes';
import { PROJECT_ROOT, buildWebApp, type WebBuild } from './webBuild';

const DIST = path.join(PROJECT_ROOT, 'dist');

async function main(): Promise<void> {
  const { env, signingKey, createdKey } = localSettings();
  if (createdKey) console.log('Created .env.local with a new signing key.');
  const admin = adminSetting(env);

  // Listening first: a port already in use fails before a minute of building.
  const service = await startService({ signingKey, admin, port: portSetting(env) });
  let build: WebBuild | undefined;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (build !== undefined) killGroup(build.child);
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
  await build.done;
  build = undefined;
  if (stopping) return;
  service.setWebRoot(DIST);

  console.log('');
  console.log(`Tidewire is running at ${service.origin}/`);
  for (const line of adminSignInLines(admin)) console.log(line);
  console.log('Press Ctrl-C to stop.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
