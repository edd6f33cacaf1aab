import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { HERMES_MAGIC, readAndroidExport } from '../scripts/check/check-android-bundle';

import { PROJECT_ROOT, testSigningKey } from '../scripts/lib/tooling';
import { buildWebApp, dummyBuildSettings, exportAndroid, exportWeb, withLog } from '../scripts/lib/webBuild';

/** Where the minimal comparison page lives: a project of its own, bundled by the same exporter. */
export const MINIMAL_PROJECT = path.join(PROJECT_ROOT, 'bench', 'minimal');

export interface AppBuild {
  readonly outDir: string;
  readonly apiBaseUrl: string;
  /** False for a build that keeps its names, for heap snapshots. */
  readonly minify: boolean;
  /** Another checkout of the project, to build instead of this one. */
  readonly projectDir?: string;
}

/** The app's web build against `apiBaseUrl` with a throwaway signing key. */
export async function buildApp(build: AppBuild, cacheDir: string, logFile: string): Promise<void> {
  await withLog(
    logFile,
    (output) =>
      buildWebApp({
        outDir: build.outDir,
        apiBaseUrl: build.apiBaseUrl,
        signingKey: testSigningKey(),
        cacheDir,
        output,
        minify: build.minify,
        projectDir: build.projectDir,
      }),
    { what: `The web build${build.minify ? '' : ' (not minified)'} failed` },
  );
}

/** The page that fetches the feed and lists it, and nothing else (see minimal/index.tsx). */
export async function buildMinimal(outDir: string, cacheDir: string, logFile: string): Promise<void> {
  await buildWebOf(MINIMAL_PROJECT, outDir, cacheDir, logFile, 'The minimal page build failed');
}

/**
 * `expo export -p android` of a project (this one unless told otherwise) with
 * settings that pass its checks; `bytecode: false` leaves the bundle as
 * JavaScript.
 */
export async function buildAndroid(outDir: string, cacheDir: string, logFile: string, projectDir?: string, bytecode = true): Promise<void> {
  await withLog(logFile, (output) => exportAndroid({ projectDir, outDir, cacheDir, output, env: dummyBuildSettings(), bytecode }), { what: 'The Android export failed' });
}

/** The Hermes compiler that Expo's export runs, for this machine. */
function hermesc(): string {
  const platform = { darwin: 'osx-bin/hermesc', linux: 'linux64-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[process.platform as string];
  if (platform === undefined) throw new Error(`No Hermes compiler for ${process.platform}`);
  return path.join(path.dirname(require.resolve('hermes-compiler/package.json', { paths: [PROJECT_ROOT] })), 'hermesc', platform);
}

/**
 * The JavaScript bundle of an export made with `bytecode: false`, compiled
 * as Expo compiles it (-O) but without debug information (-g0): the bytes a
 * release would ship once the line tables are left out. Returns its size.
 */
export function bytecodeWithoutDebugInfo(jsExportDir: string): number {
  const { bundle } = readAndroidExport(jsExportDir);
  const source = path.join(jsExportDir, bundle);
  const out = `${source}.g0.hbc`;
  execFileSync(hermesc(), ['-emit-binary', '-O', '-g0', '-out', out, source], { stdio: ['ignore', 'ignore', 'pipe'] });
  const bytes = readFileSync(out);
  if (!bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) throw new Error(`${out} is not Hermes bytecode`);
  return bytes.length;
}

/** `expo export -p web` of another project, as the minimal page is built. */
export async function buildWebOf(
  projectDir: string,
  outDir: string,
  cacheDir: string,
  logFile: string,
  what = `The web export of ${path.basename(projectDir)} failed`,
): Promise<void> {
  await withLog(logFile, (output) => exportWeb({ projectDir, outDir, cacheDir, output }), { what });
}
