// The local news service on its own: `npx tsx devservice/main.ts [--fresh]`.
// Settings come from the environment: TIDEWIRE_SIGNING_KEY (required),
// TIDEWIRE_PORT, TIDEWIRE_ADMIN_EMAIL, TIDEWIRE_ADMIN_PASSWORD,
// TIDEWIRE_STORE_DIR, TIDEWIRE_FRESH_STORE and TIDEWIRE_WEB_ROOT (a web
// build to serve at "/").
import path from 'node:path';

import { signingKeyProblem } from '../src/config/buildSettings';
import { startService, type RunningService, type ServiceOptions } from './server';
import { adminSetting, adminSignInLines, listenProblem, portSetting, storeSetting, type AdminSetting } from './settings';

type Env = Readonly<Record<string, string | undefined>>;

/** The service's options from the environment and the command line; a setting that is wrong throws, naming it. */
function serviceOptions(env: Env, args: readonly string[]): ServiceOptions & { readonly admin: AdminSetting; readonly port: number } {
  const signingKey = env.TIDEWIRE_SIGNING_KEY ?? '';
  const problem = signingKey === '' ? 'is not set' : signingKeyProblem(signingKey);
  if (problem !== undefined) throw new Error(`TIDEWIRE_SIGNING_KEY ${problem}`);
  const admin = adminSetting(env);
  const port = portSetting(env);
  // The service imports none of the scripts' tooling, so it finds the project folder itself.
  const store = storeSetting(env, args, path.resolve(__dirname, '..'));
  return { signingKey, admin, port, storeDir: store.dir, freshStore: store.fresh, webRoot: env.TIDEWIRE_WEB_ROOT || undefined };
}

function announce(service: RunningService, admin: AdminSetting): void {
  console.log(`Tidewire local news service at ${service.baseUrl}`);
  for (const line of adminSignInLines(admin)) console.log(line);
}

function stopOnSignals(service: RunningService): void {
  const stop = () => void service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main(): Promise<void> {
  const options = serviceOptions(process.env, process.argv.slice(2));
  const service = await startService(options).catch((error: unknown) => {
    throw new Error(listenProblem(error, options.port));
  });
  announce(service, options.admin);
  stopOnSignals(service);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
