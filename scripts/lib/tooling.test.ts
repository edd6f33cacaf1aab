/*
 * Exercises findChromium, copyProject and freePort against real files and sockets. The Chromium
 * and copy tests work in scratch folders from tempDir, which are removed at the end; the port test
 * binds the port it was given.
 */
import { chmodSync, existsSync, lstatSync, mkdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { removeTempDirs, tempDir } from '../../devservice/testSupport';
import { copyProject, findChromium, freePort } from './tooling';

afterAll(removeTempDirs);

describe('findChromium', () => {
  let dir: string;
  // Works only once beforeAll has set dir. The tables below are built earlier than that, so their
  // rows hold functions that the tests call.
  const at = (name: string) => path.join(dir, name);
  beforeAll(async () => {
    dir = await tempDir('chromium');
    for (const bin of ['first', 'second']) mkdirSync(at(bin));
    // chmodSync sets the exact mode, whereas a mode given at creation would be narrowed by the
    // umask.
    const file = (name: string, mode: number) => (writeFileSync(at(name), '#!/bin/sh\n'), chmodSync(at(name), mode));
    file('second/chromium-browser', 0o755);
    file('plain', 0o644);
    // A folder by the name comes first on PATH and must be passed over.
    mkdirSync(at('first/chromium'));
  });

  // In the second row "chromium" is tried in both folders first: in first it is a folder, in
  // second it is missing. Only then does "chromium-browser" turn up in second.
  test.each<[string, () => Record<string, string>, () => string]>([
    ['CHROMIUM_PATH, when it is an executable file', () => ({ CHROMIUM_PATH: at('second/chromium-browser'), PATH: '' }), () => at('second/chromium-browser')],
    ['the first executable on PATH, not a folder of that name', () => ({ PATH: `${at('first')}${path.delimiter}${at('second')}` }), () => at('second/chromium-browser')],
    ['PATH when CHROMIUM_PATH is empty', () => ({ CHROMIUM_PATH: '', PATH: at('second') }), () => at('second/chromium-browser')],
  ])('takes %s', (_name, env, expected) => {
    expect(findChromium(env())).toBe(expected());
  });

  // The first row's PATH does hold a usable browser, so the error shows that a bad CHROMIUM_PATH
  // is not quietly replaced by it.
  test.each<[string, () => Record<string, string>, RegExp]>([
    ['a CHROMIUM_PATH that is not executable, without looking further', () => ({ CHROMIUM_PATH: at('plain'), PATH: at('second') }), /^CHROMIUM_PATH is set to ".*plain", which is not an executable file\.$/],
    ['no Chromium anywhere', () => ({ PATH: at('first') }), /none was found: set CHROMIUM_PATH/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => findChromium(env())).toThrow(message);
  });
});

describe('copyProject', () => {
  test('copies what a fresh clone has: no local settings, stores, builds or installed packages, which are linked', async () => {
    const from = await tempDir('project');
    // Names are chosen near the filter's edges: .gitignore stays although .git goes, src/.env goes
    // by its base name at any depth, and .tidewire-8090 goes by its prefix.
    const files = {
      kept: ['package.json', 'src/app.ts', 'e2e/journey.test.ts', '.gitignore'],
      left: ['.env.local', 'src/.env', '.tidewire/tidewire.sqlite', '.tidewire-8090/web/index.html', 'e2e/artifacts/feed.png', '.git/HEAD', 'android/build.gradle'],
    };
    for (const file of [...files.kept, ...files.left, 'node_modules/pkg/index.js']) {
      mkdirSync(path.dirname(path.join(from, file)), { recursive: true });
      // Each file holds its own path, so the check below can tell that the right content arrived.
      writeFileSync(path.join(from, file), file);
    }
    const into = path.join(await tempDir('copy'), 'project');

    copyProject(into, from);

    // Filtering down to the offenders makes a failure list the files concerned.
    expect(files.kept.filter((file) => readFileSync(path.join(into, file), 'utf8') !== file)).toEqual([]);
    expect(files.left.filter((file) => existsSync(path.join(into, file)))).toEqual([]);
    // lstatSync looks at the link itself; statSync would follow it and report a folder.
    expect(lstatSync(path.join(into, 'node_modules')).isSymbolicLink()).toBe(true);
    expect(readlinkSync(path.join(into, 'node_modules'))).toBe(path.join(from, 'node_modules'));
  });
});

describe('freePort', () => {
  test('gives a port that can be listened on, below the ones the system hands to outgoing connections', async () => {
    // Linux says where those start; other systems start them at 49152.
    const file = '/proc/sys/net/ipv4/ip_local_port_range';
    // The file holds the first and last port of the range; with 32768 first, the port must be
    // 32767 or lower.
    const outgoingFrom = existsSync(file) ? Number(readFileSync(file, 'utf8').trim().split(/\s+/)[0]) : 49_152;
    const port = await freePort();
    expect(port).toBeGreaterThan(20_000);
    expect(port).toBeLessThan(outgoingFrom);
    const server = createServer();
    // The error listener turns a port that cannot be bound into a failed test instead of an
    // uncaught error.
    await new Promise<void>((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', resolve));
    await new Promise((resolve) => server.close(resolve));
  });
});
