import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { randomAlphanumeric } from '../../devservice/settings';
import { BASE_URL_VAR, SIGNING_KEY_LENGTH, SIGNING_KEY_VAR, signingKeyProblem } from '../../src/config/buildSettings';
import { NAME_LINE, parseEnvFile } from '../lib/envFile';
import { PROJECT_ROOT } from '../lib/tooling';

/** The git-ignored file that holds this machine's signing key (and any other local setting). */
export const ENV_LOCAL = path.join(PROJECT_ROOT, '.env.local');

export { parseEnvFile };

/**
 * Sets NAME=value in an env file: in place of its line, or appended after
 * `comment`. The file holds the signing key, so it is left readable by its
 * owner only, whatever its mode was.
 */
export function setEnvValue(file: string, name: string, value: string, comment: string): void {
  const current = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const lines = current === '' ? [] : current.replace(/\r?\n$/, '').split(/\r?\n/);
  const at = lines.findIndex((line) => NAME_LINE.exec(line)?.[1] === name);
  if (at >= 0) lines[at] = `${name}=${value}`;
  else lines.push(`# ${comment}`, `${name}=${value}`);
  writeFileSync(file, `${lines.join('\n')}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
}

// What npm start and npm run dev write there themselves; any other base URL is the user's and stays.
const LOCAL_BASE_URL = /^http:\/\/127\.0\.0\.1:\d+\/api$/;

/**
 * Keeps the local service's address in the env file, so that Expo CLI
 * commands run by hand (npx expo config, npx expo install --check) find a
 * complete configuration. npm start and npm run dev pass their own.
 */
export function recordLocalBaseUrl(baseUrl: string, file = ENV_LOCAL): void {
  const current = existsSync(file) ? parseEnvFile(readFileSync(file, 'utf8'))[BASE_URL_VAR] : undefined;
  if (current === baseUrl || (current !== undefined && !LOCAL_BASE_URL.test(current))) return;
  setEnvValue(file, BASE_URL_VAR, baseUrl, 'The local news service, for Expo CLI commands run by hand; npm start and npm run dev set their own.');
}

/**
 * The settings of a local run: the env file, overridden by the environment.
 * On the first run a random signing key is written to the file; later runs keep it.
 */
export function localSettings(file = ENV_LOCAL): { env: Record<string, string | undefined>; signingKey: string; createdKey: boolean } {
  const values = existsSync(file) ? parseEnvFile(readFileSync(file, 'utf8')) : {};
  const env: Record<string, string | undefined> = { ...values, ...process.env };
  let createdKey = false;
  let signingKey = env[SIGNING_KEY_VAR] ?? '';
  if (signingKey === '') {
    signingKey = randomAlphanumeric(SIGNING_KEY_LENGTH);
    setEnvValue(file, SIGNING_KEY_VAR, signingKey, 'The local news service and the app build share this key. Keep it out of version control.');
    env[SIGNING_KEY_VAR] = signingKey;
    createdKey = true;
  }
  const problem = signingKeyProblem(signingKey);
  if (problem !== undefined) throw new Error(`${SIGNING_KEY_VAR} (in .env.local or the environment) ${problem}`);
  return { env, signingKey, createdKey };
}
