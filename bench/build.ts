import path from 'node:path';

import { randomAlphanumeric } from '../devservice/settings';
import { buildWebApp, dummyBuildSettings, exportAndroid, exportWeb, PROJECT_ROOT, withLog } from '../scripts/webBuild';

/** Where the minimal comparison page lives: a project of its own, bundled by the same exporter. */
export const MINIMAL_PROJECT = path.join(PROJECT_ROOT, 'bench', 'minimal');

/**
 * The lists the feed is measured on: the app's own. The table has a column
 * per list; with FlashList beside it, it was the side-by-side comparison that
 * chose the list (see "The list" in README.md).
 */
export const FEED_LISTS = ['FlatList'] as const;
export type FeedListName = (typeof FEED_LISTS)[number];

export interface AppBuild {
  readonly outDir: string;
  readonly apiBaseUrl: string;
  readonly list: FeedListName;
  /** False for a build that keeps its names, for heap snapshots. */
  readonly minify: boolean;
}

/** The app's web build against `apiBaseUrl` with a throwaway signing key. */
export async function buildApp(build: AppBuild, cacheDir: string, logFile: string): Promise<void> {
  await withLog(
    logFile,
    (output) =>
      buildWebApp({
        outDir: build.outDir,
        apiBaseUrl: build.apiBaseUrl,
        signingKey: randomAlphanumeric(27),
        cacheDir,
        output,
        minify: build.minify,
      }),
    `The web build (${build.list}${build.minify ? '' : ', not minified'}) failed`,
  );
}

/** The page that shows one React Native Web text and nothing else. */
export async function buildMinimal(outDir: string, cacheDir: string, logFile: string): Promise<void> {
  await buildWebOf(MINIMAL_PROJECT, outDir, cacheDir, logFile, 'The minimal page build failed');
}

/** `expo export -p android` of a project (this one unless told otherwise) with settings that pass its checks. */
export async function buildAndroid(outDir: string, cacheDir: string, logFile: string, projectDir?: string): Promise<void> {
  await withLog(logFile, (output) => exportAndroid({ projectDir, outDir, cacheDir, output, env: dummyBuildSettings() }), 'The Android export failed');
}

/** `expo export -p web` of another project, as the minimal page is built. */
export async function buildWebOf(
  projectDir: string,
  outDir: string,
  cacheDir: string,
  logFile: string,
  what = `The web export of ${path.basename(projectDir)} failed`,
): Promise<void> {
  await withLog(logFile, (output) => exportWeb({ projectDir, outDir, cacheDir, output }), what);
}
