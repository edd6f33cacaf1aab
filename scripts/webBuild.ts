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

/** An export of a project (this one unless told otherwise), with `env` added to the environment. */
export type ExportOptions = Omit<WebBuildOptions, 'apiBaseUrl' | 'signingKey'> & {
  projectDir?: string;
  env?: Record<string, string>;
  /** False keeps names and layout (the benchmark's heap snapshots read constructor names). */
  minify?: boolean;
};

/** Runs `expo export -p web`. */
export function exportWeb(options: ExportOptions): WebBuild {
  return exportFor('web', options);
}

/**
 * Runs `expo export -p android`: the bundle compiled to Hermes bytecode and
 * the assets a release build ships, as EAS would make them.
 */
export function exportAndroid(options: ExportOptions): WebBuild {
  return exportFor('android', options);
}

function exportFor(platform: 'web' | 'android', options: ExportOptions): WebBuild {
  mkdirSync(options.cacheDir, { recursive: true });
  const args = ['expo', 'export', '-p', platform, '--output-dir', options.outDir, '--clear', ...(options.minify === false ? ['--no-minify'] : [])];
  const child = spawnGroup('npx', args, {
    cwd: options.projectDir ?? PROJECT_ROOT,
    stdio: ['ignore', options.output, options.output],
    env: { ...process.env, CI: '1', TMPDIR: options.cacheDir, ...options.env },
  });
  return { child, done: finished(child, platform === 'web' ? 'The web build' : 'The Android build') };
}

/** The app's web build against the given service; the settings go in through the environment only. */
export function buildWebApp({ apiBaseUrl, signingKey, env, ...options }: WebBuildOptions & Omit<ExportOptions, 'projectDir'>): WebBuild {
  return exportWeb({ ...options, env: { ...env, TIDEWIRE_API_BASE_URL: apiBaseUrl, TIDEWIRE_SIGNING_KEY: signingKey } });
}
