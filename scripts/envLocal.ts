import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { randomAlphanumeric } from '../devservice/settings';
import { SIGNING_KEY_LENGTH, SIGNING_KEY_VAR, signingKeyProblem } from '../src/app/buildSettings';
import { PROJECT_ROOT } from './webBuild';

/** The git-ignored file that holds this machine's signing key (and any other local setting). */
export const ENV_LOCAL = path.join(PROJECT_ROOT, '.env.local');

/** NAME=VALUE lines, as dotenv reads them: "#" comments, optional "export " and quotes. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (match === null) continue;
    let value = match[2];
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted !== null) value = quoted[2];
    else value = value.replace(/\s+#.*$/, '');
    values[match[1]] = value;
  }
  return values;
}

/**
 * The settings of a local run: .env.local, overridden by the environment.
 * On the first run a random signing key is written to .env.local; later runs keep it.
 */
export function localSettings(): { env: Record<string, string | undefined>; signingKey: string; createdKey: boolean } {
  const file = existsSync(ENV_LOCAL) ? parseEnvFile(readFileSync(ENV_LOCAL, 'utf8')) : {};
  const env: Record<string, string | undefined> = { ...file, ...process.env };
  let createdKey = false;
  let signingKey = env[SIGNING_KEY_VAR] ?? '';
  if (signingKey === '') {
    signingKey = randomAlphanumeric(SIGNING_KEY_LENGTH);
    const line = `# The local news service and the app build share this key. Keep it out of version control.\n${SIGNING_KEY_VAR}=${signingKey}\n`;
    if (existsSync(ENV_LOCAL)) {
      const current = readFileSync(ENV_LOCAL, 'utf8');
      appendFileSync(ENV_LOCAL, (current === '' || current.endsWith('\n') ? '' : '\n') + line);
    } else {
      writeFileSync(ENV_LOCAL, line, { mode: 0o600, flag: 'wx' });
    }
    env[SIGNING_KEY_VAR] = signingKey;
    createdKey = true;
  }
  const problem = signingKeyProblem(signingKey);
  if (problem !== undefined) throw new Error(`${SIGNING_KEY_VAR} (in .env.local or the environment) ${problem}`);
  return { env, signingKey, createdKey };
}
