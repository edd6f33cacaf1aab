import { closeSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { randomAlphanumeric } from '../devservice/settings';
import { buildWebApp, exportWeb, PROJECT_ROOT } from '../scripts/webBuild';

/** Where the minimal comparison page lives: a project of its own, bundled by the same exporter. */
export const MINIMAL_PROJECT = path.join(PROJECT_ROOT, 'bench', 'minimal');

async function withLog(logFile: string, build: (fd: number) => Promise<void>, what: string): Promise<void> {
  const log = openSync(logFile, 'w');
  try {
    await build(log);
  } catch (error) {
    const tail = readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n');
    throw new Error(`${what}: ${(error as Error).message}\n${tail}`);
  } finally {
    closeSync(log);
  }
}

/** The app's web build, made against `apiBaseUrl` with a throwaway signing key. */
export async function buildApp(outDir: string, apiBaseUrl: string, workDir: string, logFile: string): Promise<void> {
  await withLog(
    logFile,
    (fd) =>
      buildWebApp({ outDir, apiBaseUrl, signingKey: randomAlphanumeric(27), cacheDir: path.join(workDir, 'app-cache'), output: fd }).done,
    'The web build failed',
  );
}

/** The page that shows one React Native Web text and nothing else. */
export async function buildMinimal(outDir: string, workDir: string, logFile: string): Promise<void> {
  await withLog(
    logFile,
    (fd) => exportWeb({ projectDir: MINIMAL_PROJECT, outDir, cacheDir: path.join(workDir, 'minimal-cache'), output: fd }).done,
    'The minimal page build failed',
  );
}
