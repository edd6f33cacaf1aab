import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { BASE_URL_VAR, SIGNING_KEY_VAR } from '../../src/config/buildSettings';
import { parseEnvFile } from './envFile';

/**
 * What the web build is made from, relative to the project: the app's code
 * and assets, the bundler's and Expo's config, and the installed
 * dependencies (npm rewrites node_modules/.package-lock.json at every install).
 */
const INPUTS = [
  'index.ts',
  'app.config.ts',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'node_modules/.package-lock.json',
  'src',
  'assets',
  'public',
  'plugins',
];

// Expo loads these into the build's environment.
const ENV_FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];

function filesUnder(root: string, relative: string): string[] {
  const full = path.join(root, relative);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [relative];
  return readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(root, path.posix.join(relative, name)));
}

/**
 * A digest of everything a web build depends on: the files above, the build
 * settings it is made with, the environment that Expo and Babel read, and
 * Node's version. Equal digests mean an earlier build can be served again.
 * The key goes in only through the digest.
 */
export function webBuildFingerprint(
  projectDir: string,
  settings: { readonly apiBaseUrl: string; readonly signingKey: string },
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const hash = createHash('sha256');
  const add = (...parts: string[]) => {
    for (const part of parts) hash.update(`${part.length}:${part}`);
  };
  add('tidewire-web-build 1', process.version, settings.apiBaseUrl, settings.signingKey);
  for (const name of Object.keys(env).sort()) {
    if ((name.startsWith('EXPO_') || name === 'NODE_ENV' || name === 'BABEL_ENV') && env[name] !== undefined) add(name, env[name]!);
  }
  for (const file of ENV_FILES) {
    const full = path.join(projectDir, file);
    if (!existsSync(full)) continue;
    // The build is given its own base URL and key, whatever the file says (npm start beside another start rewrites the base URL there).
    const values = Object.entries(parseEnvFile(readFileSync(full, 'utf8'), env)).filter(([name]) => name !== BASE_URL_VAR && name !== SIGNING_KEY_VAR);
    add(file, JSON.stringify(values.sort(([a], [b]) => a.localeCompare(b))));
  }
  for (const file of INPUTS.flatMap((input) => filesUnder(projectDir, input))) {
    add(file, createHash('sha256').update(readFileSync(path.join(projectDir, file))).digest('hex'));
  }
  return hash.digest('hex');
}
