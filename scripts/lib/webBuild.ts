import type { ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync } from 'node:fs';

import { finished, spawnGroup } from './processes';
import { PROJECT_ROOT, testSigningKey } from './tooling';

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

/** An `expo export` under way, for the web or for Android. */
export interface ExportRun {
  readonly child: ChildProcess;
  readonly done: Promise<void>;
}

/** An export of a project (this one unless told otherwise), with `env` added to the environment. */
export type ExportOptions = Omit<WebBuildOptions, 'apiBaseUrl' | 'signingKey'> & {
  projectDir?: string;
  env?: Record<string, string>;
  /** False keeps names and layout (the benchmark's heap snapshots read constructor names). */
  minify?: boolean;
  /** False leaves an Android bundle as JavaScript (the benchmark compiles it without debug information). */
  bytecode?: boolean;
};

/** Runs `expo export -p web`. */
export function exportWeb(options: ExportOptions): ExportRun {
  return exportFor('web', options);
}

/**
 * Runs `expo export -p android`: the bundle compiled to Hermes bytecode and
 * the assets a release build ships, as EAS would make them.
 */
export function exportAndroid(options: ExportOptions): ExportRun {
  return exportFor('android', options);
}

function exportFor(platform: 'web' | 'android', options: ExportOptions): ExportRun {
  mkdirSync(options.cacheDir, { recursive: true });
  const args = ['expo', 'export', '-p', platform, '--output-dir', options.outDir, '--clear', ...(options.minify === false ? ['--no-minify'] : []), ...(options.bytecode === false ? ['--no-bytecode'] : [])];
  const child = spawnGroup('npx', args, {
    cwd: options.projectDir ?? PROJECT_ROOT,
    stdio: ['ignore', options.output, options.output],
    env: { ...process.env, CI: '1', TMPDIR: options.cacheDir, ...options.env },
  });
  return { child, done: finished(child, platform === 'web' ? 'The web build' : 'The Android build') };
}

/** The app's web build against the given service; the settings go in through the environment only. */
export function buildWebApp({ apiBaseUrl, signingKey, ...options }: WebBuildOptions & Pick<ExportOptions, 'minify' | 'projectDir'>): ExportRun {
  return exportWeb({ ...options, env: { TIDEWIRE_API_BASE_URL: apiBaseUrl, TIDEWIRE_SIGNING_KEY: signingKey } });
}

/** Build settings that pass the build's checks and point nowhere real. */
export function dummyBuildSettings(apiBaseUrl = 'https://news.example.com/api'): Record<string, string> {
  return {
    EXPO_NO_DOTENV: '1',
    EXPO_NO_TELEMETRY: '1',
    TIDEWIRE_API_BASE_URL: apiBaseUrl,
    TIDEWIRE_SIGNING_KEY: testSigningKey(),
  };
}

export interface LogFailure {
  /** What failed, put before the build's own message. */
  readonly what?: string;
  /** How the log is named to the reader, after the message. */
  readonly logName?: string;
  readonly tailLines?: number;
}

/**
 * Runs a build with its output in `logFile`; when it fails, the error carries
 * the log's last lines, so that the reader sees why without opening it.
 */
export async function withLog(logFile: string, build: (fd: number) => ExportRun, { what, logName, tailLines = 30 }: LogFailure = {}): Promise<void> {
  const log = openSync(logFile, 'w');
  try {
    await build(log).done;
  } catch (error) {
    const tail = readFileSync(logFile, 'utf8').split('\n').slice(-tailLines).join('\n');
    const message = (error as Error).message;
    throw new Error(`${what === undefined ? '' : `${what}: `}${message}${logName === undefined ? '' : `; the end of ${logName}:`}\n${tail}`);
  } finally {
    closeSync(log);
  }
}
