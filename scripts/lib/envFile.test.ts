/*
 * Reads one sample env file with parseEnvFile and with the parser Expo CLI resolves for itself,
 * and requires equal results.
 */
import path from 'node:path';

import { parseEnvFile } from './envFile';

// What Expo CLI itself reads an env file with: the @expo/env its own package resolves.
function expoCliParser(): (text: string, systemEnv: Record<string, string>) => Record<string, string | undefined> {
  const expo = path.dirname(require.resolve('expo/package.json'));
  const cli = path.dirname(require.resolve('@expo/cli/package.json', { paths: [expo] }));
  return (require(require.resolve('@expo/env', { paths: [cli] })) as { parseEnv: ReturnType<typeof expoCliParser> }).parseEnv;
}

const FILE = [
  'PLAIN=value',
  'SPACED = spaced value  ',
  'export EXPORTED=yes',
  'COMMENTED=value # a comment',
  'HASH_IN_QUOTES="a # b"',
  "SINGLE='not $PLAIN'",
  'DOUBLE="line one\\nline two"',
  'MULTI="first',
  'second"',
  'EXPANDED=${PLAIN}-x',
  'DEFAULTED=${MISSING:-fallback}',
  'FROM_SHELL=$SHELL_ONLY',
  'EMPTY=',
  '# NOT_A_SETTING=1',
].join('\n');
/**
 * SHELL_ONLY is set here and not in the file, so FROM_SHELL can get its value from the system
 * environment alone.
 */
const SYSTEM = { SHELL_ONLY: 'from the shell' };

test('an env file is read exactly as Expo CLI reads it, quotes, comments, lines and expansion alike', () => {
  const read = parseEnvFile(FILE, SYSTEM);
  expect(read).toEqual(expoCliParser()(FILE, SYSTEM));
  // Spelled out as well, since the comparison above would pass if both parsers made the same
  // mistake.
  expect(read).toMatchObject({
    SPACED: 'spaced value',
    EXPORTED: 'yes',
    COMMENTED: 'value',
    HASH_IN_QUOTES: 'a # b',
    DOUBLE: 'line one\nline two',
    MULTI: 'first\nsecond',
    EXPANDED: 'value-x',
    DEFAULTED: 'fallback',
    FROM_SHELL: 'from the shell',
    EMPTY: '',
  });
  // toMatchObject ignores extra names, so the commented-out one needs its own check.
  expect(read).not.toHaveProperty('NOT_A_SETTING');
});
