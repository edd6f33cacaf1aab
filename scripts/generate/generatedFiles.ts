/**
 * The command line of a script that makes files which are committed: with
 * `--check` it fails, naming what is stale and how to remake it, otherwise it
 * writes them. Runs only when `module` is the script Node started.
 */
export function runGenerator(
  module: NodeModule,
  { stale, write, remedy, upToDate }: { stale: () => string[] | Promise<string[]>; write: () => void | Promise<void>; remedy: string; upToDate: string },
): void {
  if (require.main !== module) return;
  const run = async () => {
    if (!process.argv.includes('--check')) {
      await write();
      return;
    }
    const problems = await stale();
    for (const line of problems) console.error(line);
    if (problems.length > 0) {
      console.error(remedy);
      process.exit(1);
    }
    console.log(upToDate);
  };
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
