/*
 * Runs readCommandLine on argument lists it must accept, comparing the switches and the passed-on
 * rest, and on lists it must refuse, comparing the error's type and text.
 */
import { readCommandLine, UsageError } from './commandLine';

const USAGE = 'npm run x [-- --fresh]';

describe('a command line', () => {
  // In the fourth row the "--" is at index 1: the first --fresh is the command's own, and the
  // second is handed on with the port.
  test.each<[string, string[], boolean, string[], string[]]>([
    ['nothing', [], false, [], []],
    ['a switch', ['--fresh'], false, ['fresh'], []],
    ['two switches', ['--device', '--fresh'], false, ['device', 'fresh'], []],
    ['what follows "--", passed on untouched', ['--fresh', '--', '--port', '8082', '--fresh'], true, ['fresh'], ['--port', '8082', '--fresh']],
    ['only what follows "--"', ['--', '--lan'], true, [], ['--lan']],
  ])('of %s is read', (_name, args, passOn, switches, passedOn) => {
    const read = readCommandLine(args, ['fresh', 'device'], USAGE, passOn);
    // Sorted because a Set keeps insertion order, which the caller need not rely on.
    expect({ switches: [...read.switches].sort(), passedOn: read.passedOn }).toEqual({ switches, passedOn });
  });

  // In the last row passOn is false, so "--" reaches Node's parser, which takes what follows as a
  // positional argument.
  test.each<[string, string[], boolean, string]>([
    ['a mistyped switch', ['--frsh'], false, "Unknown option '--frsh'"],
    ['a short one', ['-f'], false, "Unknown option '-f'"],
    ['a word', ['fresh'], false, "Unexpected argument 'fresh'"],
    ['a value for a switch', ['--fresh=1'], false, "Option '--fresh' does not take an argument"],
    ['an option of the other program before "--"', ['--port', '8082', '--', '--lan'], true, "Unknown option '--port'"],
    ['"--" where nothing is passed on', ['--', '--fresh'], false, "Unexpected argument '--fresh'"],
  ])('with %s is refused in one line that ends with the usage', (_name, args, passOn, problem) => {
    const read = () => readCommandLine(args, ['fresh', 'device'], USAGE, passOn);
    expect(read).toThrow(UsageError);
    // Given an error object, toThrow compares the message and not the class, hence the separate
    // check above.
    expect(read).toThrow(new Error(`${problem}. Usage: ${USAGE}`));
  });
});
