import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT } from '../scripts/lib/tooling';
import { buildAndroid, buildWebOf } from './build';

/** The blank Expo SDK 56 template, the yardstick for the bundle sizes. */
export const TEMPLATE = 'expo-template-blank-typescript@56.0.35';

/**
 * The packages the template needs for a web export (`npx expo install` adds
 * them the first time the template is started for the web), and the SDK's
 * own packages, all at the versions this project has, so that both sides
 * bundle the same code for what they share.
 */
const SAME_AS_HERE = ['expo', 'expo-status-bar', 'react', 'react-native', 'react-dom', 'react-native-web', '@expo/metro-runtime'];

function installedVersion(name: string): string {
  return (JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'node_modules', name, 'package.json'), 'utf8')) as { version: string }).version;
}

function run(command: string, args: readonly string[], cwd: string, log: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      writeFileSync(log, output, { flag: 'a' });
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}; see ${path.relative(PROJECT_ROOT, log)}`));
    });
  });
}

export interface TemplateExports {
  readonly webDir: string;
  readonly androidDir: string;
  /** The Android bundle left as JavaScript, to compile without debug information. */
  readonly androidJsDir: string;
}

/**
 * The template fetched from the npm registry (`npm pack`), installed and
 * exported for the web and for Android the way the app is. Kept in `cacheDir`
 * between runs, keyed by the template and the versions above: neither changes
 * unless this project's packages do.
 */
export async function templateExports(cacheDir: string, workDir: string, logDir: string): Promise<TemplateExports> {
  const pins = SAME_AS_HERE.map((name) => `${name}@${installedVersion(name)}`);
  // "js": the cache also holds the Android bundle as JavaScript.
  const key = [TEMPLATE, ...pins, 'js'].join(' ').replace(/[^\w.@-]+/g, '_');
  mkdirSync(cacheDir, { recursive: true });
  const done = path.join(cacheDir, key);
  const exports = { webDir: path.join(done, 'web'), androidDir: path.join(done, 'android'), androidJsDir: path.join(done, 'android-js') };
  if (existsSync(path.join(exports.webDir, 'index.html')) && [exports.androidDir, exports.androidJsDir].every((dir) => existsSync(path.join(dir, 'metadata.json')))) return exports;

  const scratch = path.join(workDir, 'template');
  const log = path.join(logDir, 'template-install.log');
  writeFileSync(log, '');
  mkdirSync(scratch, { recursive: true });
  await run('npm', ['pack', TEMPLATE, '--silent'], scratch, log);
  const tarball = readdirSync(scratch).find((file) => file.endsWith('.tgz'));
  if (tarball === undefined) throw new Error(`npm pack ${TEMPLATE} left no tarball`);
  await run('tar', ['xzf', tarball], scratch, log);
  const project = path.join(scratch, 'package');
  await run('npm', ['install', '--no-audit', '--no-fund', '--ignore-scripts', ...pins], project, log);

  // Built beside the cache and moved in whole, so that a broken run leaves no half of it there.
  const building = `${done}.building`;
  rmSync(building, { recursive: true, force: true });
  await buildWebOf(project, path.join(building, 'web'), path.join(workDir, 'template-web-cache'), path.join(logDir, 'template-web-build.log'));
  await buildAndroid(path.join(building, 'android'), path.join(workDir, 'template-android-cache'), path.join(logDir, 'template-android-build.log'), project);
  await buildAndroid(path.join(building, 'android-js'), path.join(workDir, 'template-android-js-cache'), path.join(logDir, 'template-android-js-build.log'), project, false);
  rmSync(done, { recursive: true, force: true });
  renameSync(building, done);
  return exports;
}
