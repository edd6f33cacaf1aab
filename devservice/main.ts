// The local news service on its own: `npx tsx devservice/main.ts [--fresh]`.
// Settings come from the environment: TIDEWIRE_SIGNING_KEY (required),
// TIDEWIRE_PORT, TIDEWIRE_ADMIN_EMAIL, TIDEWIRE_ADMIN_PASSWORD,
// TIDEWIRE_STORE_DIR, TIDEWIRE_FRESH_STORE and TIDEWIRE_WEB_ROOT (a web
// build to serve at "/").
import path from 'node:path';

import { signingKeyProblem } from '../src/config/buildSettings';
import { startService } from './server';
import { adminSetting, adminSignInLines, listenProblem, portSetting, storeSetting } from './settings';

async function main(): Promise<void> {
  const signingKey = process.env.TIDEWIRE_SIGNING_KEY ?? '';
  const problem = signingKey === '' ? 'is not set' : signingKeyProblem(signingKey);
  if (problem !== undefined) throw new Error(`TIDEWIRE_SIGNING_KEY ${problem}`);
  const admin = adminSetting(process.env);
  const port = portSetting(process.env);
  const store = storeSetting(process.env, process.argv.slice(2), path.resolve(__dirname, '..'));
  const service = await startService({
    signingKey,
    admin,
    port,
    storeDir: store.dir,
    freshStore: store.fresh,
    webRoot: process.env.TIDEWIRE_WEB_ROOT || undefined,
  }).catch((error: unknown) => {
    throw new Error(listenProblem(error, port));
  });
  console.log(`Tidewire local news service at ${service.baseUrl}`);
  for (const line of adminSignInLines(admin)) console.log(line);
  const stop = () => void service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
