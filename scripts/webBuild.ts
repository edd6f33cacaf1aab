import type { ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { finished, spawnGroup } from './processes';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

export interface WebBuildOptions {
  /** Where the export goes (emptied by Expo first). */
  readonly outDir: string;
  readonly apiBaseUrl: string;
  readonly signingKey: string;
  /**
   * A directory of this build's own for the bundler's cache. The cache does
   * not notice changed build settings, so every build starts it afresh
   * (--clear); a directory of its own keeps that from touching anyone else's.
   */
  readonly cacheDir: string;
  /** Where the exporter's output goes: this terminal, or a file descriptor. */
  readonly output: 'inherit' | number;
}

export interface WebBuild {
  readonly child: ChildProcess;
  readonly done: Promise<void>;
}

/**
 * Runs `expo export -p web` for a project (this one unless told otherwise),
 * with `env` added to the environment.
 */
export function exportWeb(
  options: Omit<WebBuildOptions, 'apiBaseUrl' | 'signingKey'> & { projectDir?: string; env?: Record<string, string> },
): WebBuild {
  mkdirSync(options.cacheDir, { recursive: true });
  const child = spawnGroup('npx', ['expo', 'export', '-p', 'web', '--output-dir', options.outDir, '--clear'], {
    cwd: options.projectDir ?? PROJECT_ROOT,
    stdio: ['ignore', options.output, options.output],
    env: { ...process.env, CI: '1', TMPDIR: options.cacheDir, ...options.env },
  });
  return { child, done: finished(child, 'The web build') };
}

/** The app's web build against the given service; the settings go in through the environment only. */
export function buildWebApp({ apiBaseUrl, signingKey, ...options }: WebBuildOptions): WebBuild {
  return exportWeb({ ...options, env: { TIDEWIRE_API_BASE_URL: apiBaseUrl, TIDEWIRE_SIGNING_KEY: signingKey } });
}
