import path from 'node:path';

import { startService, type RunningService } from '../../devservice/server';
import { adminSetting, listenProblem, portSetting, storeSetting, FRESH_FLAG, type AdminSetting } from '../../devservice/settings';
import { localSettings, recordLocalBaseUrl } from './envLocal';
import { PROJECT_ROOT } from '../lib/tooling';

export interface LocalService {
  readonly service: RunningService;
  readonly signingKey: string;
  readonly admin: AdminSetting;
  /** The settings of this run: .env.local, overridden by the environment. */
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The store's folder, which this process owns while it runs. */
  readonly storeDir: string;
  /** The folder as the user is shown it: inside the project relative to it ("dir/"), elsewhere in full. */
  readonly storeLabel: string;
}

/**
 * The local news service as npm start and npm run dev run it: settings from
 * .env.local and the environment, the store in the project unless told
 * otherwise; `fresh` for the command's --fresh.
 */
export async function startLocalService({ fresh }: { fresh: boolean }): Promise<LocalService> {
  const { env, signingKey, createdKey } = localSettings();
  if (createdKey) console.log('Created .env.local with a new signing key.');
  const admin = adminSetting(env);
  const port = portSetting(env);
  const store = storeSetting(env, fresh ? [FRESH_FLAG] : [], PROJECT_ROOT);
  const service = await startService({ signingKey, admin, port, storeDir: store.dir, freshStore: store.fresh }).catch((error: unknown) => {
    throw new Error(listenProblem(error, port));
  });
  recordLocalBaseUrl(service.baseUrl);
  const inside = path.relative(PROJECT_ROOT, store.dir);
  const where = inside !== '' && !inside.startsWith('..') && !path.isAbsolute(inside) ? `${inside}/` : store.dir;
  console.log(
    store.fresh
      ? `Accounts and sessions: ${where} (emptied for this start).`
      : `Accounts and sessions: kept in ${where} from run to run (\`${FRESH_FLAG}\` starts empty).`,
  );
  return { service, signingKey, admin, env, storeDir: store.dir, storeLabel: where };
}
