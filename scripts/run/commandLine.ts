import { parseArgs } from 'node:util';

/** A command line the command does not take; its message is one line that ends with the usage. */
export class UsageError extends Error {
  constructor(problem: string, usage: string) {
    super(`${problem}. Usage: ${usage}`);
    this.name = 'UsageError';
  }
}

export interface CommandLine {
  /** The command's own switches that were given, by name without the dashes. */
  readonly switches: ReadonlySet<string>;
  /** With `passOn`, everything after the first "--", untouched. */
  readonly passedOn: readonly string[];
}

/**
 * Reads a command's own switches (`--name`, no values) with Node's parser,
 * refusing anything else, so that a mistyped `--frsh` stops the command
 * instead of being ignored. With `passOn`, a "--" ends the command's own
 * part and what follows goes on to another program.
 */
export function readCommandLine(args: readonly string[], switches: readonly string[], usage: string, passOn = false): CommandLine {
  const end = passOn ? args.indexOf('--') : -1;
  const own = end < 0 ? args : args.slice(0, end);
  try {
    const { values } = parseArgs({
      args: [...own],
      options: Object.fromEntries(switches.map((name) => [name, { type: 'boolean' as const }])),
      strict: true,
      allowPositionals: false,
    });
    return { switches: new Set(Object.keys(values)), passedOn: end < 0 ? [] : args.slice(end + 1) };
  } catch (error) {
    // Node's first sentence names the argument ("Unknown option '--frsh'"); what it says next is about its own syntax.
    throw new UsageError((error as Error).message.split('. ')[0], usage);
  }
}
