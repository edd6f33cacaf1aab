// `npm run dev [-- OPTIONS [-- EXPO OPTIONS]]`: the local news service plus
// the Expo dev server. The app reaches the service at 10.0.2.2 (the Android
// emulator's name for this machine) unless TIDEWIRE_DEV_TARGET=device or
// `npm run dev -- --device`, for a phone on USB with `adb reverse`. `--fresh`
// starts the service with an empty store; what follows a further `--` goes on
// to `expo start`, and any other argument is refused.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { adminSignInLines } from '../../devservice/settings';
import { readCommandLine, UsageError } from './commandLine';
import { startLocalService } from './localService';
import { killGroup } from '../lib/processes';
import { PROJECT_ROOT } from '../lib/tooling';

type Target = 'emulator' | 'device';

const USAGE = 'npm run dev [-- [--fresh] [--device | --emulator] [-- EXPO_START_OPTIONS]]';
// Expo CLI's own default, also when RCT_METRO_PORT is unset.
const EXPO_DEFAULT_PORT = 8081;

function target(switches: ReadonlySet<string>, env: Readonly<Record<string, string | undefined>>): Target {
  if (switches.has('device')) return 'device';
  if (switches.has('emulator')) return 'emulator';
  const chosen = env.TIDEWIRE_DEV_TARGET ?? 'emulator';
  if (chosen !== 'emulator' && chosen !== 'device') throw new Error(`TIDEWIRE_DEV_TARGET must be "emulator" or "device", not "${chosen}"`);
  return chosen;
}

/** The port Expo CLI is asked for: --port / -p among its options, else RCT_METRO_PORT, else its default. */
function devServerPort(expoArgs: readonly string[], env: Readonly<Record<string, string | undefined>>): string {
  for (let i = 0; i < expoArgs.length; i++) {
    const arg = expoArgs[i];
    if ((arg === '--port' || arg === '-p') && i + 1 < expoArgs.length) return expoArgs[i + 1];
    if (arg.startsWith('--port=')) return arg.slice('--port='.length);
  }
  return env.RCT_METRO_PORT || String(EXPO_DEFAULT_PORT);
}

async function main(): Promise<void> {
  const { switches, passedOn: expoArgs } = readCommandLine(process.argv.slice(2), ['fresh', 'device', 'emulator'], USAGE, true);
  if (switches.has('device') && switches.has('emulator')) throw new UsageError('--device and --emulator exclude each other', USAGE);
  const { service, signingKey, admin, env, storeDir } = await startLocalService({ fresh: switches.has('fresh') });
  const where = target(switches, env);
  const port = service.port;
  const host = where === 'emulator' ? '10.0.2.2' : '127.0.0.1';
  const apiBaseUrl = `http://${host}:${port}/api`;

  console.log(`Tidewire local news service at ${service.baseUrl}`);
  for (const line of adminSignInLines(admin)) console.log(line);
  if (where === 'emulator') {
    console.log(`The app is built for the Android emulator and reaches the service at ${apiBaseUrl}.`);
    console.log(`For a phone on USB instead: run \`adb reverse tcp:${port} tcp:${port}\` and start with \`npm run dev -- --device\``);
    console.log('(or TIDEWIRE_DEV_TARGET=device), so that the app uses the 127.0.0.1 address.');
  } else {
    console.log(`The app reaches the service at ${apiBaseUrl}: run \`adb reverse tcp:${port} tcp:${port}\` for the phone first.`);
  }
  const devPort = devServerPort(expoArgs, process.env);
  console.log(`The Expo dev server asks for port ${devPort} (choose another with \`npm run dev -- -- --port N\`; Expo offers one if it is taken).`);
  if (expoArgs.length > 0) console.log(`Passed on to expo start: ${expoArgs.join(' ')}`);
  console.log('');

  // Started as `node expo/bin/cli`, without npx and shell layers in between,
  // so that a signal sent to it reaches the dev server itself. In a terminal
  // it stays in the foreground process group: its keyboard shortcuts work and
  // Ctrl-C reaches it and its workers directly. Without a terminal it gets a
  // process group of its own, stopped as a whole.
  // --clear with a cache of its own: the bundler's cache does not notice a
  // changed base URL or key (see scripts/lib/webBuild.ts). It sits in the store's folder,
  // which this process owns: a second instance clears only its own.
  const cacheDir = path.join(storeDir, 'dev-server-cache');
  mkdirSync(cacheDir, { recursive: true });
  const ownGroup = !process.stdin.isTTY;
  const expo = spawn(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--clear', ...expoArgs], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    detached: ownGroup,
    env: { ...process.env, TMPDIR: cacheDir, TIDEWIRE_API_BASE_URL: apiBaseUrl, TIDEWIRE_SIGNING_KEY: signingKey },
  });
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    if (ownGroup) killGroup(expo, signal);
    else if (expo.exitCode === null && expo.signalCode === null) expo.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  expo.once('error', (error) => {
    console.error(`The Expo dev server could not start: ${error.message}`);
    void service.close().finally(() => process.exit(1));
  });
  expo.once('exit', (code, signal) => {
    void service.close().finally(() => {
      console.log(
        stopping
          ? 'Tidewire stopped: the Expo dev server and the local news service are closed.'
          : `The Expo dev server ended (${signal ?? `exit code ${code}`}); the local news service is closed.`,
      );
      process.exit(stopping ? 0 : (code ?? 1));
    });
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(error instanceof UsageError ? 2 : 1);
});
