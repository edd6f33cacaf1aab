// Builds the app's JavaScript the way an Android release build does
// (`expo export -p android`) and checks what it would ship: a bundle compiled
// to Hermes bytecode, and no icon font beyond the app's own few glyphs. A
// failure here is a broken Android build. No Android SDK is needed.
//
//   npx tsx scripts/check/check-android-bundle.ts

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ICON_FONT } from '../generate/make-icon-font';
import { PROJECT_ROOT } from '../lib/tooling';
import { dummyBuildSettings, exportAndroid, withLog } from '../lib/webBuild';

/** The first eight bytes of every Hermes bytecode file. */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const FONT_EXTENSIONS = new Set(['ttf', 'otf', 'woff', 'woff2']);

export interface AndroidExport {
  /** The bundle, relative to the export. */
  readonly bundle: string;
  readonly bundleBytes: number;
  readonly isHermesBytecode: boolean;
  readonly assets: readonly { readonly file: string; readonly ext: string; readonly bytes: number }[];
}

/** What an `expo export -p android` left in `outDir`, as its metadata.json names it. */
export function readAndroidExport(outDir: string): AndroidExport {
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: { android?: { bundle?: string; assets?: { path: string; ext: string }[] } };
  };
  const android = metadata.fileMetadata?.android;
  if (android?.bundle === undefined) throw new Error('metadata.json names no Android bundle');
  const bundle = fs.readFileSync(path.join(outDir, android.bundle));
  return {
    bundle: android.bundle,
    bundleBytes: bundle.length,
    isHermesBytecode: bundle.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC),
    assets: (android.assets ?? []).map((asset) => ({ file: asset.path, ext: asset.ext, bytes: fs.statSync(path.join(outDir, asset.path)).size })),
  };
}

export const isFont = (asset: { ext: string }) => FONT_EXTENSIONS.has(asset.ext.toLowerCase());

function problems(exported: AndroidExport, outDir: string): { what: string; problem?: string }[] {
  const iconFont = fs.readFileSync(path.join(PROJECT_ROOT, ICON_FONT));
  const fonts = exported.assets.filter(isFont);
  const foreign = fonts.filter((font) => !fs.readFileSync(path.join(outDir, font.file)).equals(iconFont));
  return [
    {
      what: `the bundle is Hermes bytecode (${(exported.bundleBytes / 1e6).toFixed(2)} MB)`,
      problem: exported.isHermesBytecode ? undefined : `${exported.bundle} does not start with the Hermes magic bytes`,
    },
    {
      what: `the only font is the app's icon font (${ICON_FONT})`,
      problem:
        fonts.length === 0
          ? 'the icon font is missing, so no icon would be drawn'
          : foreign.length > 0
            ? `other fonts ship too: ${foreign.map((font) => `${font.file}.${font.ext} (${font.bytes} bytes)`).join(', ')}`
            : undefined,
    },
  ];
}

async function main(): Promise<void> {
  const started = Date.now();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewire-android-bundle-'));
  const outDir = path.join(scratch, 'export');
  const logFile = path.join(scratch, 'export.log');
  let failures = 0;
  try {
    const cacheDir = path.join(scratch, 'cache');
    await withLog(logFile, (output) => exportAndroid({ outDir, cacheDir, output, env: dummyBuildSettings() }), { tailLines: 40 });
    const exported = readAndroidExport(outDir);
    for (const { what, problem } of problems(exported, outDir)) {
      console.log(problem === undefined ? `  ok    ${what}` : `  FAIL  ${what}: ${problem}`);
      if (problem !== undefined) failures++;
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (failures > 0) {
    console.error(`Android bundle check: ${failures} failed (${seconds} s)`);
    process.exit(1);
  }
  console.log(`Android bundle check passed (${seconds} s)`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`Android bundle check could not run: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
